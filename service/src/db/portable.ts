/**
 * What migrations and queries need to read the same on SQLite and on PostgreSQL. A new table takes
 * its id from `withId`, keeps moments as `moment` columns (epoch milliseconds), and writes counters
 * and state moves as one conditional statement.
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** the table's `id`: an identity column on PostgreSQL, the row id (INTEGER PRIMARY KEY) on SQLite */
export function withId(db: Kysely<any>) {
  const pg = isPostgres(db);
  return <T extends string, C extends string>(t: CreateTableBuilder<T, C>) =>
    t.addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()));
}

/** a moment: epoch milliseconds, which outgrow a 32-bit integer */
export const moment = 'bigint' as const;
