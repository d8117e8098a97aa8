/**
 * Paying a shop order through the provider: the prepayment the phone's pay sheet opens, the
 * verified payment that moves an order from unpaid to paid, and the question to the provider about
 * an order whose payment was tried but not yet reported. Waiting on the provider is never done
 * inside a transaction: what is written after an answer is its own short one.
 */
import { orderStatus } from '@quenvar/core';
import { inTx, type DB, type Executor, type Tx } from '../db/tx.ts';
import { changed } from '../db/portable.ts';
import { Fail } from './messages.ts';
import { cancelUnpaid, listOrders, orderMsg, ownOrder, type ShopOrder } from './orders.ts';
import { payMsg, type Payment } from './pay-setup.ts';
import { clientPayment, ProviderError, type PayProvider, type PaySettings } from './wxpay.ts';

/** a prepayment stays usable for two hours at the provider; a little less is reused */
const prepayReuseMs = 110 * 60 * 1000;

/** the result of applying a verified payment of an order */
export type PaymentOutcome = 'paid' | 'repeat' | `state ${number}`;

/**
 * Applies a verified payment once: the transaction is recorded by its id, so a repeated notification
 * (or the service's own query finding the same payment) changes nothing, and only an unpaid order
 * becomes paid. A payment that arrives for an order cancelled meanwhile is kept for a refund.
 */
export async function applyPayment(tx: Tx, p: { out_trade_no: string; total_fee: number; transaction_id: string }, now: Date): Promise<PaymentOutcome> {
  const first = await tx
    .insertInto('pay_notices')
    .values({ transaction_id: p.transaction_id, order_number: p.out_trade_no, total_fee: p.total_fee, outcome: '', received_at: now.getTime() })
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .executeTakeFirst();
  if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return 'repeat';
  const r = await tx
    .updateTable('shop_orders')
    .set({ order_status: orderStatus.paid, paid_at: now.getTime(), transaction_id: p.transaction_id })
    .where('order_number', '=', p.out_trade_no)
    .where('order_status', '=', orderStatus.unpaid)
    .where('real_fen', '=', p.total_fee)
    .executeTakeFirst();
  let outcome: PaymentOutcome = 'paid';
  if (!changed(r)) {
    const o = await tx.selectFrom('shop_orders').select('order_status').where('order_number', '=', p.out_trade_no).executeTakeFirst();
    outcome = `state ${o?.order_status ?? 0}`;
  }
  await tx.updateTable('pay_notices').set({ outcome }).where('transaction_id', '=', p.transaction_id).execute();
  return outcome;
}

export type PayCheck = { ok: true } | { ok: false; why: string };

/** whether a payment report of the provider is this merchant's payment of this order, in full */
export async function checkPayment(db: Executor, s: PaySettings, p: { appid: string; mch_id: string; out_trade_no: string; total_fee: number }): Promise<PayCheck> {
  if (p.appid !== s.appId) return { ok: false, why: 'appid' };
  if (p.mch_id !== s.mchId) return { ok: false, why: 'mch_id' };
  const o = await db.selectFrom('shop_orders').select(['real_fen']).where('order_number', '=', p.out_trade_no).executeTakeFirst();
  if (!o) return { ok: false, why: 'out_trade_no' };
  if (!Number.isSafeInteger(p.total_fee) || p.total_fee !== o.real_fen) return { ok: false, why: 'total_fee' };
  return { ok: true };
}

/**
 * An unpaid order that the user has tried to pay: the provider is asked whether the payment went
 * through (its notification may be late or lost) before the order is shown as unpaid.
 */
export async function settleWithProvider(db: DB, { settings, provider }: Payment, o: ShopOrder, now: Date): Promise<void> {
  if (!settings || !provider || o.order_status !== orderStatus.unpaid || !o.prepay_id) return;
  let state;
  try {
    state = await provider.query(o.order_number);
  } catch {
    return; // the provider unreachable: the order shows as the service holds it
  }
  if (!state || state.trade_state !== 'SUCCESS' || !state.transaction_id) return;
  if (!(await checkPayment(db, settings, state)).ok) return;
  const paid = state;
  await inTx(db, (tx) => applyPayment(tx, paid, now));
}

