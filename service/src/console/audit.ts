/** The audit log: every change made in the console, with who, what, before and after, when and from where. */
import { chinaTime } from '@quenvar/core';
import type { Executor } from '../db/tx.ts';
import { contains } from '../db/portable.ts';
import type { SessionOperator } from './sessions.ts';
import { consolePageSize, offsetOf } from './paging.ts';

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v));

export async function writeAudit(db: Executor, who: SessionOperator, ip: string, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ operator_id: who.id, operator_name: who.name, action: entry.action, target: entry.target, before: json(entry.before), after: json(entry.after), ip, at: now })
    .execute();
}

/** the log, newest first: of one operator, of actions holding a text, within [from, to) */
export async function listAudit(db: Executor, f: { operator?: string; action?: string; from?: number; to?: number; page?: number }) {
  let q = db.selectFrom('audit_log');
  if (f.operator?.trim()) q = q.where('operator_name', '=', f.operator.trim());
  if (f.action?.trim()) q = q.where(contains(db, 'action', f.action.trim()));
  if (f.from) q = q.where('at', '>=', f.from);
  if (f.to) q = q.where('at', '<', f.to);
  const page = q.select('id').orderBy('at', 'desc').orderBy('id', 'desc').limit(consolePageSize).offset(offsetOf(f.page));
  const [rows, count] = await Promise.all([
    db.selectFrom('audit_log').selectAll().where('id', 'in', page).orderBy('at', 'desc').orderBy('id', 'desc').execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ ...r, at: chinaTime(r.at) })), total: Number(count.n) };
}
