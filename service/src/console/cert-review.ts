/**
 * Certification review in the console: the applications, waiting first, and the reviewer's decision,
 * which the phone's price gate follows at once; a rejection keeps its reason with the record.
 */
import { certFields, chinaTime, reviewApproved, reviewPending, reviewRejected } from '@quenvar/core';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Executor, Tx } from '../db/tx.ts';
import { reviewCert } from '../domain/certs.ts';
import { Fail } from '../domain/messages.ts';
import { pictureUrl } from '../domain/pictures.ts';
import { contains } from '../db/portable.ts';
import { consoleMsg } from './messages.ts';
import { consolePageSize, isDigits, offsetOf, phoneOrOwner, type Paged } from './paging.ts';

export interface CertRow {
  user_id: number;
  truename: string;
  mobile: string;
  user_mobile: string;
  companyname: string;
  review: number;
  updated_at: string;
}

/** waiting first (the expression of its index, migration 540), then newest */
const reviewOrder = <Q extends SelectQueryBuilder<any, 'c', any>>(q: Q, oneState: boolean) =>
  (oneState ? q : q.orderBy(sql`case when ${sql.ref('c.review')} = ${sql.lit(reviewPending)} then 0 else 1 end`)).orderBy('c.updated_at', 'desc').orderBy('c.user_id', 'desc') as Q;

/**
 * Waiting first, then newest; digits find the applications whose phone, or whose user's, starts with
 * them, other text the names holding it.
 */
export async function listCerts(db: Executor, f: { review?: number; q?: string; page?: number }): Promise<Paged<CertRow>> {
  let q = db.selectFrom('certs as c');
  if (f.review) q = q.where('c.review', '=', f.review);
  const text = f.q?.trim();
  if (text) q = q.where((eb) => (isDigits(text) ? phoneOrOwner(db, 'c.user_id', { name: 'certs', key: 'user_id', phone: 'mobile', owner: 'user_id' }, text) : contains(db, 'c.truename', text)));
  // within one state the waiting-first order is the same for every row
  const oneState = !!f.review;
  const page = reviewOrder(q.select('c.user_id'), oneState).limit(consolePageSize).offset(offsetOf(f.page));
  const [rows, count] = await Promise.all([
    reviewOrder(
      db
        .selectFrom('certs as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.user_id', 'c.truename', 'c.mobile', 'u.mobile as user_mobile', 'c.companyname', 'c.review', 'c.updated_at'])
        .where('c.user_id', 'in', page),
      oneState,
    ).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ ...r, updated_at: chinaTime(r.updated_at) })), total: Number(count.n) };
}

const pictureFields = ['idcard_front_img', 'idcard_back_img', 'skill_img', 'license_img'] as const;

export async function certDetail(db: Executor, userId: number, baseUrl: string) {
  const c = await db.selectFrom('certs as c').innerJoin('users as u', 'u.id', 'c.user_id').selectAll('c').select('u.mobile as user_mobile').where('c.user_id', '=', userId).executeTakeFirst();
  if (!c) throw new Fail(consoleMsg.noCert);
  const reason = await db.selectFrom('cert_reviews').select(['reason', 'at']).where('user_id', '=', userId).executeTakeFirst();
  return {
    user_id: c.user_id,
    user_mobile: c.user_mobile,
    review: c.review,
    updated_at: chinaTime(c.updated_at),
    ...Object.fromEntries(certFields.map((f) => [f, c[f]])),
    ...Object.fromEntries(pictureFields.map((f) => [f, c[f] ? pictureUrl(baseUrl, c[f]) : ''])),
    reason: reason?.reason ?? '',
  };
}

/** approves (reason "") or rejects an application waiting for review; answers before and after for the audit */
export async function decideCert(tx: Tx, userId: number, approve: boolean, reason: string, operatorId: number, now: Date) {
  const c = await tx.selectFrom('certs as c').innerJoin('users as u', 'u.id', 'c.user_id').select(['c.review', 'u.mobile']).where('c.user_id', '=', userId).executeTakeFirst();
  if (!c) throw new Fail(consoleMsg.noCert);
  if (c.review !== reviewPending) throw new Fail(consoleMsg.notPending);
  const text = reason.trim();
  if (!approve && !text) throw new Fail(consoleMsg.reasonMissing);
  if ([...text].length > 200) throw new Fail(consoleMsg.tooLong);
  const review = approve ? reviewApproved : reviewRejected;
  await reviewCert(tx, c.mobile, review, now);
  const values = { reason: text, operator_id: operatorId, at: now.getTime() };
  await tx.insertInto('cert_reviews').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)).execute();
  return { before: { review: c.review }, after: { review, ...(text ? { reason: text } : {}) } };
}
