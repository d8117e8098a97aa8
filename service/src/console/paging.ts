/**
 * The console's lists: paged on the service, 20 rows a page, with the total for the pager. A page's
 * keys are read first, from an index where the list has one (a deep page passes over its skipped
 * rows there), then only the page's rows with what they join.
 */
import { Type } from '@sinclair/typebox';
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Executor } from '../db/tx.ts';

export const consolePageSize = 20;
export const PageField = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, failMessage: '页码有误' }));
export const SearchField = Type.Optional(Type.String({ maxLength: 64 }));

export const offsetOf = (page: number | undefined) => ((page ?? 1) - 1) * consolePageSize;

export interface Paged<T> {
  rows: T[];
  total: number;
}

/** a search of digits alone looks for the start of a phone or order number, through its index */
export const isDigits = (text: string): boolean => /^\d+$/.test(text);

/** the digits after `digits` of the same length ('139' → '140'); none after all nines */
function nextDigits(digits: string): string | null {
  const n = (BigInt(digits) + 1n).toString().padStart(digits.length, '0');
  return n.length > digits.length ? null : n;
}

/**
 * The column starts with `digits`: a range of digit texts its index serves, whatever the database's
 * collation, and the LIKE that keeps the match exact.
 */
export function startsWithDigits(column: string, digits: string): RawBuilder<SqlBool> {
  const ref = sql.ref(column);
  const next = nextDigits(digits);
  const below = next === null ? sql`` : sql` and ${ref} < ${next}`;
  return sql<SqlBool>`(${ref} >= ${digits}${below} and ${ref} like ${digits + '%'})`;
}

/** the ids of the users whose phone starts with `digits`, through the phones' index */
export const phoneOwners = (db: Executor, digits: string) => db.selectFrom('users').select('users.id').where(startsWithDigits('users.mobile', digits));

/**
 * The rows whose `phone` column, or whose owner's phone, starts with `digits`: the keys of the two,
 * each read through its own index, in one list (an OR of the two would read the whole table on
 * PostgreSQL). `key` is the outer query's key column, `table` the table it is of.
 */
export function phoneOrOwner(db: Executor, key: string, table: { name: string; key: string; phone: string; owner: string }, digits: string): RawBuilder<SqlBool> {
  const from = sql.table(table.name);
  const keys = sql.ref(table.key);
  return sql<SqlBool>`${sql.ref(key)} in (select ${keys} from ${from} where ${startsWithDigits(table.phone, digits)} union select ${keys} from ${from} where ${sql.ref(table.owner)} in (${phoneOwners(db, digits)}))`;
}