/** the user's order as the service holds it, after asking the provider about an unpaid one that was tried */
export async function settledOrder(db: DB, payment: Payment, userId: number, id: number, now: Date): Promise<ShopOrder> {
  const o = await ownOrder(db, userId, id);
  await settleWithProvider(db, payment, o, now);
  return o.order_status === orderStatus.unpaid && o.prepay_id ? ownOrder(db, userId, id) : o;
}

/** one page of the user's orders in a state (0 for all), the tried unpaid ones settled first */
export async function settledOrders(db: DB, payment: Payment, userId: number, status: number, page: number, now: Date): Promise<ShopOrder[]> {
  const rows = await listOrders(db, userId, status, page);
  const tried = rows.filter((o) => o.order_status === orderStatus.unpaid && o.prepay_id);
  if (!tried.length) return rows;
  for (const o of tried) await settleWithProvider(db, payment, o, now);
  return listOrders(db, userId, status, page);
}

/** cancels an unpaid order; its prepayment is closed so the pay sheet can no longer take money for it */
export async function cancelOrder(db: DB, payment: Payment, userId: number, id: number, now: Date): Promise<void> {
  const o = await settledOrder(db, payment, userId, id, now);
  if (o.order_status === orderStatus.paid) throw new Fail(orderMsg.alreadyPaid);
  await cancelUnpaid(db, userId, id, now);
  if (o.prepay_id) await payment.provider?.close(o.order_number).catch(() => undefined);
}

export interface PrepayAsk {
  userId: number;
  orderId: number;
  /** the service's public address, ending in "/": the provider's notification comes to it */
  serviceUrl: string;
  clientIp: string;
  now: Date;
  /** told of a provider's failure before the user is answered that payment is down */
  log: (err: unknown) => void;
}

/**
 * The signed prepayment of an unpaid order with an address, for the phone's pay sheet. An order
 * whose payment went through meanwhile is settled first; a fresh prepayment is reused.
 */
export async function prepay(db: DB, { settings, provider }: { settings: PaySettings; provider: PayProvider }, ask: PrepayAsk) {
  const { userId, orderId, now } = ask;
  const o = await settledOrder(db, { settings, provider }, userId, orderId, now);
  if (o.order_status !== orderStatus.unpaid) throw new Fail(o.order_status === orderStatus.paid ? orderMsg.alreadyPaid : orderMsg.wrongState);
  if (!o.address) throw new Fail(orderMsg.noAddress);
  if (o.prepay_id && now.getTime() - o.prepay_at < prepayReuseMs) return clientPayment(settings, o.prepay_id, now);
  const user = await db.selectFrom('users').select('openid').where('id', '=', userId).executeTakeFirstOrThrow();
  // a payment inside WeChat is made by a WeChat user; the sandbox's provider needs none
  if (settings.apiBase && !user.openid) throw new Fail(payMsg.needWechat);
  let prepayId: string;
  try {
    prepayId = await provider.prepay({
      outTradeNo: o.order_number,
      totalFee: o.real_fen,
      body: 'Quenvar商城订单',
      notifyUrl: settings.notifyUrl || `${ask.serviceUrl}port/pay/notify`,
      openid: user.openid,
      clientIp: ask.clientIp,
    });
  } catch (err) {
    if (err instanceof ProviderError) {
      ask.log(err);
      throw new Fail(payMsg.providerDown);
    }
    throw err;
  }
  const r = await db
    .updateTable('shop_orders')
    .set({ prepay_id: prepayId, prepay_at: now.getTime() })
    .where('id', '=', o.id)
    .where('order_status', '=', orderStatus.unpaid)
    .executeTakeFirst();
  if (!changed(r)) throw new Fail(orderMsg.wrongState);
  return clientPayment(settings, prepayId, now);
}
