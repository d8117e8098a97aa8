/**
 * What the limits against hostile clients keep: when a token was last used, wrong guesses of a code
 * per client, the service's SMS sends per hour, the accounts the sandbox's simulated WeChat made and
 * the phone codes proven in a simulated consent.
 */
import { sql, type Kysely } from 'kysely';
import { moment } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('last_used_at', moment, (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('tokens').set({ last_used_at: sql`created_at` }).execute();
  await db.schema.createIndex('tokens_last_used').on('tokens').column('last_used_at').execute();

  await db.schema
    .createTable('sms_code_tries')
    .addColumn('code_id', 'integer', (c) => c.notNull().references('sms_codes.id').onDelete('cascade'))
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_code_tries_pk', ['code_id', 'client'])
    .execute();

  await db.schema
    .createTable('sms_hours')
    .addColumn('hour', moment, (c) => c.primaryKey())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sandbox_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .execute();
  await db.schema
    .createTable('sandbox_proofs')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .execute();

  await db.schema.createIndex('budgets_unsaved').on('budgets').columns(['saved', 'created_at']).execute();
}
