/**
 * The LED catalogue behind the calculator: its models and specifications, and the unit price of a
 * specification. A budget is priced from the catalogue when it is asked for and keeps its figures,
 * so a change applies to budgets priced after it and leaves saved ones as they were.
 */
import { Dec } from '@quenvar/core';
import type { Executor, Tx } from '../db/tx.ts';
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

export async function setLedPrice(tx: Tx, skuId: number, price: string) {
  const sku = await tx.selectFrom('led_skus').select(['price']).where('id', '=', skuId).executeTakeFirst();
  if (!sku) throw new Fail(consoleMsg.noSku);
  const after = unitPrice(price);
  await tx.updateTable('led_skus').set({ price: after }).where('id', '=', skuId).execute();
  return { before: { price: sku.price }, after: { price: after } };
}
