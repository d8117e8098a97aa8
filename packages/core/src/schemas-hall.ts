/**
 * The hall's records (demands, supply offers, applications, call logs) and the wallet's (coin
 * packages and movements), as the service answers them.
 */
import { Type, type Static } from '@sinclair/typebox';

const Id = Type.Integer({ minimum: 1 });
/** "YYYY-MM-DD HH:mm:ss", China time */
const ShownTime = Type.String();

// the fixed choices, states and prices live apart from the schemas, so the client takes them
// without the schema library
export * from './hall.ts';

/** a demand or an offer as the forms send it (under `data`) */
export const EntryData = Type.Object({
  announcer: Type.String(),
  mobile: Type.String(),
  addr_desc: Type.String(),
  description: Type.String(),
  city: Type.String(),
  title: Type.String(),
  type: Type.String(),
  property: Type.String(),
});
export type EntryData = Static<typeof EntryData>;

export const ApplicantUser = Type.Object({ avatar: Type.String(), nickname: Type.String(), mobile: Type.String() });
export type ApplicantUser = Static<typeof ApplicantUser>;

/** one application to a demand, as its owner sees it */
export const Applicant = Type.Object({ id: Id, uid: Id, status: Type.Integer(), user: ApplicantUser });
export type Applicant = Static<typeof Applicant>;

/** when and why an operator took the entry down and out of the hall; only its owner still sees it */
const TakenDown = { taken_down_at: Type.Optional(ShownTime), takedown_reason: Type.Optional(Type.String()) };

export const DemandRecord = Type.Object({
  id: Id,
  title: Type.String(),
  property: Type.String(),
  type: Type.String(),
  announcer: Type.String(),
  /** in full for the owner and the chosen supplier, masked (138****8000) for everyone else */
  mobile: Type.String(),
  city: Type.String(),
  addr_desc: Type.String(),
  description: Type.String(),
  price: Type.String(),
  status: Type.Integer(),
  create_time: ShownTime,
  /** applications the owner has not yet looked at; 0 for anyone else */
  new_apply_count: Type.Integer(),
  /** the chosen applicant's user id; 0 while none is chosen */
  select_company: Type.Integer(),
  /** the completion pictures */
  images: Type.Array(Type.String()),
  /** the applicants, for the owner only */
  apply: Type.Optional(Type.Array(Applicant)),
  ...TakenDown,
});
export type DemandRecord = Static<typeof DemandRecord>;

export const SupplyUser = Type.Object({ avatar: Type.String() });
export type SupplyUser = Static<typeof SupplyUser>;

export const SupplyRecord = Type.Object({
  id: Id,
  title: Type.String(),
  description: Type.String(),
  property: Type.String(),
  type: Type.String(),
  announcer: Type.String(),
  mobile: Type.String(),
  city: Type.String(),
  addr_desc: Type.String(),
  images: Type.Array(Type.String()),
  /** the publisher; absent when the account is gone */
  user: Type.Optional(SupplyUser),
  click_count: Type.Integer(),
  call_count: Type.Integer(),
  create_time: ShownTime,
  ...TakenDown,
});
export type SupplyRecord = Static<typeof SupplyRecord>;

/** one demand the user applied for, with the application's state */
export const Engagement = Type.Object({ id: Id, status: Type.Integer(), statusStr: Type.String(), demand: DemandRecord });
export type Engagement = Static<typeof Engagement>;

/** the one who was called, and when */
export const CalledUser = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  city: Type.String(),
  mobile: Type.String(),
  create_time: ShownTime,
});
export type CalledUser = Static<typeof CalledUser>;

export const CallLogEntry = Type.Object({ id: Id, buser: CalledUser });
export type CallLogEntry = Static<typeof CallLogEntry>;

export const DemandCount = Type.Object({ today_count: Type.Integer(), total_count: Type.Integer() });
export type DemandCount = Static<typeof DemandCount>;

export const SearchEntry = Type.Object({ name: Type.String(), value: Type.String() });
export type SearchEntry = Static<typeof SearchEntry>;

export const SearchMenu = Type.Object({ name: Type.String(), submenu: Type.Array(SearchEntry) });
export type SearchMenu = Static<typeof SearchMenu>;

export const SearchData = Type.Object({ searchData: Type.Array(SearchMenu) });
export type SearchData = Static<typeof SearchData>;

/** a recharge package: coins received for yuan paid */
export const CoinPackage = Type.Object({ id: Id, virtual_coin: Type.Integer(), real_coin: Type.Number() });
export type CoinPackage = Static<typeof CoinPackage>;

export const CoinMovement = Type.Object({
  id: Id,
  order_type: Type.Integer(),
  order_desc: Type.String(),
  create_time: ShownTime,
  /** coins moved, without sign */
  amount: Type.Integer(),
});
export type CoinMovement = Static<typeof CoinMovement>;

/** the wallet's balance-card picture */
export const Advert = Type.Object({ images: Type.String() });
export type Advert = Static<typeof Advert>;

/** the mini-program code's picture address */
export const WxQrcode = Type.String();
export type WxQrcode = Static<typeof WxQrcode>;

/** the phone number as shown to someone who may not call it: 138****8000 */
export function maskMobile(mobile: string): string {
  const m = mobile.trim();
  if (m.length < 7) return m.replace(/./g, '*');
  return m.slice(0, 3) + '****' + m.slice(-4);
}
