/** The audit log: every change made in the console, with who, what, before and after, when and from where. */
import type { Executor } from '../db/tx.ts';
import type { SessionOperator } from './sessions.ts';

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
