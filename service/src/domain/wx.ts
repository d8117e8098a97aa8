/** The WeChat sessions of login codes, as the development sandbox keeps them. */
import type { Executor } from '../db/tx.ts';
import type { WxSessionTable } from '../db/login-home-schema.ts';

export async function findWxSession(db: Executor, codeHash: string) {
  return db.selectFrom('wx_sessions').selectAll().where('code_hash', '=', codeHash).where('spent', '=', 0).executeTakeFirst();
}

/** spends the session of a login code; false when another login spent it first */
export async function spendWxSession(db: Executor, codeHash: string): Promise<boolean> {
  const r = await db.updateTable('wx_sessions').set({ spent: 1 }).where('code_hash', '=', codeHash).where('spent', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** the session of a login code, made with these values the first time the code is seen */
export async function openWxSession(db: Executor, fresh: Omit<WxSessionTable, 'spent'>) {
  await db.insertInto('wx_sessions').values(fresh).onConflict((oc) => oc.column('code_hash').doNothing()).execute();
  return db.selectFrom('wx_sessions').selectAll().where('code_hash', '=', fresh.code_hash).executeTakeFirstOrThrow();
}
