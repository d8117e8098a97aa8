/** The query plans of what a domain function sends, read on SQLite and on PostgreSQL alike. */
import { CompiledQuery, sql, type KyselyPlugin } from 'kysely';
import { isPostgres } from '../src/db/portable.ts';
import type { DB } from '../src/db/index.ts';

/** the queries a domain function runs, as sent to the database */
function recorded(db: DB): { db: DB; queries: CompiledQuery[] } {
  const queries: CompiledQuery[] = [];
  const executor = db.getExecutor();
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      queries.push(executor.compileQuery(args.node, args.queryId));
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { db: db.withPlugin(plugin), queries };
}

/**
 * The plan of every query `run` sends, one text. PostgreSQL's planner turns to an index only at
 * more rows than a test holds (a trigram index later than most), so its sequential scans and plain
 * scans of the whole primary key are ruled out: what is left shows which index the query can use.
 * `ordered` leaves it the ordered index scans, for lists read in an index's order a page at a time.
 */
export async function plans(db: DB, run: (db: DB) => Promise<unknown>, ordered = false): Promise<string> {
  const rec = recorded(db);
  await run(rec.db);
  const out: string[] = [];
  await db.transaction().execute(async (tx) => {
    if (isPostgres(db)) {
      await sql`set local enable_seqscan = off`.execute(tx);
      if (!ordered) await sql`set local enable_indexscan = off`.execute(tx);
    }
    for (const q of rec.queries) {
      const r = await tx.executeQuery<Record<string, unknown>>(CompiledQuery.raw((isPostgres(db) ? 'explain ' : 'explain query plan ') + q.sql, [...q.parameters]));
      out.push(r.rows.map((row) => String(row['QUERY PLAN'] ?? row.detail)).join('\n'));
    }
  });
  return out.join('\n');
}
