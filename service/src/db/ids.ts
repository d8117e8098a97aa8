/**
 * An id names one record for good: a link to a deleted budget must not open the next one made. On
 * SQLite a plain INTEGER PRIMARY KEY hands the id of a deleted newest row to the next row; with
 * AUTOINCREMENT it never hands out an id twice. SQLite cannot change a column in place, so after the
 * migrations each table whose id is still such a key (all of them in a database made before, a new
 * one a migration adds) is built anew with AUTOINCREMENT, its rows, indexes and triggers carried over,
 * in one transaction. PostgreSQL's identity columns never reuse an id: nothing to do there.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './portable.ts';

// the key as the schema builder writes it: "id" integer primary key (with or without not null)
const plainKey = /("id"|\bid\b)\s+integer\s+(not\s+null\s+)?primary\s+key(?!\s+autoincrement)/i;

interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

export async function keepIdsUnique(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  // a text index's own tables (FTS5's shadow tables) are its business, not records with ids
  const plain = async (q: Kysely<any>) =>
    (
      await sql<SchemaRow>`SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type = 'table' AND name NOT IN (SELECT name FROM pragma_table_list WHERE type = 'shadow')`.execute(q)
    ).rows.filter((r) => !r.name.startsWith('sqlite_') && !r.name.startsWith('kysely_') && plainKey.test(r.sql ?? ''));
  if ((await plain(db)).length === 0) return;
  // dropping a parent table with foreign keys enforced would run its ON DELETE actions on the
  // children; the switch works only outside a transaction, so it goes around the one below
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await db.transaction().execute(async (tx) => {
      const schema = (await sql<SchemaRow>`SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL`.execute(tx)).rows;
      const tables = await plain(tx);
      // a trigger may name a table other than its own, which is missing while it is rebuilt: every
      // trigger is made again once all are
      const triggers = schema.filter((r) => r.type === 'trigger');
      for (const r of triggers) await sql.raw(`DROP TRIGGER "${r.name}"`).execute(tx);
      for (const t of tables) {
        const temp = `${t.name}__rebuilt`;
        const create = t.sql!.replace(plainKey, (key) => `${key} AUTOINCREMENT`).replace(/^CREATE TABLE\s+("[^"]+"|\S+)/i, `CREATE TABLE "${temp}"`);
        await sql.raw(create).execute(tx);
        await sql.raw(`INSERT INTO "${temp}" SELECT * FROM "${t.name}"`).execute(tx);
        await sql.raw(`DROP TABLE "${t.name}"`).execute(tx);
        await sql.raw(`ALTER TABLE "${temp}" RENAME TO "${t.name}"`).execute(tx);
        // the table's own indexes went with it
        for (const r of schema.filter((r) => r.type === 'index' && r.tbl_name === t.name)) await sql.raw(r.sql!).execute(tx);
      }
      for (const r of triggers) await sql.raw(r.sql!).execute(tx);
      const broken = (await sql`PRAGMA foreign_key_check`.execute(tx)).rows;
      if (broken.length > 0) throw new Error(`foreign keys broken by the rebuild: ${JSON.stringify(broken.slice(0, 3))}`);
    });
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}
