import { certFields, type CertRecord } from '@quenvar/core';
import type { Executor } from '../db/tx.ts';
import { currentSeriesCount } from './signin.ts';

const findUserId = (db: Executor, mobile: string) => db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();

/** the user with this mobile number, created when new; two first logins at once make one user */
export async function findOrCreateUser(db: Executor, mobile: string, now: Date = new Date()): Promise<number> {
  const found = await findUserId(db, mobile);
  if (found) return found.id;
  const nickname = '用户' + mobile.slice(-4);
  const made = await db
    .insertInto('users')
    .values({ mobile, nickname, avatar: '', sex: '', signin_count: 0, last_signin_day: '', coin_amount: 0, zixun_url: '', openid: '', created_at: now.getTime() })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  return made?.id ?? (await findUserId(db, mobile))!.id;
}

export async function setUserOpenid(db: Executor, userId: number, openid: string): Promise<void> {
  await db.updateTable('users').set({ openid }).where('id', '=', userId).execute();
}

export async function setUserProfile(db: Executor, userId: number, profile: { nickname: string; avatar: string }): Promise<void> {
  await db.updateTable('users').set(profile).where('id', '=', userId).execute();
}

export async function findCertByUser(db: Executor, userId: number) {
  return db.selectFrom('certs').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Extra numbers of the user record that other features own (published demands, applications, ...).
 * Each feature registers its counter; the record asks them all.
 */
export type UserCounter = (db: Executor, userId: number) => Promise<Record<string, number>>;
export const userCounters: UserCounter[] = [];

export async function userRecord(db: Executor, userId: number, now: Date = new Date()) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return null;
  const cert = await findCertByUser(db, userId);
  const counts: Record<string, number> & Record<'xuqiu_count' | 'gongyi_count' | 'dingdan_count' | 'bq_count', number> = { xuqiu_count: 0, gongyi_count: 0, dingdan_count: 0, bq_count: 0 };
  for (const counter of userCounters) Object.assign(counts, await counter(db, userId));
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: user.mobile,
    sex: user.sex,
    signin_count: currentSeriesCount(user.signin_count, user.last_signin_day, now),
    coin_amount: user.coin_amount,
    zixun_url: user.zixun_url,
    ...counts,
    cert: cert ? ({ review: cert.review, ...Object.fromEntries(certFields.map((f) => [f, cert[f]])) } as CertRecord) : null,
  };
}
