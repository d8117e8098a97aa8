/**
 * Console login limits: a key (an account, or a client address) that fails 5 times within 15 minutes
 * is locked for 15 minutes. The counters sit behind `LoginCounters`, so another store can take them.
 */
import { sql } from 'kysely';
import type { Executor } from '../db/tx.ts';

export const lockRule = { failures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 } as const;

export interface LoginCounters {
  /** whether the key is locked at this moment */
  locked(key: string, now: number): Promise<boolean>;
  /** counts a failure of the key, locking it at the limit */
  failed(key: string, now: number): Promise<void>;
  /** forgets the key's failures (after a good login) */
  clear(key: string): Promise<void>;
}

/** the counters kept in the service's own database */
export function databaseCounters(db: Executor): LoginCounters {
  return {
    async locked(key, now) {
      const row = await db.selectFrom('console_login_failures').select('locked_until').where('key', '=', key).executeTakeFirst();
      return !!row && row.locked_until > now;
    },
    async failed(key, now) {
      const fresh = now - lockRule.windowMs;
      // a count older than the window (or a lock that has ended) starts again at 1, as one statement
      await db
        .insertInto('console_login_failures')
        .values({ key, failures: 1, first_at: now, locked_until: 0 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            failures: sql`case when console_login_failures.first_at < ${fresh} or (console_login_failures.locked_until > 0 and console_login_failures.locked_until <= ${now}) then 1 else console_login_failures.failures + 1 end`,
            first_at: sql`case when console_login_failures.first_at < ${fresh} or (console_login_failures.locked_until > 0 and console_login_failures.locked_until <= ${now}) then ${now} else console_login_failures.first_at end`,
            locked_until: sql`case when console_login_failures.locked_until > ${now} then console_login_failures.locked_until else 0 end`,
          }),
        )
        .execute();
      await db
        .updateTable('console_login_failures')
        .set({ locked_until: now + lockRule.lockMs })
        .where('key', '=', key)
        .where('failures', '>=', lockRule.failures)
        .where('locked_until', '<=', now)
        .execute();
    },
    async clear(key) {
      await db.deleteFrom('console_login_failures').where('key', '=', key).execute();
    },
  };
}
