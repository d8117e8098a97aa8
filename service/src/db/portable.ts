/**
 * What migrations and queries need to read the same on SQLite and on PostgreSQL. A new table takes
 * its id from `withId`, keeps moments as `moment` columns (epoch milliseconds), and writes counters
 * and state moves as one conditional statement.
 */
import { PostgresAdapter, sql, type CreateTableBuilder, type Expression, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';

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

/** a text index the migrations keep: over `columns` of `table`, named `index` */
export interface TextIndex {
  table: string;
  index: string;
  columns: readonly string[];
}

/** the fewest letters a trigram index answers; a shorter text is looked for row by row */
const trigram = 3;

/**
 * Whether any of the index's columns holds `text` anywhere, whatever the letter case, through its
 * trigram index: PostgreSQL's pg_trgm serves the ILIKE of `contains`; on SQLite the FTS5 index
 * matches the text as one phrase, where `%`, `_` and quotes are letters. A text shorter than a
 * trigram is an ordinary `contains`.
 */
export function containsText(db: Kysely<any>, ix: TextIndex, text: string): Expression<SqlBool> {
  if (!byTrigrams(db, text)) return anyColumnContains(db, ix, text);
  return sql<SqlBool>`${sql.ref(`${ix.table}.id`)} in (select rowid from ${sql.table(ix.index)} where ${sql.table(ix.index)} match ${phrase(text)})`;
}

/**
 * A query of the index's table narrowed as `containsText` does, newest (highest id) first. On
 * SQLite the text index leads and is read newest first, so a page of a common word stops after
 * its rows instead of gathering every match.
 */
export function newestContaining<Q extends SelectQueryBuilder<any, any, any>>(db: Kysely<any>, q: Q, ix: TextIndex, text: string): Q {
  if (!byTrigrams(db, text)) return q.where(anyColumnContains(db, ix, text)).orderBy(`${ix.table}.id`, 'desc') as Q;
  return (q as SelectQueryBuilder<any, any, any>)
    .innerJoin(sql.table(ix.index).as(ix.index), (j) => j.onRef(`${ix.index}.rowid`, '=', `${ix.table}.id`))
    .where(sql<SqlBool>`${sql.ref(`${ix.index}.${ix.index}`)} match ${phrase(text)}`)
    .orderBy(`${ix.index}.rowid`, 'desc') as Q;
}

const byTrigrams = (db: Kysely<any>, text: string) => !isPostgres(db) && [...text].length >= trigram;
/** the text as one FTS5 phrase: its quotes doubled, every other sign a letter */
const phrase = (text: string) => '"' + text.replace(/"/g, '""') + '"';

function anyColumnContains(db: Kysely<any>, ix: TextIndex, text: string): Expression<SqlBool> {
  const each = ix.columns.map((c) => contains(db, `${ix.table}.${c}`, text));
  return each.length === 1 ? each[0] : sql<SqlBool>`(${sql.join(each, sql` or `)})`;
}

/** whether a conditional UPDATE found its row */
export const changed = (r: { numUpdatedRows?: bigint }) => Number(r.numUpdatedRows ?? 0) > 0;
