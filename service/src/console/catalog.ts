/**
 * The catalogues behind the calculators and the quotation: LED models and specifications, LCD units,
 * products with kinds and brands, and their unit prices. A budget is priced from the catalogue when
 * it is asked for and keeps its figures, so a change applies to budgets priced after it and leaves
 * saved ones as they were.
 */
import { Dec } from '@quenvar/core';
import type { Executor, Tx } from '../db/tx.ts';
// the catalogue tables are declared beside their domain code
import type {} from '../domain/lcd.ts';
import type {} from '../domain/led.ts';
import type {} from '../domain/products.ts';
import { Fail } from '../domain/messages.ts';
import { consoleMsg } from './messages.ts';

export async function ledCatalogue(db: Executor) {
  const [models, skus] = await Promise.all([
    db.selectFrom('led_models').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('led_skus').selectAll().orderBy('sort').orderBy('id').execute(),
  ]);
  return models.map((m) => ({ ...m, skus: skus.filter((s) => s.model_id === m.id) }));
}

/** a unit price as typed: yuan above 0 with at most two decimals, kept as decimal text */
export function unitPrice(v: string): string {
  const d = Dec.parse(v.trim());
  if (!d || d.compare(0) <= 0 || d.compare(100_000_000) >= 0 || d.round(2, 'floor').compare(d) !== 0) throw new Fail(consoleMsg.badPrice);
  return d.toString();
}

export async function lcdCatalogue(db: Executor) {
  return db.selectFrom('lcd_products').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function productCatalogue(db: Executor) {
  return db
    .selectFrom('products as p')
    .leftJoin('product_types as t', 't.id', 'p.type_id')
    .select(['p.id', 'p.pro_brand', 'p.pro_name', 'p.cate_value', 'p.pro_unit', 'p.price', 't.type_name'])
    .orderBy('t.sort')
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute();
}

/** the catalogue tables whose rows carry a unit price */
export const pricedTables = { led: 'led_skus', lcd: 'lcd_products', products: 'products' } as const;

export async function setPrice(tx: Tx, table: (typeof pricedTables)[keyof typeof pricedTables], id: number, price: string) {
  const row = await tx.selectFrom(table).select(['price']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Fail(consoleMsg.noSku);
  const after = unitPrice(price);
  await tx.updateTable(table).set({ price: after }).where('id', '=', id).execute();
  return { before: { price: row.price }, after: { price: after } };
}
