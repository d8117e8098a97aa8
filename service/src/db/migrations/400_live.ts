/** Refunds asked of WeChat Pay for after-sale requests, one per order, settled by its notification. */
import type { Kysely } from 'kysely';
import { moment } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('refunds')
    /** the refund's number at the provider: asking again under it never refunds twice */
    .addColumn('out_refund_no', 'text', (c) => c.primaryKey())
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    .addColumn('refund_fee', 'integer', (c) => c.notNull())
    /** asking, asked (the provider took the request), refused, done (its notification said so) */
    .addColumn('status', 'text', (c) => c.notNull())
    /** the provider's words for a refusal, shown to the operator */
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('asked_at', moment, (c) => c.notNull())
    .addColumn('done_at', moment, (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('refunds').execute();
}
