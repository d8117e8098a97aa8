import { certFields, type CertRecord } from '@quenvar/core';
import type { Executor } from '../db/tx.ts';
import { compiledQuery } from '../db/compiled.ts';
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

const recordUser = compiledQuery((db, a: { userId: number }) =>
  db.selectFrom('users').select(['id', 'nickname', 'avatar', 'mobile', 'sex', 'signin_count', 'last_signin_day', 'coin_amount', 'zixun_url']).where('id', '=', a.userId),
);
const recordCert = compiledQuery((db, a: { userId: number }) => db.selectFrom('certs').select(['review', ...certFields]).where('user_id', '=', a.userId));

/** the user's record with his certification and every counter, their statements run at once */
export async function userRecord(db: Executor, userId: number, now: Date = new Date()) {
  const [[user], [cert], ...counted] = await Promise.all([recordUser(db, { userId }), recordCert(db, { userId }), ...userCounters.map((counter) => counter(db, userId))]);
  if (!user) return null;
  const counts: Record<string, number> & Record<'xuqiu_count' | 'gongyi_count' | 'dingdan_count' | 'bq_count', number> = { xuqiu_count: 0, gongyi_count: 0, dingdan_count: 0, bq_count: 0 };
  for (const c of counted) Object.assign(counts, c);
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
