import crypto from 'node:crypto';
import type { Executor } from '../db/tx.ts';
import '../db/guard-schema.ts';
import '../db/console-schema.ts';
import { Fail, msg } from './messages.ts';
import { compiledQuery } from '../db/compiled.ts';

/** a user the console has disabled may neither log in nor be answered */
async function refuseDisabled(db: Executor, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select('disabled').where('id', '=', userId).executeTakeFirst();
  if (user?.disabled) throw new Fail(msg.userDisabled);
}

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
  await refuseDisabled(db, userId);
  const token = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('tokens').values({ token_hash: hashToken(token), user_id: userId, created_at: now.getTime(), last_used_at: now.getTime() }).execute();
  return token;
}

const wellFormed = (token: unknown): token is string => typeof token === 'string' && token.length >= 16 && token.length <= 200;

/**
 * The token's user, when it was used within its lifetime: one indexed statement, compiled once.
 * Only the statement is kept, never an answer, so a logout or a disabled user counts at once.
 */
const lookup = compiledQuery((db, a: { hash: string; usedAfter: number }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.user_id', 'tokens.last_used_at', 'users.disabled'])
    .where('tokens.token_hash', '=', a.hash)
    .where('tokens.last_used_at', '>', a.usedAfter),
);

type Found = Awaited<ReturnType<typeof lookup>>[number];

/** whether the lookup found the token; a user the console has disabled is refused */
function found(row: Found | undefined): row is Found {
  if (row?.disabled) throw new Fail(msg.userDisabled);
  return row !== undefined;
}
/** whether this use renews the token: when it was last renewed long enough ago */
const renews = (row: Found, at: number) => row.last_used_at < at - tokenRules.renewAfterMs;

/**
 * `userIdForToken` where the lookup is answered at once and this use renews nothing: the user, or
 * null for none; undefined where the answer must be awaited (from `userIdForToken`)
 */
export function userIdForTokenNow(db: Executor, token: unknown, now: Date, lifetimeMs = tokenRules.lifetimeMs): number | null | undefined {
  if (!wellFormed(token)) return null;
  const at = now.getTime();
  const rows = lookup.now(db, { hash: hashToken(token), usedAfter: at - lifetimeMs });
  if (!rows) return undefined;
  if (!found(rows[0])) return null;
  return renews(rows[0], at) ? undefined : rows[0].user_id;
}

/** the user of a token used within its lifetime, which this use renews; null otherwise */
export async function userIdForToken(db: Executor, token: unknown, now: Date = new Date(), lifetimeMs = tokenRules.lifetimeMs): Promise<number | null> {
  if (!wellFormed(token)) return null;
  const at = now.getTime();
  const hash = hashToken(token);
  const [row] = await lookup(db, { hash, usedAfter: at - lifetimeMs });
  if (!found(row)) return null;
  if (renews(row, at)) {
    await db.updateTable('tokens').set({ last_used_at: at }).where('token_hash', '=', hash).where('last_used_at', '<', at).execute();
  }
  return row.user_id;
}
