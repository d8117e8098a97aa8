/** When the hourly housekeeping last ran, so that of several instances on one database only one runs it each hour. */
import type { Kysely } from 'kysely';
import { moment } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('housekeeping_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', moment, (c) => c.notNull())
    .addColumn('runs', 'integer', (c) => c.notNull())
    .execute();
}

