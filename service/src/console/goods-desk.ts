/**
 * 商品 and 分类 in the console: goods with name, title, price (yuan with cents), category, a
 * description cleaned of unsafe markup, the parameters (产品参数) and the option sold, the 推荐 mark,
 * and whether they are on sale; categories with their order. Goods of the category `specialCatId`
 * are the special offers (特价).
 */
import { fenOf, mallFlag, yuanText } from '@quenvar/core';
import type { Executor, Tx } from '../db/tx.ts';
import { contains } from '../db/portable.ts';
import '../db/goods-flags-schema.ts';
import '../db/mall-schema.ts';
import { priceColumns } from '../domain/goods-price.ts';
import { specialCatId } from '../domain/home.ts';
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
  /** 1 listed in the home page's 新品推荐 */
  is_recommend: number;
  /** in the category of the special offers (特价) */
  special: boolean;
  /** the option the goods is sold in, copied into cart and order lines */
  sku_str: string;
  /** the pictures' addresses, the main picture first */
  images: string[];
  /** the parameters, in their order */
  attrs: GoodsAttr[];
}

export interface GoodsAttr {
  attr_name: string;
  attr_value: string;
}

/** the failures of a goods item's parameters and option */
export const goodsMsg = {
  tooManyAttrs: '产品参数最多30项',
  emptyAttr: (n: number) => `第${n}行产品参数为空，请填写或删除该行`,
  attrNameMissing: (n: number) => `请填写第${n}行的参数名称`,
  attrValueMissing: (n: number) => `请填写第${n}行的参数值`,
  attrNameTooLong: (n: number) => `第${n}行的参数名称不能超过20字`,
  attrValueTooLong: (n: number) => `第${n}行的参数值不能超过100字`,
  skuTooLong: '销售规格不能超过60字',
} as const;
export const maxAttrs = 30;

const attrsOf = async (db: Executor, ids: number[]) =>
  ids.length === 0 ? [] : db.selectFrom('goods_attrs').select(['goods_id', 'attr_name', 'attr_value']).where('goods_id', 'in', ids).orderBy('sort').orderBy('id').execute();
/** the parameters of one item of these, in their order */
const attrsOfItem = (attrs: (GoodsAttr & { goods_id: number })[], id: number): GoodsAttr[] =>
  attrs.filter((a) => a.goods_id === id).map(({ attr_name, attr_value }) => ({ attr_name, attr_value }));

