import type { Kysely } from 'kysely';
import { moment } from '../portable.ts';

// one row per number carries its send limits, so a send is one conditional upsert of that row
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_limits')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    /** the China day `day_count` counts */
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('day_count', 'integer', (c) => c.notNull())
    .addColumn('last_sent_at', moment, (c) => c.notNull())
    .execute();
}

/** drops the tables again, their indexes with them */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['sms_limits']) await db.schema.dropTable(t).execute();
}
