/** Rules of the mall that the client and the service share: money in fen, order states, the address phone rule. */
import { Dec } from './decimal.ts';

/**
 * The receiver's number of a delivery address: 11 digits, "1", then 3, 4, 5, 7 or 8. Narrower than
 * the login's rule on purpose: the addresses have always been checked this way.
 */
export const addressMobile = /^1[34578]\d{9}$/;

export function isAddressMobile(v: unknown): v is string {
  return typeof v === 'string' && addressMobile.test(v);
}

/** a price written in yuan ("168.00", 39.9) as whole fen; null when it is no amount or has parts of a fen */
export function fenOf(yuan: unknown): number | null {
  const d = Dec.parse(yuan);
  if (!d) return null;
  const fen = d.times(100);
  const whole = fen.round(0, 'floor');
  if (whole.compare(fen) !== 0) return null;
  const n = whole.toNumber();
  return Number.isSafeInteger(n) ? n : null;
}

/** whole fen as yuan with two decimals: 16800 → "168.00" */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** the yes-or-no fields of the mall: a cart line's `is_select`, an address's `is_default`, the cart's select-all `opration` */
export const mallFlag = { yes: 1, no: 2 } as const;
export type MallFlag = (typeof mallFlag)[keyof typeof mallFlag];

/** the states of a shop order */
export const orderStatus = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  cancelled: 6,
  afterSale: 7,
} as const;

export type OrderStatus = (typeof orderStatus)[keyof typeof orderStatus];

/** the label of a state in the order list; none for a state the list does not name */
export const orderStatusLabel: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  6: '取消订单',
  7: '商家处理中',
};

/** the most pictures an after-sale request carries */
export const afterSalePictures = 9;
