/** The daily sign-in: a series of up to seven consecutive days, each with its coin reward. */
import { chinaDay, chinaDayBefore } from '@quenvar/core';
import { sql } from 'kysely';
import type { Executor, Tx } from '../db/tx.ts';
import { Fail } from './messages.ts';
import { coinKinds } from '@quenvar/core/schemas';
import { recordMovement } from './coins.ts';

export const signinRewards = [10, 10, 15, 15, 20, 30, 100] as const;

export const signinMsg = { already: '今日已签到' } as const;

/**
 * The series day reached by signing in today: the next day after yesterday's sign-in, otherwise
 * day 1 (first sign-in, a missed day, or a finished seven-day series).
 */
export function nextSeriesDay(count: number, lastDay: string, now: Date): number {
  if (lastDay === chinaDayBefore(now) && count >= 1 && count < signinRewards.length) return count + 1;
  return 1;
}

/**
 * The days of the series still running: the stored count while its last day is today or yesterday
 * (and the series is not finished), otherwise 0, since the next sign-in starts a new series.
 */
export function currentSeriesCount(count: number, lastDay: string, now: Date): number {
  if (signedToday(lastDay, now)) return count;
  return nextSeriesDay(count, lastDay, now) - 1;
}

export function signedToday(lastDay: string, now: Date): boolean {
  return lastDay === chinaDay(now);
}

/**
 * Signs the user in for today and credits the day's coins; answers the new series count. One
 * UPDATE reads the series and writes its next day, so two sign-ins at once credit once.
 */
export async function signIn(db: Tx, userId: number, now: Date): Promise<number> {
  const today = chinaDay(now);
  const continues = sql`(last_signin_day = ${chinaDayBefore(now)} and signin_count >= 1 and signin_count < ${sql.lit(signinRewards.length)})`;
  // day n + 1 of a running series pays rewards[n]
  const onDay = sql.join(signinRewards.slice(1).map((r, n) => sql`when ${sql.lit(n + 1)} then ${sql.lit(r)}`), sql` `);
  const reward = sql<number>`case when ${continues} then case signin_count ${onDay} end else ${sql.lit(signinRewards[0])} end`;
  const row = await db
    .updateTable('users')
    .set({ signin_count: sql`case when ${continues} then signin_count + 1 else 1 end`, last_signin_day: today, coin_amount: sql`coin_amount + ${reward}` })
    .where('id', '=', userId)
    .where('last_signin_day', '<>', today)
    .returning(['signin_count', 'coin_amount'])
    .executeTakeFirst();
  if (row) {
    await recordMovement(db, userId, { delta: signinRewards[row.signin_count - 1], orderType: coinKinds.credit, desc: '签到奖励' }, row.coin_amount, now);
    return row.signin_count;
  }
  const user = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  throw new Fail(user ? signinMsg.already : '用户不存在');
}
