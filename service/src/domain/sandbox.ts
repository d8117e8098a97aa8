/**
 * Whose account the sandbox's simulated WeChat consent may open. It makes accounts for numbers
 * nobody has used and opens those again; an account whose phone was proven by an SMS code (a phone
 * login, or any account it did not make) it opens only when that phone's code was given with the
 * consent.
 */
import type { Executor } from '../db/tx.ts';
import '../db/guard-schema.ts';
import { Fail } from './messages.ts';
import { findOrCreateUser } from './users.ts';

export const sandboxMsg = { needCode: '该手机号已注册，请先获取短信验证码并一并填写' } as const;

/** whether the number's account needs the phone's code before the simulated consent opens it */
export async function consentNeedsCode(db: Executor, mobile: string): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (!user) return false;
  const open = await db.selectFrom('sandbox_accounts').select('user_id').where('user_id', '=', user.id).executeTakeFirst();
  return !open;
}

/** the code of this consent proved the phone */
export async function recordConsentProof(db: Executor, codeHash: string, mobile: string): Promise<void> {
  await db.insertInto('sandbox_proofs').values({ code_hash: codeHash, mobile }).onConflict((oc) => oc.column('code_hash').doUpdateSet({ mobile })).execute();
}

/** the account the consent of this login code opens, made when the number is new */
export async function consentAccount(db: Executor, codeHash: string, mobile: string, now: Date): Promise<number> {
  if (await consentNeedsCode(db, mobile)) {
    const proof = await db.selectFrom('sandbox_proofs').select('mobile').where('code_hash', '=', codeHash).where('mobile', '=', mobile).executeTakeFirst();
    if (!proof) throw new Fail(sandboxMsg.needCode);
    return findOrCreateUser(db, mobile, now);
  }
  const id = await findOrCreateUser(db, mobile, now);
  await db.insertInto('sandbox_accounts').values({ user_id: id }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  return id;
}

/** the phone's owner proved it: the bare consent no longer opens his account */
export async function closeToConsent(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('sandbox_accounts').where('user_id', '=', userId).execute();
}
