/**
 * The console's lists at 100,000 rows: indexes behind each list's order and filters, and behind its
 * searches by phone or order number (a prefix of digits, matched as a range); on PostgreSQL trigram
 * indexes behind the searches of text fragments. Also the hall's demands without a city filter:
 * newest first among those in the hall, without reading a table row to see it was taken down.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.ts';

/** the certifications' order in the console: waiting ones (review 2) first, then newest */
export const certsOrderIndex = 'certs_console_order';

/** the text columns the console's searches look into, each with a trigram index on PostgreSQL */
const trigramColumns = [
  ['users', 'nickname'],
  ['certs', 'truename'],
  ['demands', 'title'],
  ['demands', 'description'],
  ['demands', 'announcer'],
  ['supplies', 'title'],
  ['supplies', 'description'],
  ['supplies', 'announcer'],
  ['audit_log', 'action'],
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const index = (name: string) => db.schema.createIndex(name);

  // 认证审核: all of them, waiting first; one review state, newest first; the applicant's phone
  await sql.raw(`create index ${certsOrderIndex} on certs ((case when review = 2 then 0 else 1 end), updated_at desc, user_id desc, review)`).execute(db);
  await index('certs_review_newest').on('certs').columns(['review', 'updated_at', 'user_id']).execute();
  await index('certs_mobile').on('certs').column('mobile').execute();
  // 订单 and 售后: one state, newest first (a user's orders have shop_orders_user)
  await index('shop_orders_status').on('shop_orders').columns(['order_status', 'id']).execute();
  // 需求与供应: the publisher's phone
  await index('demands_mobile').on('demands').column('mobile').execute();
  await index('supplies_mobile').on('supplies').column('mobile').execute();
  // 操作日志: one operator's, newest first
  await index('audit_log_operator_name').on('audit_log').columns(['operator_name', 'at', 'id']).execute();

  // the hall's demands of every city, all kinds or one, newest first among those not taken down
  // (the column itself too: SQLite then reads a page's ids from the index alone)
  await index('demands_listed').on('demands').columns(['id', 'taken_down_at']).where(sql.ref('taken_down_at'), 'is', null).execute();
  await index('demands_listed_type').on('demands').columns(['type', 'id', 'taken_down_at']).where(sql.ref('taken_down_at'), 'is', null).execute();

  if (pg) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const [table, column] of trigramColumns) await sql.raw(`create index ${table}_${column}_trgm on ${table} using gin (${column} gin_trgm_ops)`).execute(db);
  }
}
