/**
 * The product catalogue (kinds, brands, products with their attributes) and the single-product
 * quotations built from it. A quotation's amounts are computed here from its stored lines.
 */
import { sql, type Generated } from 'kysely';
import type { Executor } from '../db/tx.ts';
import { containsText } from '../db/portable.ts';
import { productsText } from '../db/search-schema.ts';
import { Dec, lineMsg, maxLineCount, maxUnitPrice, quoteAmounts, warrantyFactor } from '@quenvar/core';

export interface ProductTypeTable {
  id: Generated<number>;
  type_name: string;
  sort: number;
}

export interface ProductTable {
  id: Generated<number>;
  type_id: number;
  pro_brand: string;
  pro_name: string;
  cate_value: string;
  pro_unit: string;
  /** yuan per unit, decimal text */
  price: string;
  images: string;
  sort: number;
}

export interface ProductAttrTable {
  id: Generated<number>;
  product_id: number;
  cate_name: string;
  cate_value: string;
  sort: number;
}

export interface SingleQuotationTable {
  id: Generated<number>;
  user_id: number;
  /** the confirmation as sent, JSON; "" until confirmed */
  record: Generated<string>;
  amount: Generated<string>;
  quoted_amount: Generated<string>;
  /** epoch milliseconds */
  created_at: number;
  confirmed_at: Generated<number>;
}

export interface SingleQuotationLineTable {
  id: Generated<number>;
  quotation_id: number;
  product_id: number | null;
  pro_type: string;
  pro_brand: string;
  pro_guige: string;
  pro_price: string;
  pro_count: number;
  sort: number;
}

declare module '../db/schema.ts' {
  interface Database {
    product_types: ProductTypeTable;
    products: ProductTable;
    product_attrs: ProductAttrTable;
    single_quotations: SingleQuotationTable;
    single_quotation_lines: SingleQuotationLineTable;
  }
}

export const productMsg = {
  quotationMissing: '报价单不存在',
  noProducts: '请先添加产品',
  tooManyLines: '报价产品过多',
  productMissing: '产品不存在',
  badCount: lineMsg.badCount,
  badPrice: lineMsg.badPrice,
  kindMissing: '产品种类不存在',
} as const;

export const maxQuotationLines = 200;
export { maxLineCount, maxUnitPrice };

export async function listProductTypes(db: Executor) {
  return db.selectFrom('product_types').select(['id', 'type_name']).orderBy('sort').orderBy('id').execute();
}

/** the brands of a kind (0 for every kind), each once, in catalogue order */
export async function listBrands(db: Executor, typeId: number) {
  let q = db.selectFrom('products').select('pro_brand').select((eb) => eb.fn.min('sort').as('first_sort')).groupBy('pro_brand');
  if (typeId) q = q.where('type_id', '=', typeId);
  const rows = await q.orderBy('first_sort').orderBy('pro_brand').execute();
  return rows.map((r) => ({ pro_brand: r.pro_brand }));
}

export interface ProductFilter {
  typeId: number;
  brand: string;
  text: string;
}

export async function searchProducts(db: Executor, f: ProductFilter) {
  let q = db.selectFrom('products').selectAll();
  if (f.typeId) q = q.where('type_id', '=', f.typeId);
  if (f.brand) q = q.where('pro_brand', '=', f.brand);
  if (f.text) q = q.where(containsText(db, productsText, f.text));
  return q.orderBy('sort').orderBy('id').limit(100).execute();
}

export async function attrsOf(db: Executor, productIds: number[]) {
  if (!productIds.length) return [];
  return db.selectFrom('product_attrs').selectAll().where('product_id', 'in', productIds).orderBy('sort').orderBy('id').execute();
}

/** the products of the kind of that name */
export async function productsOfKind(db: Executor, typeName: string) {
  return db
    .selectFrom('products')
    .innerJoin('product_types', 'product_types.id', 'products.type_id')
    .select(['products.id as id', 'products.pro_name as pro_name', 'products.pro_unit as pro_unit'])
    .where('product_types.type_name', '=', typeName)
    .orderBy('products.sort')
    .orderBy('products.id')
    .execute();
}

export interface QuotationEntry {
  pid: number;
  count: number;
  price: Dec;
}

/** creates the user's quotation of these entries, priced as given; answers its id */
export async function createQuotation(tx: Executor, userId: number, entries: QuotationEntry[], now: Date): Promise<number | null> {
  const ids = [...new Set(entries.map((e) => e.pid))];
  const found = await tx
    .selectFrom('products')
    .innerJoin('product_types', 'product_types.id', 'products.type_id')
    .select(['products.id as id', 'product_types.type_name as type_name', 'products.pro_brand as pro_brand', 'products.pro_name as pro_name', 'products.cate_value as cate_value'])
    .where('products.id', 'in', ids)
    .execute();
  const byId = new Map(found.map((p) => [p.id, p]));
  if (byId.size !== ids.length) return null;
  const q = await tx.insertInto('single_quotations').values({ user_id: userId, created_at: now.getTime() }).returning('id').executeTakeFirstOrThrow();
  await tx
    .insertInto('single_quotation_lines')
    .values(
      entries.map((e, i) => {
        const p = byId.get(e.pid)!;
        return {
          quotation_id: q.id,
          product_id: p.id,
          pro_type: p.type_name,
          pro_brand: `${p.pro_brand}/${p.pro_name}`,
          pro_guige: p.cate_value,
          pro_price: e.price.toFixed(2),
          pro_count: e.count,
          sort: i,
        };
      }),
    )
    .execute();
  return q.id;
}

export async function findOwnQuotation(db: Executor, userId: number, id: number) {
  return db.selectFrom('single_quotations').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

export async function quotationLines(db: Executor, quotationId: number) {
  return db.selectFrom('single_quotation_lines').selectAll().where('quotation_id', '=', quotationId).orderBy('sort').orderBy('id').execute();
}

export interface QuotationTerms {
  adjustRate: Dec;
  warranty: string;
  copyNum: number;
  taxIncluded: boolean;
  taxRate: Dec;
  discount: Dec;
}

/** the amounts of stored lines under the terms, as the summary shows them */
export function quotationAmounts(lines: { pro_price: string; pro_count: number }[], t: QuotationTerms) {
  const a = quoteAmounts(lines, {
    adjustRate: t.adjustRate,
    warranty: warrantyFactor(t.warranty),
    copyNum: t.copyNum,
    taxRate: t.taxRate,
    taxIncluded: t.taxIncluded,
    discountAmount: t.discount,
  });
  return { singleAmount: Dec.of(a.totalAmount).toFixed(2), amount: a.amount, quotedAmount: a.quotedAmount === 0 ? '0.00' : a.quotedAmount };
}

/** records the confirmation on the user's quotation; false when it is not his */
export async function confirmQuotation(db: Executor, userId: number, id: number, record: unknown, amount: string, quoted: string, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('single_quotations')
    .set({ record: JSON.stringify(record), amount, quoted_amount: quoted, confirmed_at: now.getTime() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
