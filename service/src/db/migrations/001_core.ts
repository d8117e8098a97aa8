/*
 * Creates the tables the accounts rest on, with settings and uploads beside them. `users` comes
 * first because `tokens` and `certs` refer to `users.id`, and both lose their rows when the user
 * is deleted. The `id` itself comes from `withId(db)`, applied to the table builder through
 * `$call`. Moments are still text at this step; migration 030 turns them into epoch milliseconds.
 */
import type { Kysely } from 'kysely';
import { withId } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // An insert has to give only `mobile` and `created_at`; the rest falls back to "" or 0. `mobile`
  // is unique, so a number belongs to one account, whereas `openid` is not, because many rows may
  // hold "" there.
  await db.schema
    .createTable('users')
    .$call(withId(db))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signin_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_signin_day', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coin_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zixun_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('openid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The hash is the primary key, so finding a token by its hash needs no further index. `user_id`
  // is not unique: one user can hold several tokens at once.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The unique `user_id` allows one certificate per user, so handing it in again must update the
  // row. `review` has no default and must be stated on insert.
  await db.schema
    .createTable('certs')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('review', 'integer', (c) => c.notNull())
    .addColumn('truename', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('companyname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('region', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard_front_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard_back_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('skill_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('license_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  // `user_id` carries no reference here, unlike in `tokens` and `certs`, so the record of an
  // upload outlives its user.
  await db.schema
    .createTable('uploads')
    .$call(withId(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

/** drops the tables again, their indexes with them */
export async function down(db: Kysely<any>): Promise<void> {
  // `certs` and `tokens` go before `users`, since a database that enforces foreign keys may refuse
  // to drop a table others still refer to. For the same reason later migrations that refer to
  // `users` have to be undone before this one.
  for (const t of ['uploads', 'settings', 'certs', 'tokens', 'users']) await db.schema.dropTable(t).execute();
}
