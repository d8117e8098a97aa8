/**
 * Shared quotations: each public link of a saved budget or a confirmed quotation, by the hash of its
 * token, with the record it shows, when it was made and when its owner withdrew it.
 */
import type { Kysely } from 'kysely';
import { moment } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('shares')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', moment, (c) => c.notNull())
    .addColumn('withdrawn_at', moment, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('shares_record').on('shares').columns(['user_id', 'kind', 'record_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shares').execute();
}
