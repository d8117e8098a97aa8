/**
 * The hourly removal of what nobody can use any more: unsaved budgets, dead tokens, ...
 *
 * On PostgreSQL several instances may share the database: each hour's work is done by one of them.
 * An instance takes a transaction-scoped advisory lock (another one holding it skips its turn) and
 * runs only when the record says nobody ran within the hour. On SQLite there is one instance, which
 * runs every time.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.ts';
import { inTx, type DB } from '../db/tx.ts';
import { isPostgres } from '../db/portable.ts';
import '../db/housekeeping-schema.ts';
import { housekeepingEveryMs, purgeStale, type Lifetimes } from '../domain/housekeeping.ts';

/** the advisory lock's number: any constant the service uses for nothing else */
const lockKey = 7_001_001;
const runName = 'purge';

/**
 * Runs the housekeeping unless another instance is at it or did it within `everyMs`; answers
 * whether this call ran it.
 */
export async function purgeOnce(db: DB, now: Date, life: Lifetimes, everyMs = housekeepingEveryMs): Promise<boolean> {
  if (!isPostgres(db)) {
    await purgeStale(db, now, life);
    return true;
  }
  const at = now.getTime();
  return inTx(db, async (tx) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_xact_lock(${lockKey}) as locked`.execute(tx);
    if (!rows[0]?.locked) return false;
    const last = await tx.selectFrom('housekeeping_runs').select('ran_at').where('name', '=', runName).executeTakeFirst();
    // a little early still counts as due, so timers started a moment apart do not skip an hour
    if (last && at - Number(last.ran_at) < everyMs - 60_000 && at >= Number(last.ran_at)) return false;
    await purgeStale(tx, now, life);
    await tx
      .insertInto('housekeeping_runs')
      .values({ name: runName, ran_at: at, runs: 1 })
      .onConflict((oc) => oc.column('name').doUpdateSet({ ran_at: at, runs: sql`housekeeping_runs.runs + 1` }))
      .execute();
    return true;
  });
}

export function housekeeping(app: FastifyInstance, services: Services): void {
  const { config } = services;
  const purge = () =>
    purgeOnce(services.db, services.now(), { unsavedBudgetMs: config.guard.unsavedBudgetMs, tokenLifetimeMs: config.guard.tokenLifetimeMs }).catch((err) =>
      console.error('housekeeping failed', err),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(purge, housekeepingEveryMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
