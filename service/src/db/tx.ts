/** The database handle and the transaction the domain's queries run on. */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';

export type DB = Kysely<Database>;

declare const opened: unique symbol;
/**
 * A transaction opened by `inTx`. A plain database handle is not one, so a query that must run
 * with others as one unit (a coin movement beside its cause, an order beside its lines) cannot be
 * handed the database by mistake.
 */
export type Tx = Transaction<Database> & { readonly [opened]: true };
/** the database or a transaction, for what is one statement or only reads */
export type Executor = DB | Tx;

/**
 * Runs `work` as one transaction: committed when it returns, rolled back when it throws. The route
 * opens it and hands it to the domain; only a step that waits on someone outside (the payment
 * provider, the SMS sender) opens its own around what it writes before and after.
 */
export function inTx<T>(db: DB, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute((tx) => work(tx as Tx));
}
