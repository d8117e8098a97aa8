/** Rules of the mall that the client and the service share: money in fen, order states. */
import { Dec } from './decimal.ts';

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
