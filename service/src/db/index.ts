import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { createRequire } from 'node:module';
import type pgModule from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './schema.ts';
import type { DB } from './tx.ts';
import { allMigrated, loadMigrations } from './migrations/index.ts';
import { allSeeded, seedDemoData } from './seed/index.ts';
import { keepIdsUnique } from './ids.ts';
import { readDirectly, type DirectReads } from './compiled.ts';

export { inTx, type DB, type Executor, type Tx } from './tx.ts';

const provider: MigrationProvider = { getMigrations: loadMigrations };

export interface DatabaseOptions {
  /** a postgres:// address; without it the database is the SQLite file in the data folder */
  url?: string;
  /** whether to add the demo data (default true; the service passes its SEED_DEMO setting) */
  seed?: boolean;
}

/** how many distinct statements stay prepared; texts vary only with the length of IN lists */
const preparedLimit = 500;

/**
 * better-sqlite3 behind Kysely with each statement prepared once: Kysely asks for a new one on
 * every query, and preparing took most of the service's time. Sharing one is safe because every
 * query runs to its end at once (none is streamed), so a statement is never busy when asked again.
 */
function reusingStatements(sqlite: Sqlite.Database): SqliteDatabase & DirectReads {
  const prepared = new Map<string, SqliteStatement>();
  const prepare = (text: string) => {
    let stmt = prepared.get(text);
    if (!stmt) {
      if (prepared.size >= preparedLimit) prepared.delete(prepared.keys().next().value!);
      stmt = rowsAsObjects(sqlite.prepare(text));
      prepared.set(text, stmt);
    }
    return stmt;
  };
  // The direct reads of one turn of the event loop share a read transaction, begun by the first and
  // ended when the turn's I/O is done, or before anything else runs on the connection: each
  // transaction of its own took and gave back its lock in the WAL's shared memory, two system calls
  // a statement. A turn's reads see the database as its first found it, and a write of this process
  // ends the transaction first, so a read after it sees it.
  const begin = sqlite.prepare('begin');
  const commit = sqlite.prepare('commit');
  let reading = false;
  const endReading = () => {
    if (!reading) return;
    reading = false;
    if (sqlite.inTransaction) commit.run();
  };
  return {
    close: () => (endReading(), sqlite.close()),
    // what Kysely runs: its transactions, its writes and the reads it is given
    prepare: (text: string) => (endReading(), prepare(text)),
    read(text, parameters) {
      if (!reading) {
        // a transaction of Kysely's is open: its uncommitted rows are no read's from outside it
        if (sqlite.inTransaction) return undefined;
        begin.run();
        reading = true;
        setImmediate(endReading);
      }
      const stmt = prepare(text);
      return stmt.reader ? (stmt.all(parameters) as unknown[]) : undefined;
    },
  } as SqliteDatabase & DirectReads;
}

/**
 * A statement whose rows are read as arrays and made objects by a function made for its columns:
 * better-sqlite3 names each value of each row in turn, which cost more than reading the row. The
 * objects are the ones it would make (the same keys in the same order, a later column of a name
 * over an earlier one).
 */
export function rowsAsObjects(stmt: Sqlite.Statement): SqliteStatement {
  if (!stmt.reader) return stmt as unknown as SqliteStatement;
  const names = stmt.columns().map((c) => c.name);
  // a column named so would set the object's prototype in a literal: such a statement keeps its objects
  if (names.includes('__proto__')) return stmt as unknown as SqliteStatement;
  const row = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as (r: unknown[]) => object;
  const raw = stmt.raw(true);
  return {
    reader: true,
    all: (params) => (raw.all(params) as unknown[][]).map(row),
    run: (params) => raw.run(params),
    *iterate(params) {
      for (const r of raw.iterate(params) as IterableIterator<unknown[]>) yield row(r);
    },
  };
}

function sqliteDatabase(dataDir: string) {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new Sqlite(path.join(dataDir, 'quenvar.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return reusingStatements(sqlite);
}

// int8 (counts, moments) arrives as text unless told; every value we keep fits a double exactly
const int8 = 20;
// the PostgreSQL driver is loaded only for a database there: a service on SQLite does without it
function postgresDialect(url: string) {
  const pg = createRequire(import.meta.url)('pg') as typeof pgModule;
  const types = { getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === int8 ? Number : pg.types.getTypeParser(oid, format as 'text'))) as typeof pg.types.getTypeParser };
  const pool = new pg.Pool({ connectionString: url, max: 10, types });
  return new PostgresDialect({ pool });
}

/** the database of these settings, as it is: nothing migrated, nothing seeded */
export function connectDatabase(dataDir: string, options: DatabaseOptions = {}): DB {
  if (options.url) return new Kysely<Database>({ dialect: postgresDialect(options.url) });
  const database = sqliteDatabase(dataDir);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  readDirectly(db, database);
  return db;
}

/** runs the migrations not yet run, up to and including `target` (default: all) */
export async function migrateDatabase(db: DB, target?: string): Promise<void> {
  // parts of the service number their migrations in ranges of their own, so one may land after a
  // higher-numbered one has already run on a database
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = target ? await migrator.migrateTo(target) : await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`);
  }
  if (!target) await keepIdsUnique(db);
}

/** Opens (creating if needed) the database, brings it up to date and, unless told not to, seeds demo data. */
export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<DB> {
  const db = connectDatabase(dataDir, options);
  try {
    await migrateDatabase(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  if (options.seed !== false) await seedDemoData(db);
  return db;
}

/**
 * The database as `openDatabase` leaves it, with the migrating and seeding, when any is due, left to
 * `bringUpToDate` (the service runs them in a short-lived process of its own, so that their modules
 * never stay in its memory). Whether any is due is told by the names of the migrations and seeders
 * alone, without loading them.
 */
export async function openUpToDate(dataDir: string, options: DatabaseOptions, bringUpToDate: () => Promise<void>): Promise<DB> {
  const db = connectDatabase(dataDir, options);
  try {
    if (!(await allMigrated(db)) || (options.seed !== false && !(await allSeeded(db)))) await bringUpToDate();
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
