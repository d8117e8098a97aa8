/**
 * Orders and after-sale in the console: lists by state, an order's whole record with the payment
 * notifications received, and the merchant's moves (shipping, settling an after-sale) through the
 * mall's own functions.
 */
import { chinaTime, orderStatus, yuanText } from '@quenvar/core';
import type { DB } from '../db/index.ts';
import type { Executor, Tx } from '../db/tx.ts';
import type { RefundGateway } from '../domain/refunds.ts';
import { Fail } from '../domain/messages.ts';
import { orderMsg, orderRecords, resolveAfterSale, shipOrder } from '../domain/orders.ts';
import { pictureList } from '../domain/pictures.ts';
import { consoleMsg } from './messages.ts';
import { consolePageSize, isDigits, offsetOf, phoneOrOwner, type Paged } from './paging.ts';

type RefundSetup = { gateway: RefundGateway; notifyUrl: string };

export interface OrderRow {
  order_number: string;
  order_status: number;
  mobile: string;
  real_price: string;
  created_at: string;
  aftersale_desc: string;
}

/** newest first; digits find the order numbers and the buyers' phones that start with them */
export async function listShopOrders(db: Executor, f: { status?: number; q?: string; page?: number }): Promise<Paged<OrderRow>> {
  let q = db.selectFrom('shop_orders as o');
  if (f.status) q = q.where('o.order_status', '=', f.status);
  const text = f.q?.trim();
  if (text) q = q.where((eb) => (isDigits(text) ? phoneOrOwner(db, 'o.id', { name: 'shop_orders', key: 'id', phone: 'order_number', owner: 'user_id' }, text) : eb('o.order_number', '=', text)));
  const page = q.select('o.id').orderBy('o.id', 'desc').limit(consolePageSize).offset(offsetOf(f.page));
  const [rows, count] = await Promise.all([
    db
      .selectFrom('shop_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.order_number', 'o.order_status', 'u.mobile', 'o.real_fen', 'o.created_at', 'o.aftersale_desc'])
      .where('o.id', 'in', page)
      .orderBy('o.id', 'desc')
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map(({ real_fen, created_at, ...r }) => ({ ...r, real_price: yuanText(real_fen), created_at: chinaTime(created_at) })),
    total: Number(count.n),
  };
}

const moment = (at: number) => (at ? chinaTime(at) : '');

export async function shopOrderDetail(db: Executor, orderNumber: string, baseUrl: string) {
  const o = await db.selectFrom('shop_orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirst();
  if (!o) throw new Fail(orderMsg.noOrder);
  const [record] = await orderRecords(db, baseUrl, [o]);
  const user = await db.selectFrom('users').select(['mobile', 'nickname']).where('id', '=', o.user_id).executeTakeFirst();
  const notices = await db.selectFrom('pay_notices').selectAll().where('order_number', '=', orderNumber).orderBy('received_at').execute();
  return {
    ...record,
    mobile: user?.mobile ?? '',
    nickname: user?.nickname ?? '',
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    transaction_id: o.transaction_id,
    paid_at: moment(o.paid_at),
    shipped_at: moment(o.shipped_at),
    received_at: moment(o.received_at),
    closed_at: moment(o.closed_at),
    aftersale_desc: o.aftersale_desc,
    aftersale_images: pictureList(baseUrl, o.aftersale_images),
    notices: notices.map((n) => ({ transaction_id: n.transaction_id, total_fee: yuanText(n.total_fee), outcome: n.outcome, received_at: chinaTime(n.received_at) })),
  };
}

async function stateOf(tx: Executor, orderNumber: string): Promise<number> {
  const o = await tx.selectFrom('shop_orders').select('order_status').where('order_number', '=', orderNumber).executeTakeFirst();
  if (!o) throw new Fail(orderMsg.noOrder);
  return o.order_status;
}

export async function shipFromConsole(tx: Tx, orderNumber: string, company: string, tracking: string, now: Date) {
  if (!company.trim() || !tracking.trim()) throw new Fail(consoleMsg.badCompany);
  if ([...company].length > 32 || [...tracking].length > 64) throw new Fail(consoleMsg.tooLong);
  const before = await stateOf(tx, orderNumber);
  await shipOrder(tx, orderNumber, company, tracking, now);
  return { before: { order_status: before }, after: { order_status: orderStatus.shipped, delivery_name: company.trim(), delivery_id: tracking.trim() } };
}

/**
 * 同意退款 or 拒绝. A refund through WeChat Pay is asked here and the order closes on the provider's
 * notification; without a merchant (the sandbox) the refund is only recorded, as before. A refusal
 * of the provider leaves the after-sale open and is told to the operator.
 */
export async function settleAfterSale(db: DB, orderNumber: string, refund: boolean, note: string, now: Date, refunds: RefundSetup | null) {
  if ([...note].length > 200) throw new Fail(consoleMsg.tooLong);
  const before = await stateOf(db, orderNumber);
  const r = await resolveAfterSale(db, orderNumber, refund, now, refund ? refunds : null);
  const after = { order_status: r.state, refund, outcome: r.outcome, note: note.trim(), ...(r.outcome === 'refused' ? { reason: r.reason } : {}) };
  return { before: { order_status: before }, after, refused: r.outcome === 'refused' ? `${consoleMsg.refundRefused}${r.reason}` : undefined, outcome: r.outcome };
}
