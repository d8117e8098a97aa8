/** The catalogue and the carts. Money is whole fen here and yuan text only on the way out. */
import { sql } from 'kysely';
import { pageSize, yuanText, type Cart, type CartLine, type GoodsDetail, type GoodsSummary } from '@quenvar/core';
import type { Executor, Tx } from '../db/tx.ts';
import { compiledQuery } from '../db/compiled.ts';
import '../db/mall-schema.ts';
import '../db/goods-flags-schema.ts';
import { Fail } from './messages.ts';
import { pictureList } from './pictures.ts';
import { newestContaining } from '../db/portable.ts';
import { goodsText } from '../db/search-schema.ts';

export const mallMsg = {
  noGoods: '商品不存在',
  notForSale: '该商品仅支持询价',
  noPrice: '商品价格有误',
  noLine: '购物车中没有该商品',
  badCount: '商品数量有误',
  noCategory: '分类不存在',
} as const;

/** far beyond any real cart line */
export const MAX_COUNT = 9999;

export interface GoodsFilter {
  /** a category id; none for all goods */
  catId?: number;
  /** words the name must hold */
  text?: string;
  page: number;
}

const goodsQuery = (db: Executor, catId: number | undefined) => {
  const q = db.selectFrom('goods').select(['goods.id', 'goods.goods_name', 'goods.goods_price', 'goods.images']);
  return catId === undefined ? q : q.where('goods.cat_id', '=', catId);
};

/** a page of the newest goods, of all or of one category: a shape of its own each */
const newestGoods = compiledQuery((db, a: { catId: number; limit: number; offset: number }, shape: 'all' | 'cat') =>
  goodsQuery(db, shape === 'cat' ? a.catId : undefined)
    .orderBy('goods.id', 'desc')
    .limit(a.limit)
    .offset(a.offset),
);

export async function searchGoods(db: Executor, baseUrl: string, f: GoodsFilter): Promise<GoodsSummary[]> {
  const page = { limit: pageSize, offset: f.page * pageSize };
  const rows = f.text
    ? await newestContaining(db, goodsQuery(db, f.catId), goodsText, f.text).limit(page.limit).offset(page.offset).execute()
    : await newestGoods(db, { ...page, catId: f.catId ?? 0 }, f.catId === undefined ? 'all' : 'cat');
  return rows.map((g) => ({ id: g.id, goods_name: g.goods_name, goods_price: g.goods_price, images: pictureList(baseUrl, g.images) }));
}

/** the markup cleaner, loaded when a page first asks for markup (it holds a whole HTML parser) */
export const markup = () => import('./markup.ts');

