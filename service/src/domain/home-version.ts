/**
 * The version of what the home page shows to everyone (banners, goods and their categories, the
 * newest demands, settings). The database moves it by trigger with every write to those tables, in
 * the writer's transaction; a writer that changes what the home page shows some other way calls
 * `bumpHomeVersion` in its own. Each instance of the service reads it per request, one keyed row,
 * and keeps the page it assembled for as long as the version stands.
 */
import { sql } from 'kysely';
import type { Executor, Tx } from '../db/tx.ts';
import { compiledQuery } from '../db/compiled.ts';
import '../db/login-home-schema.ts';
import '../db/search-schema.ts';

export async function bumpHomeVersion(tx: Tx): Promise<void> {
  await tx.updateTable('data_versions').set({ value: sql`value + 1` }).where('name', '=', 'home').execute();
}


/**
 * What else is kept assembled per version, each moved by trigger as the home page's is: "hall", the
 * hall's lists of demands; "offers", its lists of offers; "lcd", the LCD catalogue. The goods' lists
 * follow "home", which every write to the goods moves.
 */
export type ListVersion = 'home' | 'hall' | 'offers' | 'lcd';

const versionOf = compiledQuery((db, a: { name: ListVersion }) => db.selectFrom('data_versions').select('value').where('name', '=', a.name));

export async function dataVersion(db: Executor, name: ListVersion): Promise<number> {
  const [row] = await versionOf(db, { name });
  return Number(row?.value ?? 0);
}

export const homeVersion = (db: Executor) => dataVersion(db, 'home');
