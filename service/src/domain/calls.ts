/** The call log: whom a user called about a demand or a supply offer. */
import { sql } from 'kysely';
import { maskMobile } from '@quenvar/core/schemas';
import { chinaTime, pageSize } from '@quenvar/core';
import '../db/hall-schema.ts';
import '../db/takedown-schema.ts';
import type { Executor } from '../db/tx.ts';
import { hallMsg, mayCall, refuseTakenDown } from './demands.ts';
import { Fail } from './messages.ts';
import { pictureUrl } from './pictures.ts';

/**
 * The target is checked first by its type, 2 a supply offer and 1 a demand, and the log row is
 * written only once that check has passed.
 */
export async function logCall(db: Executor, userId: number, type: number, targetId: number, now: Date): Promise<void> {
  if (type === 2) {
    // One statement both checks and counts: an offer whose `deleted` is 1 or 2 matches no row, so
    // it is refused and its count stays. Adding in SQL keeps two calls at once from losing one.
    const res = await db.updateTable('supplies').set({ call_count: sql`call_count + 1` }).where('id', '=', targetId).where('deleted', '=', 0).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Fail(hallMsg.supplyMissing);
  } else if (type === 1) {
    const d = await db.selectFrom('demands').select('taken_down_at').where('id', '=', targetId).executeTakeFirst();
    if (!d) throw new Fail(hallMsg.demandMissing);
    // `refuseTakenDown` throws in every case, so the insert below is never reached for a
    // taken-down demand.
    if (d.taken_down_at !== null) await refuseTakenDown(db, userId, targetId);
  } else throw new Fail(hallMsg.badCallType);
  await db.insertInto('call_logs').values({ user_id: userId, type, target_id: targetId, created_at: now.getTime() }).execute();
}

/** the people the user called, newest first: about demands (1) or supply offers (2) */
export async function callList(db: Executor, userId: number, type: number, page: number, baseUrl: string) {
  // Both branches build on this query. Ordering by the log's id puts the latest call first, and a
  // target called twice is listed twice.
  const base = db.selectFrom('call_logs').where('call_logs.user_id', '=', userId).where('call_logs.type', '=', type).orderBy('call_logs.id', 'desc').limit(pageSize).offset(page * pageSize);
  const at = (ms: unknown) => chinaTime(new Date(Number(ms)));
  const avatar = (a: string | null) => (a ? pictureUrl(baseUrl, a) : '');
  if (type === 1) {
    // The inner join drops calls whose demand row is gone; the left join keeps those whose
    // publisher has no user row, and the name then falls back to `announcer`.
    const rows = await base
      .innerJoin('demands', 'demands.id', 'call_logs.target_id')
      .leftJoin('users', 'users.id', 'demands.user_id')
      .select(['call_logs.id', 'call_logs.created_at', 'demands.user_id', 'demands.status', 'demands.select_company', 'demands.announcer', 'demands.city', 'demands.mobile', 'users.avatar', 'users.nickname'])
      .execute();
    // `mayCall` judges by the demand as it is now: a supplier chosen for it sees the full number
    // at status 2, while at status 1 he would get the mask. `create_time` is the time of the call,
    // not of the demand.
    return rows.map((r) => ({
      id: r.id,
      buser: { avatar: avatar(r.avatar), nickname: r.nickname || r.announcer, city: r.city, mobile: mayCall(r, userId) ? r.mobile : maskMobile(r.mobile), create_time: at(r.created_at) },
    }));
  }
  const rows = await base
    .innerJoin('supplies', 'supplies.id', 'call_logs.target_id')
    .leftJoin('users', 'users.id', 'supplies.user_id')
    .select(['call_logs.id', 'call_logs.created_at', 'supplies.announcer', 'supplies.city', 'supplies.mobile', 'users.avatar', 'users.nickname'])
    .execute();
  // A supply offer's number is shown whole, as `mayCall` covers demands only.
  return rows.map((r) => ({ id: r.id, buser: { avatar: avatar(r.avatar), nickname: r.nickname || r.announcer, city: r.city, mobile: r.mobile, create_time: at(r.created_at) } }));
}

