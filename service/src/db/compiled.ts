/**
 * Queries of a fixed shape, built and compiled once for each database and run with each call's
 * values: building and compiling a query through Kysely cost more than running a small statement.
 */
import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Executor } from './tx.ts';

const slotName = Symbol('slot');
interface Slot {
  readonly [slotName]: string;
}
const isSlot = (v: unknown): v is Slot => typeof v === 'object' && v !== null && slotName in v;

/** stands in for each value the query is built with, by its name */
function slots<A extends object>(): A {
  const made = new Map<string, Slot>();
  return new Proxy({} as A, {
    get(_t, name) {
      if (typeof name !== 'string') return undefined;
      let s = made.get(name);
      if (!s) made.set(name, (s = Object.freeze({ [slotName]: name })));
      return s;
    },
  });
}

/**
 * The reads of a SQLite database run on its prepared statements straight, past Kysely's executor
 * (its connection lock and result handling cost more than a small statement): `read` answers the
 * rows of a select, or undefined where the query must take Kysely's way (a write, or a transaction
 * open on the connection, whose uncommitted rows a read from outside it must not see).
 */
export interface DirectReads {
  read(text: string, parameters: readonly unknown[]): unknown[] | undefined;
}
const directReads = new WeakMap<object, DirectReads>();

/** `db` (a database handle, never a transaction's) reads through `reads` */
export function readDirectly(db: object, reads: DirectReads): void {
  directReads.set(db, reads);
}

interface Kept<O> {
  compiled: CompiledQuery<O>;
  /** for each parameter of the compiled text: the name of a call's value, or a value of the build */
  params: readonly ({ name: string } | { value: unknown })[];
}

/** a compiled query: its rows, and at once where the database reads them straight */
export interface Compiled<A, O, S extends string> {
  (db: Executor, args: A, shape?: S): Promise<O[]>;
  /**
   * the rows without waiting, where the database reads them straight (SQLite, no transaction open
   * on the connection); undefined where they must be awaited
   */
  now(db: Executor, args: A, shape?: S): O[] | undefined;
}

/**
 * A query built by `build` once for each database and `shape`, then run with the values of `args`.
 * `build` is handed stand-ins for the values: each must stand where the query takes one value
 * (beside a comparison, a limit, an offset), as they arrive; what changes the query's text (a list
 * for `in`, a choice between filters) is told apart by `shape`, which is a plain value.
 */
export function compiledQuery<A extends object, O, S extends string = string>(build: (db: Executor, args: A, shape: S) => Compilable<O>): Compiled<A, O, S> {
  const byDatabase = new WeakMap<object, Map<S, Kept<O>>>();
  /** the query as compiled for `db`'s dialect; none through a handle with a plugin */
  const keptFor = (db: Executor, shape: S): Kept<O> | undefined => {
    const executor = (db as Kysely<any>).getExecutor();
    // a plugin sees and may change each query as it is built: such a handle builds it every time
    if (executor.plugins.length) return undefined;
    // the compiled text depends on the dialect alone: a transaction runs what its database compiled
    const { adapter } = executor;
    let shapes = byDatabase.get(adapter);
    if (!shapes) byDatabase.set(adapter, (shapes = new Map()));
    let kept = shapes.get(shape);
    if (!kept) {
      const compiled = build(db, slots<A>(), shape).compile();
      kept = { compiled, params: compiled.parameters.map((p) => (isSlot(p) ? { name: p[slotName] } : { value: p })) };
      shapes.set(shape, kept);
    }
    return kept;
  };
  const parametersOf = (kept: Kept<O>, args: A) => kept.params.map((p) => ('name' in p ? (args as Record<string, unknown>)[p.name] : p.value));
  const run = async (db: Executor, args: A, shape = '' as S): Promise<O[]> => {
    const kept = keptFor(db, shape);
    if (!kept) return (await db.executeQuery<O>(build(db, args, shape))).rows;
    const parameters = parametersOf(kept, args);
    const direct = directReads.get(db)?.read(kept.compiled.sql, parameters);
    if (direct) return direct as O[];
    const result = await db.executeQuery<O>({ ...kept.compiled, parameters });
    return result.rows;
  };
  return Object.assign(run, {
    now(db: Executor, args: A, shape = '' as S): O[] | undefined {
      const reads = directReads.get(db);
      const kept = reads && keptFor(db, shape);
      return kept ? (reads.read(kept.compiled.sql, parametersOf(kept, args)) as O[] | undefined) : undefined;
    },
  });
}
