/** Operator accounts: made by the admin command or by an admin in the console, each with a role. */
import type { Executor } from '../db/tx.ts';
import { Fail } from '../domain/messages.ts';
import { consoleMsg } from './messages.ts';
import { generatePassword, hashPassword } from './passwords.ts';
import { isRole } from './roles.ts';
import { closeSessionsOf } from './sessions.ts';

const namePattern = /^[A-Za-z0-9_]{2,32}$/;

export function checkOperatorFields(name: string, role: string): void {
  if (!namePattern.test(name)) throw new Fail(consoleMsg.badName);
  if (!isRole(role)) throw new Fail(consoleMsg.badRole);
}

/** a new operator with a generated password, answered once and never stored in the clear */
export async function addOperator(db: Executor, name: string, role: string, now: number): Promise<{ id: number; password: string }> {
  checkOperatorFields(name, role);
  const password = generatePassword();
  const made = await db
    .insertInto('operators')
    .values({ name, role, password_hash: await hashPassword(password), disabled: 0, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!made) throw new Fail(consoleMsg.nameTaken);
  return { id: made.id, password };
}

/** a new generated password for the operator; his sessions end with the old one */
export async function renewPassword(db: Executor, name: string): Promise<string> {
  const password = generatePassword();
  const r = await db.updateTable('operators').set({ password_hash: await hashPassword(password) }).where('name', '=', name).returning('id').executeTakeFirst();
  if (!r) throw new Fail(consoleMsg.noOperator);
  await closeSessionsOf(db, r.id);
  return password;
}

/**
 * The development sandbox's first operator: an `admin` made when the service starts with none, its
 * password printed on the console like the SMS codes.
 */
export async function sandboxOperator(db: Executor, print: (line: string) => void, now: number): Promise<void> {
  const any = await db.selectFrom('operators').select('id').limit(1).executeTakeFirst();
  if (any) return;
  try {
    const { password } = await addOperator(db, 'admin', 'admin', now);
    print(`[开发沙盒] 运营后台管理员账号 admin，密码 ${password}`);
  } catch (e) {
    // another start made it at the same moment
    if (!(e instanceof Fail)) throw e;
  }
}
