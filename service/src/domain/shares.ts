/**
 * Shared quotations: a public, read-only link to one of the owner's saved budgets or confirmed
 * quotations. A link's token is 128 random bits, handed to the owner once; the table keeps only its
 * hash. The owner may withdraw the links of a record; a withdrawn link then says so.
 */
import crypto from 'node:crypto';
import { shareKinds, type ShareKind } from '@quenvar/core';
import '../db/share-schema.ts';
import { changed } from '../db/portable.ts';
import type { Executor } from '../db/tx.ts';
import { budgetMsg, LCD_BUDGET, LED_BUDGET } from './budgets.ts';
import { Fail } from './messages.ts';
import { productMsg } from './products.ts';

export { shareKinds };

export const shareMsg = {
  withdrawn: '该报价单已取消分享',
  missing: '报价单不存在',
  notConfirmed: '请先确认报价单',
  notSaved: '请先保存预算',
  badKind: '请选择要分享的报价单',
} as const;

/** a token as the address carries it: 16 bytes, base64url */
export const tokenPattern = /^[A-Za-z0-9_-]{22}$/;

export const tokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** the record's "not found" of its kind, the same an owner's other endpoints answer */
const missingOf = (kind: ShareKind) => (kind === 'single' ? productMsg.quotationMissing : budgetMsg.budgetMissing);

/** refuses a record that is not the user's, or not yet saved or confirmed */
async function checkShareable(db: Executor, userId: number, kind: ShareKind, id: number): Promise<void> {
  if (kind === 'single') {
    const q = await db.selectFrom('single_quotations').select('confirmed_at').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!q) throw new Fail(missingOf(kind));
    if (!q.confirmed_at) throw new Fail(shareMsg.notConfirmed);
    return;
  }
  const b = await db
    .selectFrom('budgets')
    .select('saved')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('type_number', '=', kind === 'led' ? LED_BUDGET : LCD_BUDGET)
    .executeTakeFirst();
  if (!b) throw new Fail(missingOf(kind));
  if (b.saved !== 1) throw new Fail(shareMsg.notSaved);
}

/** a new link to the user's record; answers its token, which is not kept */
export async function createShare(db: Executor, userId: number, kind: ShareKind, id: number, now: Date): Promise<string> {
  await checkShareable(db, userId, kind, id);
  const token = crypto.randomBytes(16).toString('base64url');
  await db.insertInto('shares').values({ token_hash: tokenHash(token), user_id: userId, kind, record_id: id, created_at: now.getTime() }).execute();
  return token;
}

/** withdraws every live link of the user's record; answers how many there were */
export async function withdrawShares(db: Executor, userId: number, kind: ShareKind, id: number, now: Date): Promise<number> {
  await checkShareable(db, userId, kind, id).catch((e: unknown) => {
    // a record shared once stays withdrawable whatever became of its confirmation
    if (!(e instanceof Fail) || e.message === missingOf(kind)) throw e;
  });
  const r = await db
    .updateTable('shares')
    .set({ withdrawn_at: now.getTime() })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('record_id', '=', id)
    .where('withdrawn_at', '=', 0)
    .executeTakeFirst();
  return changed(r) ? Number(r.numUpdatedRows) : 0;
}

/** the link of a token, live or withdrawn, or undefined */
export async function findShare(db: Executor, token: string) {
  if (!tokenPattern.test(token)) return undefined;
  return db.selectFrom('shares').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirst();
}

export type Share = NonNullable<Awaited<ReturnType<typeof findShare>>>;
