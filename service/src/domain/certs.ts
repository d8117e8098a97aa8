/** Certification applications and their review: 1 approved, 2 under review, 3 rejected. */
import { certFieldMax } from '@quenvar/core';
import { isMainlandMobile, reviewApproved, reviewPending, reviewRejected, type CertApplication } from '@quenvar/core';
import { sql } from 'kysely';
import type { Executor } from '../db/tx.ts';
import { Fail } from './messages.ts';
import { findCertByUser } from './users.ts';

export const REVIEW_APPROVED = reviewApproved;
export const REVIEW_PENDING = reviewPending;
export const REVIEW_REJECTED = reviewRejected;

export const certMsg = {
  badField: '认证资料格式有误',
  nameMissing: '请输入真实姓名',
  badMobile: '请输入正确的手机号码',
  regionMissing: '请选择所在地区',
  badSex: '请选择性别',
  tooLong: '认证资料过长',
  approved: '您已认证通过，信息不能修改，如需修改，请联系客服',
} as const;

/**
 * Fields a renewed application may leave empty without wiping what was recorded: the form shows
 * them read-only or not at all, so an empty value there means "unchanged".
 */
const keptWhenEmpty = ['sex', 'province', 'city', 'region', 'idcard', 'idcard_front_img', 'idcard_back_img', 'skill_img', 'license_img'] as const;

/** records an application under review, or renews the user's earlier one */
export async function applyForCert(db: Executor, userId: number, a: CertApplication, now: Date): Promise<void> {
  if (Object.values(a).some((v) => [...v].length > certFieldMax)) throw new Fail(certMsg.tooLong);
  const earlier = await findCertByUser(db, userId);
  if (earlier?.review === REVIEW_APPROVED) throw new Fail(certMsg.approved);
  const merged = { ...a };
  if (earlier) for (const f of keptWhenEmpty) if (merged[f] === '') merged[f] = earlier[f];
  if (!merged.truename) throw new Fail(certMsg.nameMissing);
  if (!isMainlandMobile(merged.mobile)) throw new Fail(certMsg.badMobile);
  if (merged.sex !== '' && !['未知', '男', '女'].includes(merged.sex)) throw new Fail(certMsg.badSex);
  if (!merged.province || !merged.city || !merged.region) throw new Fail(certMsg.regionMissing);
  const values = { ...a, review: REVIEW_PENDING, updated_at: now.getTime() };
  // the merge is redone on the row as it is when written, and an approved one is never written over
  const kept = Object.fromEntries(
    keptWhenEmpty.map((f) => [f, sql<string>`case when ${sql.ref(`excluded.${f}`)} = '' then ${sql.ref(`certs.${f}`)} else ${sql.ref(`excluded.${f}`)} end`]),
  );
  const written = await db
    .insertInto('certs')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...values, ...kept }).where('certs.review', '<>', REVIEW_APPROVED))
    .returning('id')
    .executeTakeFirst();
  if (!written) throw new Fail(certMsg.approved);
}

/** the administrator's decision on the application of the user with this mobile number */
export async function reviewCert(db: Executor, mobile: string, review: typeof REVIEW_APPROVED | typeof REVIEW_REJECTED, now: Date): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (!user) throw new Error(`no user with the phone number ${mobile}`);
  const r = await db.updateTable('certs').set({ review, updated_at: now.getTime() }).where('user_id', '=', user.id).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) throw new Error(`${mobile} has not applied for certification`);
}
