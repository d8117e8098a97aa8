/** The records of the LCD budgets, the product catalogue and the single-product quotation. */
import { Type, type Static } from '@sinclair/typebox';

const Id = Type.Integer({ minimum: 1 });
/** "YYYY-MM-DD HH:mm:ss", China time */
const ShownTime = Type.String();

// --- the LCD calculator ---

/** a product of the LCD catalogue; unit sizes in millimetres, pixels per unit */
export const LcdProduct = Type.Object({
  id: Id,
  lcd_type: Type.String(),
  lcd_xh: Type.String(),
  gg_str: Type.String(),
  lcd_fbv: Type.String(),
  lcd_ggx: Type.Number(),
  lcd_ggy: Type.Number(),
  lcd_px: Type.Integer(),
  lcd_py: Type.Integer(),
  lcd_pinfeng: Type.String(),
  images: Type.Array(Type.String()),
});
export type LcdProduct = Static<typeof LcdProduct>;

/** the total price of a priced arrangement, decimal text with two decimals */
export const LcdPrice = Type.String();
export type LcdPrice = Static<typeof LcdPrice>;

export const LcdSaved = Type.Object({ id: Id });
export type LcdSaved = Static<typeof LcdSaved>;

/** a saved LCD budget */
export const LcdBudget = Type.Object({
  id: Id,
  lcd_type: Type.String(),
  lcd_xh: Type.String(),
  gg_str: Type.String(),
  lcd_fbv: Type.String(),
  pl_x: Type.Integer(),
  pl_y: Type.Integer(),
  pl_total: Type.Integer(),
  xscd: Type.String(),
  xskd: Type.String(),
  az_type: Type.String(),
  lcd_price: Type.String(),
  images: Type.Array(Type.String()),
  create_time: ShownTime,
});
export type LcdBudget = Static<typeof LcdBudget>;

/** the splice configuration of a saved LCD budget, as the scheme and its summary show it */
export const DidConfig = Type.Object({
  /** unit price in yuan, two decimals */
  did_dj: Type.String(),
  shuliang: Type.Integer(),
  did_pinfeng: Type.String(),
  /** net wall length and height in metres, and their product in square metres */
  zpjcc_x: Type.String(),
  zpjcc_y: Type.String(),
  zpjcc_xj: Type.String(),
  did_azfs: Type.String(),
});
export type DidConfig = Static<typeof DidConfig>;

export const DidScheme = Type.Object({ id: Id, programme_name: Type.String(), didconfig: DidConfig });
export type DidScheme = Static<typeof DidScheme>;

// --- the product catalogue ---

export const ProductKind = Type.Object({ id: Id, type_name: Type.String() });
export type ProductKind = Static<typeof ProductKind>;

export const ProductBrand = Type.Object({ pro_brand: Type.String() });
export type ProductBrand = Static<typeof ProductBrand>;

export const ProductAttr = Type.Object({ cate_name: Type.String(), cate_value: Type.String() });
export type ProductAttr = Static<typeof ProductAttr>;

export const SingleProduct = Type.Object({
  id: Id,
  /** unit price in yuan, two decimals */
  pro_price: Type.String(),
  cate_value: Type.String(),
  yspro: Type.Object({
    images: Type.Array(Type.String()),
    pro_brand: Type.String(),
    pro_name: Type.String(),
    pro_unit: Type.String(),
    sigle_cate: Type.Array(ProductAttr),
  }),
});
export type SingleProduct = Static<typeof SingleProduct>;

export const QuotationLine = Type.Object({
  id: Id,
  pro_type: Type.String(),
  pro_brand: Type.String(),
  pro_guige: Type.String(),
  pro_price: Type.String(),
  pro_count: Type.Integer(),
});
export type QuotationLine = Static<typeof QuotationLine>;

export const SingleQuotation = Type.Object({ id: Id, programmepro: Type.Array(QuotationLine) });
export type SingleQuotation = Static<typeof SingleQuotation>;

/** what the service computed and stored for a confirmed quotation */
export const QuotationAmounts = Type.Object({ amount: Type.String(), quotedAmount: Type.String() });
export type QuotationAmounts = Static<typeof QuotationAmounts>;

/** a product of a kind, as the LED wizard lists power supplies */
export const KindProduct = Type.Object({ id: Id, pro_name: Type.String(), pro_unit: Type.String() });
export type KindProduct = Static<typeof KindProduct>;

export const ProductSpec = Type.Object({ cate_value: Type.String() });
export type ProductSpec = Static<typeof ProductSpec>;

/** an LED specification as the wizard shows it: size, resolution, pixels per square metre */
export const LedProductDetail = Type.Object({
  id: Id,
  pro_name: Type.String(),
  ledcate: Type.Object({ led_chicun: Type.String(), led_fbl: Type.String(), led_xs: Type.String() }),
});
export type LedProductDetail = Static<typeof LedProductDetail>;
