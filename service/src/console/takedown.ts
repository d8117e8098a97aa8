/**
 * 需求与供应: the hall's demands and supply offers as the console finds them (by text or phone), and
 * taking one down with a reason. A taken-down entry leaves every list, count and detail of the hall;
 * its owner still sees it, marked, with the reason. The coins paid for it stay paid.
 */
import { sql } from 'kysely';
import { chinaTime } from '@quenvar/core';
import '../db/takedown-schema.ts';
import { contains } from '../db/portable.ts';
import type { Executor, Tx } from '../db/tx.ts';
import { hallMsg, supplyState } from '../domain/demands.ts';
import { bumpHomeVersion } from '../domain/home-version.ts';
import { Fail } from '../domain/messages.ts';
import { consoleMsg } from './messages.ts';
import { consolePageSize, isDigits, offsetOf, phoneOrOwner, type Paged } from './paging.ts';

export const hallKinds = ['demands', 'supplies'] as const;
export type HallKind = (typeof hallKinds)[number];

export interface HallRow {
  id: number;
  title: string;
  description: string;
  type: string;
  city: string;
  announcer: string;
  mobile: string;
  owner_mobile: string | null;
  /** a demand's 1 open, 2 chosen, 3 completed; an offer's 0 listed, 1 withdrawn by its publisher */
  status: number;
  created_at: string;
  taken_down_at: string | null;
  takedown_reason: string;
}

/**
 * Newest first; digits find the entries whose phone, or whose publisher's, starts with them; other
 * text the titles, descriptions and contact names holding it.
 */
export async function listHall(db: Executor, kind: HallKind, f: { q?: string; page?: number }): Promise<Paged<HallRow>> {
  // the two tables share every column listed but the state; typed as the demands'
  const entries = () => db.selectFrom(`${kind} as e` as 'demands as e');
  let q = entries();
  const text = f.q?.trim();
  if (text) {
    q = q.where((eb) =>
      isDigits(text) ? phoneOrOwner(db, 'e.id', { name: kind, key: 'id', phone: 'mobile', owner: 'user_id' }, text) : eb.or(['e.title', 'e.description', 'e.announcer'].map((c) => contains(db, c, text))),
    );
  }
  const status = sql.ref<number>(kind === 'demands' ? 'e.status' : 'e.deleted').as('status');
  const page = q.select('e.id').orderBy('e.id', 'desc').limit(consolePageSize).offset(offsetOf(f.page));
  const [rows, count] = await Promise.all([
    entries()
      .leftJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.id', 'e.title', 'e.description', 'e.type', 'e.city', 'e.announcer', 'e.mobile', 'u.mobile as owner_mobile', status, 'e.created_at', 'e.taken_down_at', 'e.takedown_reason'])
      .where('e.id', 'in', page)
      .orderBy('e.id', 'desc')
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const at = (ms: unknown) => chinaTime(new Date(Number(ms)));
  return {
    rows: rows.map((r) => ({ ...r, status: Number(r.status), created_at: at(r.created_at), taken_down_at: r.taken_down_at === null ? null : at(r.taken_down_at) })),
    total: Number(count.n),
  };
}

/** the operator's reason: required, at most 200 characters */
function checkedReason(reason: string): string {
  const text = reason.trim();
  if (!text) throw new Fail(consoleMsg.takedownReasonMissing);
  if ([...text].length > 200) throw new Fail(consoleMsg.tooLong);
  return text;
}

/**
 * Takes a demand or offer out of the hall. A demand also loses its city key (the hall's city filter
 * then drops it by index) and the home page's newest demands move on; an offer gets `deleted` 2.
 */
export async function takeDown(tx: Tx, kind: HallKind, id: number, reason: string, now: Date) {
  const text = checkedReason(reason);
  const missing = kind === 'demands' ? hallMsg.demandMissing : hallMsg.supplyMissing;
  const at = now.getTime();
  if (kind === 'demands') {
    const d = await tx.selectFrom('demands').select(['taken_down_at', 'city_key', 'status']).where('id', '=', id).executeTakeFirst();
    if (!d) throw new Fail(missing);
    if (d.taken_down_at !== null) throw new Fail(consoleMsg.takenDown);
    await tx.updateTable('demands').set({ taken_down_at: at, takedown_reason: text, city_key: '' }).where('id', '=', id).execute();
    await bumpHomeVersion(tx);
    return { before: { status: d.status, city_key: d.city_key }, after: { taken_down_at: at, takedown_reason: text } };
  }
  const s = await tx.selectFrom('supplies').select(['deleted']).where('id', '=', id).executeTakeFirst();
  if (!s || s.deleted === supplyState.withdrawn) throw new Fail(missing);
  if (s.deleted === supplyState.takenDown) throw new Fail(consoleMsg.takenDown);
  await tx.updateTable('supplies').set({ deleted: supplyState.takenDown, taken_down_at: at, takedown_reason: text }).where('id', '=', id).execute();
  return { before: { deleted: s.deleted }, after: { deleted: supplyState.takenDown, taken_down_at: at, takedown_reason: text } };
}
