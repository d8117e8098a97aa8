/**
 * Shop orders: made from the selected cart lines in one transaction, then moved only along
 * 1 unpaid → 2 paid → 3 shipped → 4 received, 1 → 6 cancelled, 2 or 4 → 7 after-sale, each move one
 * conditional statement on the owner's order in its state. Only a verified payment pays an order
 * (domain/payment.ts).
 */
import crypto from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { afterSalePictures, chinaTime, orderStatus, pageSize, yuanText, type OrderAddress, type ShopOrderRecord } from '@quenvar/core';
import type { DB, Executor, Tx } from '../db/tx.ts';
import type { ShopOrderTable } from '../db/mall-schema.ts';
import '../db/goods-flags-schema.ts';
import { changed } from '../db/portable.ts';
import { addressMsg, addressSnapshot } from './addresses.ts';
import { Fail } from './messages.ts';
import { mallMsg } from './mall.ts';
import { pictureList } from './pictures.ts';
import { askRefund, type RefundGateway } from './refunds.ts';

export type ShopOrder = Selectable<ShopOrderTable>;

export const orderMsg = {
  noOrder: '订单不存在',
  emptySelection: '请选择至少一个商品',
  wrongState: '订单状态已变化，请刷新后重试',
  noAddress: '请选择收货地址',
  addressMissing: addressMsg.addressMissing,
  alreadyPaid: '订单已支付',
  tooManyPictures: `最多上传${afterSalePictures}张图片`,
  badPicture: '图片有误，请重新上传',
  tooLong: '填写的内容过长',
} as const;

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

/** an order of the selected cart lines; the lines leave the cart with it. Answers the order's id. */
export async function cartToOrder(tx: Tx, userId: number, now: Date): Promise<number> {
  const lines = await tx
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.pro_count', 'c.sku_str', 'g.id as goods_id', 'g.goods_name', 'g.images', 'g.price_fen', 'g.is_buy'])
    .where('c.user_id', '=', userId)
    .where('c.is_select', '=', 1)
    .orderBy('c.id')
    .execute();
  if (lines.length === 0) throw new Fail(orderMsg.emptySelection);
  let total = 0;
  const priced = lines.map((l) => {
    const price = l.price_fen;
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
}


function readAddress(json: string, o: Pick<ShopOrder, 'delivery_name' | 'delivery_id'>): OrderAddress | null {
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

export async function orderRecords(db: Executor, baseUrl: string, orders: ShopOrder[]): Promise<ShopOrderRecord[]> {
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
          const images = pictureList(baseUrl, l.images);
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
  return q.orderBy('id', 'desc').limit(pageSize).offset(page * pageSize).execute();
}

/** one move of the owner's order from a state, as one statement; refused when the order is elsewhere */
async function move(db: Executor, userId: number, id: number, from: readonly number[], set: Partial<Record<keyof ShopOrder, unknown>>): Promise<void> {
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

export async function chooseAddress(db: Executor, userId: number, orderId: number, addressId: number): Promise<void> {
  const a = await db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst();
  if (!a) throw new Fail(addressMsg.addressMissing);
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
export async function askAfterSale(db: Executor, userId: number, id: number, description: string, images: string[]): Promise<void> {
  if (description.length > 500) throw new Fail(orderMsg.tooLong);
  const refs = await ownPictures(db, userId, images);
  await move(db, userId, id, [orderStatus.paid, orderStatus.received], {
    aftersale_from: sql`order_status`,
    order_status: orderStatus.afterSale,
    aftersale_desc: description,
    aftersale_images: JSON.stringify(refs),
  });
}

// --- the merchant's side (admin commands) ---

async function orderByNumber(db: Executor, orderNumber: string) {
  const o = await db.selectFrom('shop_orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirst();
  if (!o) throw new Fail(orderMsg.noOrder);
  return o;
}

async function merchantMove(db: Executor, orderNumber: string, from: number, set: Partial<Record<keyof ShopOrder, unknown>>): Promise<void> {
  const o = await orderByNumber(db, orderNumber);
  const r = await db.updateTable('shop_orders').set(set as never).where('id', '=', o.id).where('order_status', '=', from).executeTakeFirst();
  if (!changed(r)) throw new Fail(`${orderMsg.wrongState}（当前状态 ${o.order_status}）`);
}

/** a paid order leaves with a courier */
export async function shipOrder(db: Executor, orderNumber: string, company: string, tracking: string, now: Date): Promise<void> {
  if (!company.trim() || !tracking.trim()) throw new Fail('请填写快递公司和快递单号');
  await merchantMove(db, orderNumber, orderStatus.paid, { order_status: orderStatus.shipped, delivery_name: company.trim(), delivery_id: tracking.trim(), shipped_at: now.getTime() });
}

/**
 * What settling an after-sale request did: declined (the order back where it was), refunded at once
 * (no merchant takes money through the provider here), the refund asked of the provider (the order
 * closes on its notification), or the refund refused with the provider's reason (the request stays
 * open).
 */
export type AfterSaleResult =
  | { outcome: 'rejected'; state: number }
  | { outcome: 'done'; state: number }
  | { outcome: 'asked'; state: number }
  | { outcome: 'refused'; state: number; reason: string };

/** an after-sale request settled: refunded through the provider when one is given, or declined */
export async function resolveAfterSale(db: DB, orderNumber: string, refund: boolean, now: Date, refunds: { gateway: RefundGateway; notifyUrl: string } | null = null): Promise<AfterSaleResult> {
  const o = await orderByNumber(db, orderNumber);
  if (!refund) {
    const to = o.aftersale_from || orderStatus.received;
    await merchantMove(db, orderNumber, orderStatus.afterSale, { order_status: to });
    return { outcome: 'rejected', state: to };
  }
  if (!refunds) {
    await merchantMove(db, orderNumber, orderStatus.afterSale, { order_status: orderStatus.cancelled, closed_at: now.getTime() });
    return { outcome: 'done', state: orderStatus.cancelled };
  }
  if (o.order_status !== orderStatus.afterSale) throw new Fail(`${orderMsg.wrongState}（当前状态 ${o.order_status}）`);
  const asked = await askRefund(db, refunds, o, now);
  return { ...asked, state: orderStatus.afterSale };
}
