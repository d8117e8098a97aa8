import { certFields, type CertField, type CertRecord } from '@quenvar/core';
import type { AliasableExpression, ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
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
 * Each feature registers its counts by the record's names for them, each a subquery of the user's
 * row; the record reads them all in its own statement. The record is kept assembled while the
 * user's own version stands: a write to what a count counts must move it (migration 910's triggers).
 */
export type UserCount = (eb: ExpressionBuilder<Database, 'users'>) => AliasableExpression<unknown>;
export const userCounts = new Map<string, UserCount>();

const certColumns = certFields.map((f) => `certs.${f} as cert_${f}` as const);

// one statement: the user record is asked for on most page shows
const recordOf = compiledQuery((db, a: { userId: number }) =>
  db
    .selectFrom('users')
    .leftJoin('certs', 'certs.user_id', 'users.id')
    .select(['users.id', 'users.nickname', 'users.avatar', 'users.mobile', 'users.sex', 'users.signin_count', 'users.last_signin_day', 'users.coin_amount', 'users.zixun_url'])
    .select(['certs.review as cert_review', ...certColumns])
    .select((eb) => [...userCounts].map(([name, count]) => count(eb).as(name)))
    .where('users.id', '=', a.userId),
);

/** the user's record with his certification and every count */
export async function userRecord(db: Executor, userId: number, now: Date = new Date()) {
  const [user] = await recordOf(db, { userId });
  if (!user) return null;
  const counts: Record<string, number> & Record<'xuqiu_count' | 'gongyi_count' | 'dingdan_count' | 'bq_count', number> = { xuqiu_count: 0, gongyi_count: 0, dingdan_count: 0, bq_count: 0 };
  for (const name of userCounts.keys()) counts[name] = Number((user as Record<string, unknown>)[name] ?? 0);
  const certOf = user as unknown as Record<`cert_${CertField}`, string>;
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
    cert: user.cert_review !== null ? ({ review: user.cert_review, ...Object.fromEntries(certFields.map((f) => [f, certOf[`cert_${f}`]])) } as CertRecord) : null,
  };
}
