import crypto from 'node:crypto';
import type { Executor } from '../db/tx.ts';
import '../db/guard-schema.ts';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export const tokenRules = {
  /** unless the service is told otherwise */
  lifetimeMs: 30 * 24 * 3600_000,
  /** a use renews the token when it was last renewed this long ago, so most requests write nothing */
  renewAfterMs: 10 * 60_000,
};

/** Issues a new random login token for the user; only its hash is stored. */
export async function issueToken(db: Executor, userId: number, now: Date = new Date()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('tokens').values({ token_hash: hashToken(token), user_id: userId, created_at: now.getTime(), last_used_at: now.getTime() }).execute();
  return token;
}

const wellFormed = (token: unknown): token is string => typeof token === 'string' && token.length >= 16 && token.length <= 200;

/** the user of a token used within its lifetime, which this use renews; null otherwise */
export async function userIdForToken(db: Executor, token: unknown, now: Date = new Date(), lifetimeMs = tokenRules.lifetimeMs): Promise<number | null> {
  if (!wellFormed(token)) return null;
  const at = now.getTime();
  const hash = hashToken(token);
  const row = await db.selectFrom('tokens').select(['user_id', 'last_used_at']).where('token_hash', '=', hash).where('last_used_at', '>', at - lifetimeMs).executeTakeFirst();
  if (!row) return null;
  if (row.last_used_at < at - tokenRules.renewAfterMs) {
    await db.updateTable('tokens').set({ last_used_at: at }).where('token_hash', '=', hash).where('last_used_at', '<', at).execute();
  }
  return row.user_id;
}
