/**
 * Shop orders: made from the selected cart lines in one transaction, then moved only along
 * 1 unpaid → 2 paid → 3 shipped → 4 received, 1 → 6 cancelled, 2 or 4 → 7 after-sale, each move one
 * conditional statement on the owner's order in its state. Only a verified payment pays an order.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { afterSalePictures, chinaTime, fenOf, isAddressMobile, orderStatus, yuanText, type AddressRecord, type OrderAddress, type ShopOrderRecord } from '@quenvar/core';
import type { DB, Executor } from '../db/index.ts';
import type { Selectable } from 'kysely';
import type { ShopOrderRow as OrderTable } from '../db/mall-schema.ts';

export type ShopOrderRow = Selectable<OrderTable>;
import { Fail } from './messages.ts';
import { mallMsg, pictures } from './mall.ts';
import type { PayProvider, PaySettings } from './wxpay.ts';

export const orderMsg = {
  noOrder: '订单不存在',
  emptySelection: '请选择至少一个商品',
  wrongState: '订单状态已变化，请刷新后重试',
  noAddress: '请选择收货地址',
  addressMissing: '收货地址不存在',
  alreadyPaid: '订单已支付',
  tooManyPictures: `最多上传${afterSalePictures}张图片`,
  badPicture: '图片有误，请重新上传',
  phoneEmpty: '请输入手机号',
  phoneBad: '手机号码有误,请重输',
  tooLong: '填写的内容过长',
} as const;

export const ORDERS_PER_PAGE = 10;
export const ADDRESSES_PER_PAGE = 10;

const changed = (r: { numUpdatedRows?: bigint }) => Number(r.numUpdatedRows ?? 0) > 0;

/** freight in fen for a goods amount: the flat `mall_freight_fen`, none from `mall_free_freight_fen` on */
export async function freightFor(db: Executor, totalFen: number): Promise<number> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', ['mall_freight_fen', 'mall_free_freight_fen']).execute();
  const get = (k: string, d: number) => {
    const v = Number(rows.find((r) => r.key === k)?.value);
    return Number.isSafeInteger(v) && v >= 0 ? v : d;
  };
  const flat = get('mall_freight_fen', 1000);
  const free = get('mall_free_freight_fen', 99900);
  return totalFen >= free ? 0 : flat;
}

function orderNumber(now: Date): string {
  return chinaTime(now).replace(/\D/g, '') + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** an order of the selected cart lines; the lines leave the cart. Answers the order's id. */
export async function cartToOrder(db: DB, userId: number, now: Date): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const lines = await tx
      .selectFrom('cart_lines as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .select(['c.id', 'c.pro_count', 'c.sku_str', 'g.id as goods_id', 'g.goods_name', 'g.images', 'g.goods_price', 'g.is_buy'])
      .where('c.user_id', '=', userId)
      .where('c.is_select', '=', 1)
      .orderBy('c.id')
      .execute();
    if (lines.length === 0) throw new Fail(orderMsg.emptySelection);
    let total = 0;
    const priced = lines.map((l) => {
      const price = fenOf(l.goods_price);
      if (price === null) throw new Fail(mallMsg.noPrice);
      if (l.is_buy !== 1) throw new Fail(`${l.goods_name}：${mallMsg.notForSale}`);
      total += price * l.pro_count;
      return { ...l, price };
    });
    const post = await freightFor(tx, total);
    // the user's default address is the order's until another is chosen
    const home = await tx.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).orderBy('id', 'desc').executeTakeFirst();
    const order = await tx
      .insertInto('shop_orders')
      .values({
        user_id: userId,
        order_number: orderNumber(now),
        order_status: orderStatus.unpaid,
        total_fen: total,
        post_fen: post,
        real_fen: total + post,
        address: home ? addressSnapshot(home) : '',
        created_at: now.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('shop_order_lines')
      .values(priced.map((l) => ({ order_id: order.id, goods_id: l.goods_id, pname: l.goods_name, images: l.images, price_fen: l.price, pro_count: l.pro_count, sku_str: l.sku_str })))
      .execute();
    const gone = await tx.deleteFrom('cart_lines').where('id', 'in', priced.map((l) => l.id)).where('user_id', '=', userId).executeTakeFirst();
    // a line deleted by a request at the same moment: that order must not be made of it
    if (Number(gone.numDeletedRows) !== priced.length) throw new Fail(orderMsg.wrongState);
    return order.id;
  });
}

type AddressFields = Omit<AddressRecord, 'id' | 'is_default'>;

function addressSnapshot(a: AddressFields): string {
  const { contact_person, contact_phone, province, city, region, addr_desc } = a;
  return JSON.stringify({ contact_person, contact_phone, province, city, region, addr_desc });
}

