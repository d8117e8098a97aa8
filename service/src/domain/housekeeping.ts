/**
 * Removes what nobody can use any more, so a client repeating a cheap request cannot grow the
 * database without end: budgets priced and never saved, lapsed tokens, codes, counters and sandbox
 * sessions of days gone by. Each is one conditional DELETE; the service runs them at start and every
 * hour.
 */
import type { Executor } from '../db/tx.ts';
import '../db/guard-schema.ts';
import '../db/login-home-schema.ts';
import './budgets.ts';

export interface Lifetimes {
  unsavedBudgetMs: number;
  tokenLifetimeMs: number;
}

export const housekeepingEveryMs = 3600_000;
const day = 24 * 3600_000;

/** answers how many unsaved budgets went */
export async function purgeStale(db: Executor, now: Date, life: Lifetimes): Promise<number> {
  const at = now.getTime();
  const budgets = await db.deleteFrom('budgets').where('saved', '=', 0).where('created_at', '<', at - life.unsavedBudgetMs).executeTakeFirst();
  await db.deleteFrom('tokens').where('last_used_at', '<', at - life.tokenLifetimeMs).execute();
  // a code's wrong tries go with it
  await db.deleteFrom('sms_codes').where('expires_at', '<', at - day).execute();
  await db.deleteFrom('sms_hours').where('hour', '<', at - day).execute();
  await db.deleteFrom('wx_sessions').where('created_at', '<', at - day).execute();
  await db.deleteFrom('sandbox_proofs').where('code_hash', 'not in', db.selectFrom('wx_sessions').select('code_hash')).execute();
  return Number(budgets.numDeletedRows);
}
