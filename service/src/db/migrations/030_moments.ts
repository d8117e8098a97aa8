/**
 * Every stored moment becomes epoch milliseconds. The first tables kept SQLite's UTC timestamp
 * text, ISO text or China-time text; the values are converted here in JavaScript, so the step reads
 * the same on both databases.
 */
import type { Kysely } from 'kysely';
import { moment } from '../portable.ts';

type Zone = 'Z' | '+08:00';

const columns: [table: string, key: string, from: string, to: string, zone: Zone][] = [
  ['users', 'id', 'created_at', 'created_at', 'Z'],
  ['tokens', 'token_hash', 'created_at', 'created_at', 'Z'],
  ['certs', 'id', 'updated_at', 'updated_at', 'Z'],
  ['uploads', 'id', 'created_at', 'created_at', 'Z'],
  ['goods', 'id', 'created_at', 'created_at', 'Z'],
  ['demands', 'id', 'create_time', 'created_at', '+08:00'],
  ['budgets', 'id', 'created_at', 'created_at', '+08:00'],
  ['led_quotations', 'id', 'created_at', 'created_at', '+08:00'],
];

/** a stored time text as epoch milliseconds; a time without a zone is in the zone its table wrote */
export function textToMs(text: unknown, zone: Zone): number {
  const t = String(text ?? '').trim();
  const zoneless = /^\d{4}-\d\d-\d\d[ T]\d\d:\d\d(:\d\d(\.\d+)?)?$/.test(t);
  const ms = Date.parse(zoneless ? t.replace(' ', 'T') + zone : t);
  return Number.isFinite(ms) ? ms : 0;
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, key, from, to, zone] of columns) {
    const next = `${to}_ms`;
    await db.schema.alterTable(table).addColumn(next, moment, (c) => c.notNull().defaultTo(0)).execute();
    const rows = await db.selectFrom(table).select([key, from]).execute();
    for (const r of rows) await db.updateTable(table).set({ [next]: textToMs(r[from], zone) }).where(key, '=', r[key]).execute();
    await db.schema.alterTable(table).dropColumn(from).execute();
    await db.schema.alterTable(table).renameColumn(next, to).execute();
  }
}