function readAddress(json: string, o: Pick<ShopOrderRow, 'delivery_name' | 'delivery_id'>): OrderAddress | null {
  if (!json) return null;
  try {
    const a = JSON.parse(json) as Record<string, unknown>;
    const t = (k: string) => (typeof a[k] === 'string' ? (a[k] as string) : '');
    return {
      contact_person: t('contact_person'),
      contact_phone: t('contact_phone'),
      province: t('province'),
      city: t('city'),
      region: t('region'),
      addr_desc: t('addr_desc'),
      delivery_name: o.delivery_name,
      delivery_id: o.delivery_id,
    };
  } catch {
    return null;
  }
}

export async function ownOrder(db: Executor, userId: number, id: number) {
  const o = await db.selectFrom('shop_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!o) throw new Fail(orderMsg.noOrder);
  return o;
}

export async function orderRecords(db: Executor, baseUrl: string, orders: ShopOrderRow[]): Promise<ShopOrderRecord[]> {
  if (orders.length === 0) return [];
  const lines = await db.selectFrom('shop_order_lines').selectAll().where('order_id', 'in', orders.map((o) => o.id)).orderBy('id').execute();
  return orders.map((o) => {
    const create_time = chinaTime(o.created_at);
    return {
      id: o.id,
      order_number: o.order_number,
      order_status: o.order_status,
      create_time,
      total_price: yuanText(o.total_fen),
      post_price: yuanText(o.post_fen),
      real_price: yuanText(o.real_fen),
      goods: lines
        .filter((l) => l.order_id === o.id)
        .map((l) => {
          const images = pictures(baseUrl, l.images);
          return {
            id: l.id,
            good: { id: l.goods_id, goods_name: l.pname, images },
            pname: l.pname,
            images,
            pro_price: yuanText(l.price_fen),
            sku_str: l.sku_str,
            pro_count: l.pro_count,
            create_time,
          };
        }),
      dizhi: readAddress(o.address, o),
    };
  });
}

export async function listOrders(db: Executor, userId: number, status: number, page: number) {
  let q = db.selectFrom('shop_orders').selectAll().where('user_id', '=', userId);
  if (status !== 0) q = q.where('order_status', '=', status);
  return q.orderBy('id', 'desc').limit(ORDERS_PER_PAGE).offset(page * ORDERS_PER_PAGE).execute();
}

/** one move of the owner's order from a state, as one statement; refused when the order is elsewhere */
async function move(db: Executor, userId: number, id: number, from: readonly number[], set: Partial<Record<keyof ShopOrderRow, unknown>>): Promise<void> {
  const r = await db
    .updateTable('shop_orders')
    .set(set as never)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('order_status', 'in', [...from])
    .executeTakeFirst();
  if (changed(r)) return;
  await ownOrder(db, userId, id);
  throw new Fail(orderMsg.wrongState);
}

export async function chooseAddress(db: DB, userId: number, orderId: number, addressId: number): Promise<void> {
  const a = await db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst();
  if (!a) throw new Fail(orderMsg.addressMissing);
  await move(db, userId, orderId, [orderStatus.unpaid], { address: addressSnapshot(a) });
}

export async function cancelUnpaid(db: Executor, userId: number, id: number, now: Date): Promise<void> {
  await move(db, userId, id, [orderStatus.unpaid], { order_status: orderStatus.cancelled, closed_at: now.getTime() });
}

export async function confirmReceipt(db: Executor, userId: number, id: number, now: Date): Promise<void> {
  await move(db, userId, id, [orderStatus.shipped], { order_status: orderStatus.received, received_at: now.getTime() });
}

/** "uploads/<name>" of a picture this user uploaded; anything else is refused */
async function ownPictures(db: Executor, userId: number, refs: string[]): Promise<string[]> {
  if (refs.length > afterSalePictures) throw new Fail(orderMsg.tooManyPictures);
  const names = refs.map((r) => /^uploads\/([A-Za-z0-9._-]+)$/.exec(r.replace(/^https?:\/\/[^/]+\//, ''))?.[1]);
  if (names.some((n) => !n)) throw new Fail(orderMsg.badPicture);
  if (names.length === 0) return [];
  const found = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).where('name', 'in', names as string[]).execute();
  if (found.length !== new Set(names).size) throw new Fail(orderMsg.badPicture);
  return names.map((n) => 'uploads/' + n);
}

/** a cancellation of a paid order (state 2) or an after-sale request of a received one (state 4) */
export async function askAfterSale(db: DB, userId: number, id: number, description: string, images: string[]): Promise<void> {
  if (description.length > 500) throw new Fail(orderMsg.tooLong);
  const refs = await ownPictures(db, userId, images);
  await move(db, userId, id, [orderStatus.paid, orderStatus.received], {
    aftersale_from: sql`order_status`,
    order_status: orderStatus.afterSale,
    aftersale_desc: description,
    aftersale_images: JSON.stringify(refs),
  });
}

// --- payment ---

/** the result of applying a verified payment of an order */
export type PaymentOutcome = 'paid' | 'repeat' | `state ${number}`;

/**
 * Applies a verified payment once: the transaction is recorded by its id, so a repeated notification
 * (or the service's own query finding the same payment) changes nothing, and only an unpaid order
 * becomes paid. A payment that arrives for an order cancelled meanwhile is kept for a refund.
 */
export async function applyPayment(db: DB, p: { out_trade_no: string; total_fee: number; transaction_id: string }, now: Date): Promise<PaymentOutcome> {
  return db.transaction().execute(async (tx) => {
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
  });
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
export async function settleWithProvider(db: DB, s: PaySettings | null, provider: PayProvider | null, o: ShopOrderRow, now: Date): Promise<void> {
  if (!s || !provider || o.order_status !== orderStatus.unpaid || !o.prepay_id) return;
  let state;
  try {
    state = await provider.query(o.order_number);
  } catch {
    return; // the provider unreachable: the order shows as the service holds it
  }
  if (!state || state.trade_state !== 'SUCCESS' || !state.transaction_id) return;
  if (!(await checkPayment(db, s, state)).ok) return;
  await applyPayment(db, state, now);
}

// --- addresses ---

export type AddressInput = Omit<AddressRecord, 'id'> & { id?: number };

export function addressRecord(a: { id: number } & AddressFields & { is_default: number }): AddressRecord {
  const { id, contact_person, contact_phone, province, city, region, addr_desc, is_default } = a;
  return { id, contact_person, contact_phone, province, city, region, addr_desc, is_default };
}

export async function listAddresses(db: Executor, userId: number, page: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy(sql`case when is_default = 1 then 0 else 1 end`)
    .orderBy('id', 'desc')
    .limit(ADDRESSES_PER_PAGE)
    .offset(page * ADDRESSES_PER_PAGE)
    .execute();
  return rows.map(addressRecord);
}

export async function ownAddress(db: Executor, userId: number, id: number) {
  const a = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!a) throw new Fail(orderMsg.addressMissing);
  return addressRecord(a);
}

/** adds or changes an address; a default one takes the mark from the user's others */
export async function saveAddress(db: DB, userId: number, a: AddressInput, now: Date): Promise<number> {
  if (!a.contact_phone) throw new Fail(orderMsg.phoneEmpty);
  if (!isAddressMobile(a.contact_phone)) throw new Fail(orderMsg.phoneBad);
  const isDefault = a.is_default === 1 ? 1 : 2;
  const fields = {
    contact_person: a.contact_person,
    contact_phone: a.contact_phone,
    province: a.province,
    city: a.city,
    region: a.region,
    addr_desc: a.addr_desc,
    is_default: isDefault,
  };
  return db.transaction().execute(async (tx) => {
    let id: number;
    if (a.id) {
      const r = await tx.updateTable('addresses').set(fields).where('id', '=', a.id).where('user_id', '=', userId).executeTakeFirst();
      if (!changed(r)) throw new Fail(orderMsg.addressMissing);
      id = a.id;
    } else {
      id = (await tx.insertInto('addresses').values({ ...fields, user_id: userId, created_at: now.getTime() }).returning('id').executeTakeFirstOrThrow()).id;
    }
    if (isDefault === 1) await tx.updateTable('addresses').set({ is_default: 2 }).where('user_id', '=', userId).where('id', '!=', id).where('is_default', '=', 1).execute();
    return id;
  });
}

export async function deleteAddress(db: Executor, userId: number, id: number): Promise<void> {
  const r = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(r.numDeletedRows) === 0) throw new Fail(orderMsg.addressMissing);
}

// --- the merchant's side (admin commands) ---

async function orderByNumber(db: Executor, orderNumber: string) {
  const o = await db.selectFrom('shop_orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirst();
  if (!o) throw new Fail(orderMsg.noOrder);
  return o;
}

async function merchantMove(db: Executor, orderNumber: string, from: number, set: Partial<Record<keyof ShopOrderRow, unknown>>): Promise<void> {
  const o = await orderByNumber(db, orderNumber);
  const r = await db.updateTable('shop_orders').set(set as never).where('id', '=', o.id).where('order_status', '=', from).executeTakeFirst();
  if (!changed(r)) throw new Fail(`${orderMsg.wrongState}（当前状态 ${o.order_status}）`);
}

/** a paid order leaves with a courier */
export async function shipOrder(db: Executor, orderNumber: string, company: string, tracking: string, now: Date): Promise<void> {
  if (!company.trim() || !tracking.trim()) throw new Fail('请填写快递公司和快递单号');
  await merchantMove(db, orderNumber, orderStatus.paid, { order_status: orderStatus.shipped, delivery_name: company.trim(), delivery_id: tracking.trim(), shipped_at: now.getTime() });
}

/** an after-sale request settled: refunded (the order is closed) or declined (back where it was) */
export async function resolveAfterSale(db: Executor, orderNumber: string, refund: boolean, now: Date): Promise<number> {
  const o = await orderByNumber(db, orderNumber);
  const to = refund ? orderStatus.cancelled : o.aftersale_from || orderStatus.received;
  await merchantMove(db, orderNumber, orderStatus.afterSale, refund ? { order_status: to, closed_at: now.getTime() } : { order_status: to });
  return to;
}
