/**
 * The goods' price in whole fen beside its text, filled from the text (null where the text is no
 * price), and the 推荐 mark the home page's 新品推荐 lists.
 */
import type { Kysely } from 'kysely';
import { fenOf } from '@quenvar/core';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('price_fen', 'bigint').execute();
  await db.schema.alterTable('goods').addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('goods_recommended').on('goods').columns(['is_recommend', 'id']).execute();
  const texts = await db.selectFrom('goods').select('goods_price').distinct().execute();
  for (const { goods_price } of texts) {
    const fen = fenOf(goods_price);
    if (fen !== null) await db.updateTable('goods').set({ price_fen: fen }).where('goods_price', '=', goods_price).execute();
  }
}
