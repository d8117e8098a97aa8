import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider, type Transaction } from 'kysely';
import type { Database } from './schema.ts';
import { loadMigrations } from './migrations/index.ts';
import { seedDemoData } from './seed/index.ts';

export type DB = Kysely<Database>;
export type Tx = Transaction<Database>;
export type Executor = DB | Tx;

const provider: MigrationProvider = { getMigrations: loadMigrations };

/** Opens (creating if needed) the database in `dataDir`, brings it up to date and seeds demo data. */
export async function openDatabase(dataDir: string, options: { seed?: boolean } = {}): Promise<DB> {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new Sqlite(path.join(dataDir, 'quenvar.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`);
  }
  if (options.seed !== false) await seedDemoData(db);
  return db;
}
