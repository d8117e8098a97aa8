import crypto from 'node:crypto';
import type { Executor } from '../db/index.ts';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Issues a new random login token for the user; only its hash is stored. */
export async function issueToken(db: Executor, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('tokens').values({ token_hash: hashToken(token), user_id: userId, created_at: Date.now() }).execute();
  return token;
}

export async function userIdForToken(db: Executor, token: unknown): Promise<number | null> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return null;
  const row = await db.selectFrom('tokens').select('user_id').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  return row?.user_id ?? null;
}
