/** The operator's console: operator accounts, their sessions, login failures, the audit log, review reasons. */
import type { Kysely } from 'kysely';
import { moment, withId as idOf } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const withId = idOf(db);
  await withId(db.schema.createTable('operators'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', moment, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', moment, (c) => c.notNull())
    .addColumn('seen_at', moment, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  await db.schema
    .createTable('console_login_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_at', moment, (c) => c.notNull())
    .addColumn('locked_until', moment, (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('at', moment, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'at']).execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'at']).execute();

  await db.schema
    .createTable('cert_reviews')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('at', moment, (c) => c.notNull())
    .execute();
  await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // the overview's counts per day
  await db.schema.createIndex('users_created').on('users').column('created_at').execute();
  await db.schema.createIndex('shop_orders_paid').on('shop_orders').column('paid_at').execute();
  await db.schema.createIndex('demands_created').on('demands').column('created_at').execute();
  // the review list: waiting first, newest first, filtered by state
  await db.schema.createIndex('certs_review_updated').on('certs').columns(['review', 'updated_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const i of ['certs_review_updated', 'users_created', 'shop_orders_paid', 'demands_created']) await db.schema.dropIndex(i).execute();
  await db.schema.alterTable('users').dropColumn('disabled').execute();
  for (const t of ['cert_reviews', 'audit_log', 'console_login_failures', 'operator_sessions', 'operators']) await db.schema.dropTable(t).execute();
}
