/**
 * The version of what the home page shows to everyone (banners, goods and their categories, the
 * newest demands, settings). The database moves it by trigger with every write to those tables, in
 * the writer's transaction; a writer that changes what the home page shows some other way calls
 * `bumpHomeVersion` in its own. Each instance of the service reads it per request, one keyed row,
 * and keeps the page it assembled for as long as the version stands.
 */
import { sql } from 'kysely';
import type { Executor, Tx } from '../db/tx.ts';
import '../db/search-schema.ts';

export async function bumpHomeVersion(tx: Tx): Promise<void> {
  await tx.updateTable('data_versions').set({ value: sql`value + 1` }).where('name', '=', 'home').execute();
}

export async function homeVersion(db: Executor): Promise<number> {
  const row = await db.selectFrom('data_versions').select('value').where('name', '=', 'home').executeTakeFirst();
  return Number(row?.value ?? 0);
}
