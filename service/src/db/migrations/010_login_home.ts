/*
 * Creates what sign-in and the home page read: SMS codes, WeChat sessions, agreements, banners,
 * goods with their categories, and demands. It runs after migration 001, because `demands` refers
 * to `users`, and makes `goods_cats` before `goods` for the same kind of link. The sign-in tables
 * store moments as numbers from the start, while `goods` and `demands` still store text. Migration
 * 030 converts those two and renames `create_time` of `demands` to `created_at`.
 */
import type { Kysely } from 'kysely';
import { moment, withId } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // `mobile` is not unique, so each code sent can have a row of its own. `day` is stored beside
  // `sent_at` so that counting a day's codes is a plain text comparison, without date arithmetic
  // in SQL.
  await db.schema
    .createTable('sms_codes')
    .$call(withId(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    /** the day it was sent (YYYY-MM-DD), for the daily cap */
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sent_at', moment, (c) => c.notNull())
    .addColumn('expires_at', moment, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With `mobile` first, the rows of one number lie together in sending order, so its newest code
  // is found without a sort.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'sent_at']).execute();

  // As the primary key, `code_hash` admits one session per code; a second insert of the same code
  // fails.
  await db.schema
    .createTable('wx_sessions')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('session_key', 'text', (c) => c.notNull())
    .addColumn('created_at', moment, (c) => c.notNull())
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `type` is a key the writer supplies, not a generated id, so there is one text per type and a
  // new wording replaces the old one.
  await db.schema
    .createTable('agreements')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('banners')
    .$call(withId(db))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('goods_cats')
    .$call(withId(db))
    .addColumn('cat_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `cat_id` names no delete rule, so with foreign keys enforced a category cannot be deleted
  // while goods are in it. The default "[]" keeps `images` parseable as JSON when no picture is
  // given.
  await db.schema
    .createTable('goods')
    .$call(withId(db))
    .addColumn('cat_id', 'integer', (c) => c.notNull().references('goods_cats.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price', 'text', (c) => c.notNull())
    /** JSON list of picture references */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_buy', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // SQLite does not index a foreign key column by itself, so listing a category would otherwise
  // scan all goods.
  await db.schema.createIndex('goods_cat').on('goods').column('cat_id').execute();

  // A deleted user leaves the demand in place with a null `user_id`; readers must expect that.
  // `announcer` and `mobile` are columns of the demand itself and survive the account.
  await db.schema
    .createTable('demands')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('property', 'text', (c) => c.notNull())
    .addColumn('announcer', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('addr_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  // Within one city the entries are in `id` order, so a page of the newest demands is read
  // straight off the index.
  await db.schema.createIndex('demands_city').on('demands').columns(['city', 'id']).execute();
}

/** drops the tables again, their indexes with them */
export async function down(db: Kysely<any>): Promise<void> {
  // `goods` must go before `goods_cats`, which it refers to.
  for (const t of ['demands', 'goods', 'goods_cats', 'banners', 'agreements', 'wx_sessions', 'sms_codes']) await db.schema.dropTable(t).execute();
}
