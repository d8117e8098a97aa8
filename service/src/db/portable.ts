/**
 * What migrations and queries need to read the same on SQLite and on PostgreSQL. A new table takes
 * its id from `withId`, keeps moments as `moment` columns (epoch milliseconds), and writes counters
 * and state moves as one conditional statement.
 */
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely, type RawBuilder, type SqlBool } from 'kysely';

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

/** a LIKE pattern matching `text` anywhere, its own `%`, `_` and `\` taken literally */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * Whether the column holds `text` anywhere, whatever the letter case: PostgreSQL's LIKE minds the
 * case, so it asks ILIKE; SQLite's LIKE already ignores it (for the letters A to Z). The user's
 * `%`, `_` and `\` are letters on both.
 */
export function contains(db: Kysely<any>, column: string, text: string): RawBuilder<SqlBool> {
  const like = isPostgres(db) ? sql`ilike` : sql`like`;
  return sql<SqlBool>`${sql.ref(column)} ${like} ${containsPattern(text)} escape '\\'`;
}

/** whether a conditional UPDATE found its row */
export const changed = (r: { numUpdatedRows?: bigint }) => Number(r.numUpdatedRows ?? 0) > 0;
