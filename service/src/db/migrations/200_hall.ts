/*
 * Extends demands with a company selection and pictures, and creates the tables for applications,
 * supplies, call logs and the coin ledger with its packages. Its last step moves data instead of
 * structure: it reads the balances in `users` and writes an opening movement for each positive
 * one. That step needs `coin_movements` to exist, so it has to stay at the end. `users` and
 * `demands` must be there from the earlier migrations.
 */
import type { Kysely } from 'kysely';
import { moment, withId } from '../portable.ts';

/**
 * Called for each opening movement, so those rows carry the time of the migration, not the time
 * the coins were earned.
 */
const now = () => Date.now();

export async function up(db: Kysely<any>): Promise<void> {
  // Existing demands get the default, without which a not-null column could not be added to a
  // table that has rows.
  await db.schema.alterTable('demands').addColumn('select_company', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('demands').addColumn('images', 'text', (c) => c.notNull().defaultTo('[]')).execute();
  // Lists a user's own demands in `id` order; the index from migration 010 starts with `city` and
  // is no help there.
  await db.schema.createIndex('demands_owner').on('demands').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('demands_type').on('demands').columns(['type', 'id']).execute();

  // A repeated application fails on `applications_once`, so the insert has to handle that
  // conflict. The constraint's index starts with `demand_id` and thus also finds all applicants of
  // a demand.
  await db.schema
    .createTable('applications')
    .$call(withId(db))
    .addColumn('demand_id', 'integer', (c) => c.notNull().references('demands.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', moment, (c) => c.notNull())
    // one application per user and demand, however often the button is tapped
    .addUniqueConstraint('applications_once', ['demand_id', 'user_id'])
    .execute();
  // Needed beside the unique constraint, whose index cannot seek by `user_id` alone.
  await db.schema.createIndex('applications_user').on('applications').columns(['user_id', 'status', 'id']).execute();

  // `deleted` marks a supply as removed while its row and counters remain, so every list has to
  // filter on it. Deleting the account keeps the supply too, with a null `user_id`.
  await db.schema
    .createTable('supplies')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('property', 'text', (c) => c.notNull())
    .addColumn('announcer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addr_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('click_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('call_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', moment, (c) => c.notNull())
    .execute();
  // With `deleted` fixed at 0, the public list pages by `id` without touching removed supplies.
  await db.schema.createIndex('supplies_list').on('supplies').columns(['deleted', 'id']).execute();
  await db.schema.createIndex('supplies_owner').on('supplies').columns(['user_id', 'deleted', 'id']).execute();

  // `target_id` has no foreign key: the database does not check that the target exists, and the
  // entry stays when the target is deleted.
  await db.schema
    .createTable('call_logs')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', moment, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('call_logs_user').on('call_logs').columns(['user_id', 'type', 'id']).execute();

  // `delta` is the change and `balance` the total after it. A user who opens with 30 coins has 30
  // in both; a later gain of 5 would be stored as delta 5, balance 35.
  await db.schema
    .createTable('coin_movements')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('order_desc', 'text', (c) => c.notNull())
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('balance', 'integer', (c) => c.notNull())
    .addColumn('created_at', moment, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coin_movements_user').on('coin_movements').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('coin_packages')
    .$call(withId(db))
    .addColumn('virtual_coin', 'integer', (c) => c.notNull())
    .addColumn('real_coin', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // balances credited before the ledger existed (the daily sign-in) open it, so every balance is the
  // sum of its movements
  const users = await db.selectFrom('users').select(['id', 'coin_amount']).where('coin_amount', '>', 0).execute();
  // Users with 0 coins were left out by the query and need no row, since the sum of no movements
  // is already 0. For a balance of 12 the row holds 12 as both `delta` and `balance`, because
  // nothing comes before it.
  for (const u of users) {
    await db
      .insertInto('coin_movements')
      .values({ user_id: u.id, order_type: 4, order_desc: '签到奖励', delta: u.coin_amount, balance: u.coin_amount, created_at: now() })
      .execute();
  }
}