export async function listGoods(db: Executor, baseUrl: string, f: { q?: string; cat?: number; page?: number }): Promise<Paged<GoodsRow>> {
  let q = db.selectFrom('goods as g').leftJoin('goods_cats as c', 'c.id', 'g.cat_id');
  const text = f.q?.trim();
  if (text) q = q.where(contains(db, 'g.goods_name', text));
  if (f.cat) q = q.where('g.cat_id', '=', f.cat);
  const [rows, count] = await Promise.all([
    q.select(['g.id', 'g.cat_id', 'c.cat_name', 'g.goods_name', 'g.goods_title', 'g.goods_price', 'g.goods_desc', 'g.is_buy', 'g.is_recommend', 'g.sku_str', 'g.images']).orderBy('g.id', 'desc').limit(consolePageSize).offset(offsetOf(f.page)).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const attrs = await attrsOf(db, rows.map((r) => r.id));
  return {
    rows: rows.map((r) => ({
      ...r,
      special: r.cat_id === specialCatId,
      images: pictureList(baseUrl, r.images),
      attrs: attrsOfItem(attrs, r.id),
    })),
    total: Number(count.n),
  };
}

export interface GoodsFields {
  cat_id: number;
  goods_name: string;
  goods_title: string;
  goods_price: string;
  goods_desc: string;
  /** the main picture first, then the gallery; left out, an item keeps the pictures it has */
  images?: string[];
  /** the parameters in their order; left out, an item keeps the ones it has */
  attrs?: GoodsAttr[];
  /** the option sold; left out, an item keeps its own */
  sku_str?: string;
  /** listed in 新品推荐; left out, an item keeps its mark */
  is_recommend?: boolean;
}

/** the parameters trimmed, each row with a name and a value */
function checkedAttrs(attrs: GoodsAttr[]): GoodsAttr[] {
  if (attrs.length > maxAttrs) throw new Fail(goodsMsg.tooManyAttrs);
  return attrs.map((a, i) => {
    const [attr_name, attr_value] = [a.attr_name.trim(), a.attr_value.trim()];
    const n = i + 1;
    if (!attr_name && !attr_value) throw new Fail(goodsMsg.emptyAttr(n));
    if (!attr_name) throw new Fail(goodsMsg.attrNameMissing(n));
    if (!attr_value) throw new Fail(goodsMsg.attrValueMissing(n));
    if ([...attr_name].length > 20) throw new Fail(goodsMsg.attrNameTooLong(n));
    if ([...attr_value].length > 100) throw new Fail(goodsMsg.attrValueTooLong(n));
    return { attr_name, attr_value };
  });
}

async function checked(tx: Tx, g: GoodsFields, baseUrl: string) {
  const name = g.goods_name.trim();
  if (!name || [...name].length > 60) throw new Fail(consoleMsg.badGoodsName);
  if ([...g.goods_title.trim()].length > 120) throw new Fail(consoleMsg.tooLong);
  const fen = fenOf(g.goods_price.trim());
  if (fen === null || fen <= 0 || fen > 100_000_000) throw new Fail(consoleMsg.badAmount);
  const cat = await tx.selectFrom('goods_cats').select('id').where('id', '=', g.cat_id).executeTakeFirst();
  if (!cat) throw new Fail(consoleMsg.noCategory);
  const sku = g.sku_str?.trim();
  if (sku !== undefined && [...sku].length > 60) throw new Fail(goodsMsg.skuTooLong);
  const attrs = g.attrs && checkedAttrs(g.attrs);
  const pictures = g.images === undefined ? {} : { images: pictureRefs(baseUrl, g.images) };
  const columns = {
    cat_id: g.cat_id,
    goods_name: name,
    goods_title: g.goods_title.trim(),
    ...priceColumns(yuanText(fen)),
    goods_desc: cleanMarkup(g.goods_desc),
    ...pictures,
    ...(sku === undefined ? {} : { sku_str: sku }),
    ...(g.is_recommend === undefined ? {} : { is_recommend: g.is_recommend ? 1 : 0 }),
  };
  return { columns, attrs };
}

const goodsById = (tx: Executor, id: number) =>
  tx.selectFrom('goods').select(['cat_id', 'goods_name', 'goods_title', 'goods_price', 'price_fen', 'goods_desc', 'is_buy', 'is_recommend', 'sku_str', 'images']).where('id', '=', id).executeTakeFirst();

/** the item's parameters replaced by these, in this order */
async function writeAttrs(tx: Tx, id: number, attrs: GoodsAttr[]) {
  await tx.deleteFrom('goods_attrs').where('goods_id', '=', id).execute();
  if (attrs.length > 0) await tx.insertInto('goods_attrs').values(attrs.map((a, sort) => ({ goods_id: id, ...a, sort }))).execute();
}


/** a new item (off sale until it is put on sale) or the item's changed fields */
export async function saveGoods(tx: Tx, id: number | undefined, g: GoodsFields, now: Date, baseUrl: string) {
  const { columns, attrs } = await checked(tx, g, baseUrl);
  if (id === undefined) {
    const made = await tx.insertInto('goods').values({ images: '[]', ...columns, is_buy: mallFlag.no, created_at: now.getTime() }).returning('id').executeTakeFirstOrThrow();
    if (attrs) await writeAttrs(tx, made.id, attrs);
    return { id: made.id, before: undefined, after: { ...columns, attrs: attrs ?? [] } };
  }
  const found = await goodsById(tx, id);
  if (!found) throw new Fail(consoleMsg.noGoods);
  const before = { ...found, attrs: attrsOfItem(await attrsOf(tx, [id]), id) };
  await tx.updateTable('goods').set(columns).where('id', '=', id).execute();
  if (attrs) await writeAttrs(tx, id, attrs);
  return { id, before, after: { ...columns, attrs: attrs ?? before.attrs } };
}

export async function setOnSale(tx: Tx, id: number, on: boolean) {
  const before = await goodsById(tx, id);
  if (!before) throw new Fail(consoleMsg.noGoods);
  const is_buy = on ? mallFlag.yes : mallFlag.no;
  await tx.updateTable('goods').set({ is_buy }).where('id', '=', id).execute();
  return { before: { is_buy: before.is_buy }, after: { is_buy } };
}

/** the categories in their order, the special offers' one marked */
export const listCategories = async (db: Executor) =>
  (await db.selectFrom('goods_cats').selectAll().orderBy('sort').orderBy('id').execute()).map((c) => ({ ...c, special: c.id === specialCatId }));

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
