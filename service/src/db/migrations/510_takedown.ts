/** Demands and supply offers an operator took down: when and why, kept with the entry for its owner. */
import type { Kysely } from 'kysely';
import { moment } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['demands', 'supplies'] as const) {
    await db.schema.alterTable(table).addColumn('taken_down_at', moment).execute();
    await db.schema.alterTable(table).addColumn('takedown_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  }
}
