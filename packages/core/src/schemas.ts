/**
 * The records the service answers, as JSON schemas. The service declares them as its reply schemas
 * (which also serialise its replies); the client's decoders produce exactly these types, and a
 * contract test checks the two against real replies. Import types from '@quenvar/core'; the schema
 * values themselves are for the service and the tests.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { certFields, type CertField } from './records.ts';
import { GoodsSummary } from './schemas-mall.ts';

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
const Id = Type.Integer({ minimum: 1 });
/** "YYYY-MM-DD HH:mm:ss", China time */
const ShownTime = Type.String();

/** every reply: `code` successCode with the record in `data`; a failure has `data` null */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data });

// --- user and certification ---

export const CertApplication = Type.Object(Object.fromEntries(certFields.map((f) => [f, Type.String()])) as Record<CertField, ReturnType<typeof Type.String>>);
export type CertApplication = Static<typeof CertApplication>;

/** review 1 approved, 2 under review, 3 rejected */
export const CertRecord = Type.Composite([Type.Object({ review: Type.Integer() }), CertApplication]);
export type CertRecord = Static<typeof CertRecord>;

export const UserRecord = Type.Object({
  id: Id,
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  sex: Type.String(),
  /** days of the sign-in series still running */
  signin_count: Type.Integer(),
  coin_amount: Type.Integer(),
  zixun_url: Type.String(),
  xuqiu_count: Type.Integer(),
  gongyi_count: Type.Integer(),
  dingdan_count: Type.Integer(),
  bq_count: Type.Integer(),
  cert: Nullable(CertRecord),
});
export type UserRecord = Static<typeof UserRecord>;

// --- login ---

export const LoginReply = Type.Object({ api_token: Type.String() });
export type LoginReply = Static<typeof LoginReply>;

export const Agreement = Type.Object({ title: Type.String(), content: Type.String() });
export type Agreement = Static<typeof Agreement>;

export const WxPhoneConsent = Type.Object({ encryptedData: Type.String(), iv: Type.String() });
export type WxPhoneConsent = Static<typeof WxPhoneConsent>;

export const SandboxState = Type.Object({ sandbox: Type.Boolean() });
export type SandboxState = Static<typeof SandboxState>;

/** the customer-service telephone number */
export const KefuTel = Type.String();
export type KefuTel = Static<typeof KefuTel>;

// --- uploads ---

/** `url` the address to show, `url1` the reference to send back in records */
export const UploadedPicture = Type.Object({ url: Type.String(), url1: Type.String() });
export type UploadedPicture = Static<typeof UploadedPicture>;

// --- home ---

/** `link`: empty, an in-app page address ("/pages/...") or an https address the banner opens */
export const Banner = Type.Object({ bid: Id, images: Type.String(), link: Type.String() });
export type Banner = Static<typeof Banner>;

export const DemandSummary = Type.Object({
  id: Id,
  title: Type.String(),
  property: Type.String(),
  announcer: Type.String(),
  city: Type.String(),
  description: Type.String(),
  price: Type.String(),
});
export type DemandSummary = Static<typeof DemandSummary>;

export const Category = Type.Object({ id: Id, cat_name: Type.String() });
export type Category = Static<typeof Category>;

export const LinkRecord = Type.Object({ url: Type.String() });
export type LinkRecord = Static<typeof LinkRecord>;

export const HomeData = Type.Object({
  adv: Type.Array(Banner),
  xuqiu: Type.Array(DemandSummary),
  cat: Type.Array(Category),
  product: Type.Array(GoodsSummary),
  special_pro: Type.Array(GoodsSummary),
  link: Type.Array(LinkRecord),
  isLogin: Type.Boolean(),
  isSign: Type.Boolean(),
});
export type HomeData = Static<typeof HomeData>;

/** the day of the seven-day series a sign-in reached, 1 to 7 */
export const SigninDay = Type.Integer({ minimum: 1, maximum: 7 });
export type SigninDay = Static<typeof SigninDay>;

// --- LED budgets ---

