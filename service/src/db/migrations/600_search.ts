import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.ts';
import { cityKey } from '../../domain/places.ts';
import { goodsText, productsText } from '../search-schema.ts';

/** what the home page shows: a write to any of these moves its version */
const homeTables = ['banners', 'goods', 'goods_cats', 'settings'] as const;
/** the demands' columns the home page lists; a demand changing state changes nothing it shows */
const homeDemandColumns = 'title, property, announcer, city, description, price';

const textIndexes = [goodsText, productsText].map((t) => [t.table, t.index, t.columns] as const);

async function fillCityKeys(db: Kysely<any>, table: 'demands' | 'supplies') {
  const cities = await db.selectFrom(table).select('city').distinct().execute();
  for (const { city } of cities) await db.updateTable(table).set({ city_key: cityKey(city) }).where('city', '=', city).execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // the hall's city filter: the city of each position in a column of its own, matched by equality,
  // with indexes that serve a city (and a kind) newest first
  for (const table of ['demands', 'supplies'] as const) {
    await db.schema.alterTable(table).addColumn('city_key', 'text', (c) => c.notNull().defaultTo('')).execute();
    await fillCityKeys(db, table);
  }
  // the index on the whole position served no filter: a LIKE on a fragment cannot use it
  await db.schema.dropIndex('demands_city').execute();
  await db.schema.createIndex('demands_city_key').on('demands').columns(['city_key', 'id']).execute();
  await db.schema.createIndex('demands_city_type').on('demands').columns(['city_key', 'type', 'id']).execute();
  // the hall's counts of a city, all and today's, from the index alone
  await db.schema.createIndex('demands_city_day').on('demands').columns(['city_key', 'created_at']).execute();
  await db.schema.createIndex('supplies_city').on('supplies').columns(['deleted', 'city_key', 'id']).execute();
  await db.schema.createIndex('supplies_city_type').on('supplies').columns(['deleted', 'city_key', 'type', 'id']).execute();
  await db.schema.createIndex('supplies_type').on('supplies').columns(['deleted', 'type', 'id']).execute();
  // SQLite's index on the category already ends in the row id, PostgreSQL's does not
  if (pg) await db.schema.createIndex('goods_cat_newest').on('goods').columns(['cat_id', 'id']).execute();

  // text search by trigrams, whatever the letter case
  if (pg) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const [table, name, columns] of textIndexes) {
      for (const column of columns) await sql.raw(`create index ${name}_${column} on ${table} using gin (${column} gin_trgm_ops)`).execute(db);
    }
  } else {
    for (const [table, name, columns] of textIndexes) {
      const cols = columns.join(', ');
      const values = (row: 'new' | 'old') => columns.map((c) => `${row}.${c}`).join(', ');
      await sql.raw(`create virtual table ${name} using fts5(${cols}, content='${table}', content_rowid='id', tokenize='trigram')`).execute(db);
      await sql.raw(`create trigger ${name}_insert after insert on ${table} begin insert into ${name}(rowid, ${cols}) values (new.id, ${values('new')}); end`).execute(db);
      await sql.raw(`create trigger ${name}_delete after delete on ${table} begin insert into ${name}(${name}, rowid, ${cols}) values ('delete', old.id, ${values('old')}); end`).execute(db);
      await sql
        .raw(
          `create trigger ${name}_update after update of ${cols} on ${table} begin ` +
            `insert into ${name}(${name}, rowid, ${cols}) values ('delete', old.id, ${values('old')}); ` +
            `insert into ${name}(rowid, ${cols}) values (new.id, ${values('new')}); end`,
        )
        .execute(db);
      await sql.raw(`insert into ${name}(${name}) values ('rebuild')`).execute(db);
    }
  }

  // the version of what the home page shows, moved in the transaction of every write to it, so that
  // every instance of the service knows when its copy is stale
  await db.schema
    .createTable('data_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('data_versions').values({ name: 'home', value: 1 }).execute();
  const bump = `update data_versions set value = value + 1 where name = 'home'`;
  if (pg) {
    await sql.raw(`create function bump_home_version() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`).execute(db);
    for (const table of homeTables) {
      await sql.raw(`create trigger ${table}_home_version after insert or update or delete or truncate on ${table} for each statement execute function bump_home_version()`).execute(db);
    }
    await sql
      .raw(`create trigger demands_home_version after insert or delete or update of ${homeDemandColumns} on demands for each statement execute function bump_home_version()`)
      .execute(db);
  } else {
    const on = [...homeTables.flatMap((t) => ['insert', 'update', 'delete'].map((w) => [t, w])), ['demands', 'insert'], ['demands', 'delete'], ['demands', `update of ${homeDemandColumns}`]];
    for (const [table, what] of on) {
      await sql.raw(`create trigger ${table}_home_${what.split(' ')[0]} after ${what} on ${table} begin ${bump}; end`).execute(db);
    }
  }
}
