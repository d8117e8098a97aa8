/** Operator sessions: kept on the service, named by a random cookie whose hash alone is stored. */
import crypto from 'node:crypto';
import type { Executor } from '../db/tx.ts';

/** a session unused this long has ended */
export const sessionIdleMs = 12 * 3600_000;
export const sessionCookie = 'quenvar_console';

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export async function openSession(db: Executor, operatorId: number, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('operator_sessions').values({ token_hash: hash(token), operator_id: operatorId, created_at: now, seen_at: now }).execute();
  return token;
}

export interface SessionOperator {
  id: number;
  name: string;
  role: string;
}

/** the operator of a live session, its idle time renewed; null when ended, unknown or disabled */
export async function operatorOfSession(db: Executor, token: string | undefined, now: number): Promise<SessionOperator | null> {
  if (!token) return null;
  const h = hash(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.disabled', 's.seen_at'])
    .where('s.token_hash', '=', h)
    .executeTakeFirst();
  if (!row || row.disabled || row.seen_at + sessionIdleMs <= now) {
    if (row) await db.deleteFrom('operator_sessions').where('token_hash', '=', h).execute();
    return null;
  }
  // renewed at most once a minute: a screen asks several things at once
  if (now - row.seen_at > 60_000) await db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', h).execute();
  return { id: row.id, name: row.name, role: row.role };
}

export async function closeSession(db: Executor, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('operator_sessions').where('token_hash', '=', hash(token)).execute();
}

export async function closeSessionsOf(db: Executor, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/** the named cookie of a Cookie header */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || undefined;
  }
  return undefined;
}