export async function goodsDetail(db: Executor, baseUrl: string, id: number): Promise<GoodsDetail> {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
  if (!g) throw new Fail(mallMsg.noGoods);
  const attrs = await db.selectFrom('goods_attrs').select(['attr_name', 'attr_value']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute();
  return {
    id: g.id,
    goods_name: g.goods_name,
    goods_title: g.goods_title || g.goods_name,
    goods_price: g.goods_price,
    images: pictureList(baseUrl, g.images),
    is_buy: g.is_buy === 1,
    goodsattr: attrs,
    goods_desc: (await markup()).cleanMarkup(g.goods_desc),
  };
}

export async function goodsCategories(db: Executor) {
  const cats = await db.selectFrom('goods_cats').select(['id', 'cat_name']).orderBy('sort').orderBy('id').execute();
  return cats.map((c) => ({ name: c.cat_name, value: String(c.id) }));
}

// --- carts ---

/** adds to a line of the cart (a new one, selected, or the same goods and option), in one statement */
export async function addToCart(db: Executor, userId: number, goodsId: number, count: number, now: Date): Promise<void> {
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_COUNT) throw new Fail(mallMsg.badCount);
  const g = await db.selectFrom('goods').select(['id', 'is_buy', 'price_fen', 'sku_str']).where('id', '=', goodsId).executeTakeFirst();
  if (!g) throw new Fail(mallMsg.noGoods);
  if (g.is_buy !== 1) throw new Fail(mallMsg.notForSale);
  if (g.price_fen === null) throw new Fail(mallMsg.noPrice);
  await db
    .insertInto('cart_lines')
    .values({ user_id: userId, goods_id: goodsId, sku_str: g.sku_str, pro_count: count, is_select: 1, created_at: now.getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id', 'sku_str']).doUpdateSet({ pro_count: sql`case when cart_lines.pro_count + excluded.pro_count > ${MAX_COUNT} then ${MAX_COUNT} else cart_lines.pro_count + excluded.pro_count end` }))
    .execute();
}

/** whether the user's cart may still have to start: a view of a started cart writes nothing */
const cartStarted = compiledQuery((db, a: { userId: number }) => db.selectFrom('cart_starts').select('user_id').where('user_id', '=', a.userId));

export async function demoCartPending(db: Executor, userId: number): Promise<boolean> {
  return (await cartStarted(db, { userId })).length === 0;
}

/** the goods a new user's demo cart starts with: "goods id:count,..." in the setting `mall_demo_cart` */
export async function startDemoCart(tx: Tx, userId: number, now: Date): Promise<void> {
  const setting = await tx.selectFrom('settings').select('value').where('key', '=', 'mall_demo_cart').executeTakeFirst();
  if (!setting?.value) return;
  const first = await tx.insertInto('cart_starts').values({ user_id: userId }).onConflict((oc) => oc.column('user_id').doNothing()).executeTakeFirst();
  if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return;
  for (const part of setting.value.split(',')) {
    const [id, count] = part.split(':').map(Number);
    const exists = await tx.selectFrom('goods').select('id').where('id', '=', id).where('is_buy', '=', 1).executeTakeFirst();
    if (exists) await addToCart(tx, userId, id, count || 1, now);
  }
}

// the lines, newest first, each with whether the cart has started (its first look made it)
const cartLines = compiledQuery((db, a: { userId: number }) =>
  db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.is_select', 'c.sku_str', 'c.pro_count', 'g.id as goods_id', 'g.goods_name', 'g.images', 'g.price_fen'])
    .select((eb) => eb.exists(eb.selectFrom('cart_starts').select('user_id').where('user_id', '=', a.userId)).as('started'))
    .where('c.user_id', '=', a.userId)
    .orderBy('c.id', 'desc'),
);

function cartFrom(rows: Awaited<ReturnType<typeof cartLines>>, baseUrl: string): Cart {
  let total = 0;
  const list: CartLine[] = rows.map((r) => {
    const line = (r.price_fen ?? 0) * r.pro_count;
    if (r.is_select === 1) total += line;
    return {
      id: r.id,
      is_select: r.is_select,
      good: { id: r.goods_id, goods_name: r.goods_name, images: pictureList(baseUrl, r.images) },
      sku_str: r.sku_str,
      pro_count: r.pro_count,
      total_price: yuanText(line),
    };
  });
  return { list, total_price: yuanText(total) };
}

export async function cartOf(db: Executor, userId: number, baseUrl: string): Promise<Cart> {
  return cartFrom(await cartLines(db, { userId }), baseUrl);
}

/** the cart, and whether it has started: one statement while it has lines, a second while none */
export async function cartAndStart(db: Executor, userId: number, baseUrl: string): Promise<{ cart: Cart; started: boolean }> {
  const rows = await cartLines(db, { userId });
  const started = rows.length ? Boolean(rows[0].started) : !(await demoCartPending(db, userId));
  return { cart: cartFrom(rows, baseUrl), started };
}

function touched(r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): boolean {
  return Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0) > 0;
}

/** turns one line's selection over, in one statement */
export async function toggleLine(db: Executor, userId: number, id: number): Promise<void> {
  const r = await db
    .updateTable('cart_lines')
    .set({ is_select: sql`case when is_select = 1 then 2 else 1 end` })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!touched(r)) throw new Fail(mallMsg.noLine);
}

export async function selectAll(db: Executor, userId: number, on: boolean): Promise<void> {
  await db.updateTable('cart_lines').set({ is_select: on ? 1 : 2 }).where('user_id', '=', userId).execute();
}

export async function setLineCount(db: Executor, userId: number, id: number, count: number): Promise<void> {
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_COUNT) throw new Fail(mallMsg.badCount);
  const r = await db.updateTable('cart_lines').set({ pro_count: count }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!touched(r)) throw new Fail(mallMsg.noLine);
}

export async function deleteLine(db: Executor, userId: number, id: number): Promise<void> {
  const r = await db.deleteFrom('cart_lines').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!touched(r)) throw new Fail(mallMsg.noLine);
}