/** a module specification: millimetres and pixels per module */
export const ModuleSpec = Type.Object({
  guige_x: Type.Number(),
  guige_y: Type.Number(),
  fenbianlvx: Type.Number(),
  fenbianlvy: Type.Number(),
  // the bill of materials' catalogue figures, null where the catalogue has none
  power_max: Type.Optional(Nullable(Type.Number())),
  power_avg: Type.Optional(Nullable(Type.Number())),
  module_weight: Type.Optional(Nullable(Type.Number())),
  card_x: Type.Optional(Nullable(Type.Integer())),
  card_y: Type.Optional(Nullable(Type.Integer())),
  psu_watts: Type.Optional(Nullable(Type.Integer())),
  psu_modules: Type.Optional(Nullable(Type.Integer())),
  port_pixels: Type.Optional(Nullable(Type.Integer())),
});
export type ModuleSpec = Static<typeof ModuleSpec>;

/** a screen's bill of materials: counts whole, kW, A and kg as fixed decimal text; null where a figure is missing */
export const LedBom = Type.Object({
  across: Type.Integer(),
  down: Type.Integer(),
  width_mm: Type.Number(),
  height_mm: Type.Number(),
  cards: Nullable(Type.Integer()),
  cards_across: Nullable(Type.Integer()),
  cards_down: Nullable(Type.Integer()),
  supplies: Nullable(Type.Integer()),
  supply_watts: Nullable(Type.Integer()),
  ports: Nullable(Type.Integer()),
  power_max_kw: Nullable(Type.String()),
  current_a: Nullable(Type.String()),
  power_avg_kw: Nullable(Type.String()),
  weight_kg: Nullable(Type.String()),
});
export type LedBom = Static<typeof LedBom>;

export const LedSku = Type.Object({ id: Id, led_chicun: Type.String(), ledcate: ModuleSpec });
export type LedSku = Static<typeof LedSku>;

export const LedModel = Type.Object({ xinghao: Type.String(), mult_sku: Type.Array(LedSku) });
export type LedModel = Static<typeof LedModel>;

/** a priced, not yet saved, LED budget */
export const LedPrice = Type.Object({ id: Id, zongjia: Type.String() });
export type LedPrice = Static<typeof LedPrice>;

/** the configuration a saved LED budget keeps: the catalogue choice and the computed screen */
export const LedConfig = Type.Object({
  step_one_type: Type.String(),
  step_one_brand: Type.String(),
  step_one_pm: Type.String(),
  step_one_jgzl: Type.String(),
  step_one_pjfs: Type.String(),
  step_one_fbl: Type.String(),
  step_one_djj: Type.String(),
  step_one_cc: Type.String(),
  step_one_sjcd: Type.String(),
  step_one_sjgd: Type.String(),
  led_jcc_chang: Type.String(),
  led_jcc_kuan: Type.String(),
  step_one_xs: Type.String(),
  /** the catalogue specification priced, and the whole modules across and down (no page shows them) */
  sku_id: Type.Optional(Type.Integer()),
  across: Type.Optional(Type.Integer()),
  down: Type.Optional(Type.Integer()),
  /** the bill of materials, computed from the catalogue when the budget was priced */
  bom: Type.Optional(LedBom),
});
export type LedConfig = Static<typeof LedConfig>;

export const LedBudget = Type.Object({
  id: Id,
  type_str: Type.String(),
  programme_name: Type.String(),
  jingmianji: Type.String(),
  zongjia: Type.String(),
  type_number: Type.Integer(),
  create_time: ShownTime,
  ledconfig: LedConfig,
});
export type LedBudget = Static<typeof LedBudget>;

/** an entry of the saved-budget list; `type_number` 1 LED, 2 LCD */
export const BudgetEntry = Type.Object({
  id: Id,
  programme_name: Type.String(),
  type_str: Type.String(),
  create_time: ShownTime,
  type_number: Type.Integer(),
});
export type BudgetEntry = Static<typeof BudgetEntry>;

export * from './schemas-lcd.ts';
export * from './schemas-hall.ts';
export * from './schemas-mall.ts';
export * from './schemas-share.ts';
