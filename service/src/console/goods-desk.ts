/**
 * 商品 and 分类 in the console: goods with name, title, price (yuan with cents), category, a
 * description cleaned of unsafe markup, and whether they are on sale; categories with their order.
 */
import { fenOf, mallFlag, yuanText } from '@quenvar/core';
import type { Executor, Tx } from '../db/tx.ts';
import { contains } from '../db/portable.ts';
import { cleanMarkup } from '../domain/markup.ts';
import { Fail } from '../domain/messages.ts';
import { pictureList, pictureRefs } from '../domain/pictures.ts';
import { consoleMsg } from './messages.ts';
import { consolePageSize, offsetOf, type Paged } from './paging.ts';

export interface GoodsRow {
  id: number;
  cat_id: number;
  cat_name: string | null;
  goods_name: string;
  goods_title: string;
  goods_price: string;
  goods_desc: string;
  is_buy: number;
  /** the pictures' addresses, the main picture first */
  images: string[];
}

export async function listGoods(db: Executor, baseUrl: string, f: { q?: string; cat?: number; page?: number }): Promise<Paged<GoodsRow>> {
  let q = db.selectFrom('goods as g').leftJoin('goods_cats as c', 'c.id', 'g.cat_id');
  const text = f.q?.trim();
  if (text) q = q.where(contains(db, 'g.goods_name', text));
  if (f.cat) q = q.where('g.cat_id', '=', f.cat);
  const [rows, count] = await Promise.all([
    q.select(['g.id', 'g.cat_id', 'c.cat_name', 'g.goods_name', 'g.goods_title', 'g.goods_price', 'g.goods_desc', 'g.is_buy', 'g.images']).orderBy('g.id', 'desc').limit(consolePageSize).offset(offsetOf(f.page)).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ ...r, images: pictureList(baseUrl, r.images) })), total: Number(count.n) };
}

export interface GoodsFields {
  cat_id: number;
  goods_name: string;
  goods_title: string;
  goods_price: string;
  goods_desc: string;
  /** the main picture first, then the gallery; left out, an item keeps the pictures it has */
  images?: string[];
}

async function checked(tx: Tx, g: GoodsFields, baseUrl: string) {
  const name = g.goods_name.trim();
  if (!name || [...name].length > 60) throw new Fail(consoleMsg.badGoodsName);
  if ([...g.goods_title.trim()].length > 120) throw new Fail(consoleMsg.tooLong);
  const fen = fenOf(g.goods_price.trim());
  if (fen === null || fen <= 0 || fen > 100_000_000) throw new Fail(consoleMsg.badAmount);
  const cat = await tx.selectFrom('goods_cats').select('id').where('id', '=', g.cat_id).executeTakeFirst();
  if (!cat) throw new Fail(consoleMsg.noCategory);
  const pictures = g.images === undefined ? {} : { images: pictureRefs(baseUrl, g.images) };
  return { cat_id: g.cat_id, goods_name: name, goods_title: g.goods_title.trim(), goods_price: yuanText(fen), goods_desc: cleanMarkup(g.goods_desc), ...pictures };
}

const goodsById = (tx: Executor, id: number) => tx.selectFrom('goods').select(['cat_id', 'goods_name', 'goods_title', 'goods_price', 'goods_desc', 'is_buy', 'images']).where('id', '=', id).executeTakeFirst();

/** a new item (off sale until it is put on sale) or the item's changed fields */
export async function saveGoods(tx: Tx, id: number | undefined, g: GoodsFields, now: Date, baseUrl: string) {
  const values = await checked(tx, g, baseUrl);
  if (id === undefined) {
    const made = await tx.insertInto('goods').values({ images: '[]', ...values, is_buy: mallFlag.no, created_at: now.getTime() }).returning('id').executeTakeFirstOrThrow();
    return { id: made.id, before: undefined, after: values };
  }
  const before = await goodsById(tx, id);
  if (!before) throw new Fail(consoleMsg.noGoods);
  await tx.updateTable('goods').set(values).where('id', '=', id).execute();
  return { id, before, after: values };
}

export async function setOnSale(tx: Tx, id: number, on: boolean) {
  const before = await goodsById(tx, id);
  if (!before) throw new Fail(consoleMsg.noGoods);
  const is_buy = on ? mallFlag.yes : mallFlag.no;
  await tx.updateTable('goods').set({ is_buy }).where('id', '=', id).execute();
  return { before: { is_buy: before.is_buy }, after: { is_buy } };
}

export const listCategories = (db: Executor) => db.selectFrom('goods_cats').selectAll().orderBy('sort').orderBy('id').execute();

export async function saveCategory(tx: Tx, id: number | undefined, name: string, sort: number) {
  const n = name.trim();
  if (!n || [...n].length > 20) throw new Fail(consoleMsg.badCategoryName);
  if (!Number.isSafeInteger(sort) || sort < 0 || sort > 9999) throw new Fail(consoleMsg.badSort);
  if (id === undefined) {
    const made = await tx.insertInto('goods_cats').values({ cat_name: n, sort }).returning('id').executeTakeFirstOrThrow();
    return { id: made.id, before: undefined, after: { cat_name: n, sort } };
  }
  const before = await tx.selectFrom('goods_cats').select(['cat_name', 'sort']).where('id', '=', id).executeTakeFirst();
  if (!before) throw new Fail(consoleMsg.noCategory);
  await tx.updateTable('goods_cats').set({ cat_name: n, sort }).where('id', '=', id).execute();
  return { id, before, after: { cat_name: n, sort } };
}
