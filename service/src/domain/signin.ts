/** The daily sign-in: a series of up to seven consecutive days, each with its coin reward. */
import { chinaDay, chinaDayBefore } from '@quenvar/core';
import type { Executor } from '../db/index.ts';
import { Fail } from './messages.ts';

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

/** Signs the user in for today and credits the day's coins; answers the new series count. */
export async function signIn(db: Executor, userId: number, now: Date): Promise<number> {
  const user = await db.selectFrom('users').select(['signin_count', 'last_signin_day']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw new Fail('用户不存在');
  if (signedToday(user.last_signin_day, now)) throw new Fail(signinMsg.already);
  const count = nextSeriesDay(user.signin_count, user.last_signin_day, now);
  const reward = signinRewards[count - 1];
  // the day in the WHERE keeps two simultaneous sign-ins from both crediting
  const res = await db
    .updateTable('users')
    .set((eb) => ({ signin_count: count, last_signin_day: chinaDay(now), coin_amount: eb('coin_amount', '+', reward) }))
    .where('id', '=', userId)
    .where('last_signin_day', '=', user.last_signin_day)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Fail(signinMsg.already);
  return count;
}
