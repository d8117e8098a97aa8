import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Executor } from '../db/tx.ts';
import '../db/guard-schema.ts';
import '../db/console-schema.ts';
import '../db/own-version-schema.ts';
import type { ListVersion } from './home-version.ts';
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
 * What a login read beside the user, in the same statement: the user's own version and the day he
 * last signed in, and, for an action that shows a list kept per version, that version.
 */
export interface Login {
  userId: number;
  /** moved by every write to what his record and cart show */
  ownVersion: number;
  lastSigninDay: string;
  /** the version the action named; undefined where it named none */
  version: number | undefined;
}

/**
 * The token's user, when it was used within its lifetime: one indexed statement, compiled once for
 * each version an action may name. Only the statement is kept, never an answer, so a logout or a
 * disabled user counts at once.
 */
const lookup = compiledQuery((db, a: { hash: string; usedAfter: number }, shape: ListVersion | '') => {
  const q = db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.user_id', 'tokens.last_used_at', 'users.disabled', 'users.own_version', 'users.last_signin_day'])
    .where('tokens.token_hash', '=', a.hash)
    .where('tokens.last_used_at', '>', a.usedAfter);
  return q.select((eb) => (shape ? eb.selectFrom('data_versions').select('value').where('name', '=', shape) : sql<number | null>`null`).as('version'));
});

type Found = Awaited<ReturnType<typeof lookup>>[number];

/** whether the lookup found the token; a user the console has disabled is refused */
function found(row: Found | undefined): row is Found {
  if (row?.disabled) throw new Fail(msg.userDisabled);
  return row !== undefined;
}
/** whether this use renews the token: when it was last renewed long enough ago */
const renews = (row: Found, at: number) => row.last_used_at < at - tokenRules.renewAfterMs;

const loginOf = (row: Found): Login => ({
  userId: row.user_id,
  ownVersion: Number(row.own_version),
  lastSigninDay: row.last_signin_day,
  version: row.version === null ? undefined : Number(row.version),
});

/**
 * `loginFor` where the lookup is answered at once and this use renews nothing: the login, or null
 * for none; undefined where the answer must be awaited (from `loginFor`)
 */
export function loginNow(db: Executor, token: unknown, now: Date, lifetimeMs = tokenRules.lifetimeMs, version: ListVersion | '' = ''): Login | null | undefined {
  if (!wellFormed(token)) return null;
  const at = now.getTime();
  const rows = lookup.now(db, { hash: hashToken(token), usedAfter: at - lifetimeMs }, version);
  if (!rows) return undefined;
  if (!found(rows[0])) return null;
  return renews(rows[0], at) ? undefined : loginOf(rows[0]);
}

/** the login of a token used within its lifetime, which this use renews; null otherwise */
export async function loginFor(db: Executor, token: unknown, now: Date = new Date(), lifetimeMs = tokenRules.lifetimeMs, version: ListVersion | '' = ''): Promise<Login | null> {
  if (!wellFormed(token)) return null;
  const at = now.getTime();
  const hash = hashToken(token);
  const [row] = await lookup(db, { hash, usedAfter: at - lifetimeMs }, version);
  if (!found(row)) return null;
  if (renews(row, at)) {
    await db.updateTable('tokens').set({ last_used_at: at }).where('token_hash', '=', hash).where('last_used_at', '<', at).execute();
  }
  return loginOf(row);
}
