/**
 * Users in the console: search, the record with its certification and coin movements, coins credited
 * or debited by an operator (a movement of its own kind naming him, never below 0), a logout on
 * every device, and disabling (no login, no answer) and enabling.
 */
import { chinaTime, coinKinds } from '@quenvar/core';
import type { Executor, Tx } from '../db/tx.ts';
import { contains } from '../db/portable.ts';
import { moveCoins } from '../domain/coins.ts';
import { Fail, msg } from '../domain/messages.ts';
import { consoleMsg } from './messages.ts';
import { consolePageSize, isDigits, offsetOf, startsWithDigits, type Paged } from './paging.ts';

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  coin_amount: number;
  disabled: number;
  review: number | null;
  created_at: string;
}

/** newest first; digits find the phones that start with them, other text the nicknames holding it */
export async function listUsers(db: Executor, f: { q?: string; page?: number }): Promise<Paged<UserRow>> {
  let q = db.selectFrom('users as u');
  const text = f.q?.trim();
  if (text) q = q.where(isDigits(text) ? startsWithDigits('u.mobile', text) : contains(db, 'u.nickname', text));
  const page = q.select('u.id').orderBy('u.id', 'desc').limit(consolePageSize).offset(offsetOf(f.page));
  const [rows, count] = await Promise.all([
    db
      .selectFrom('users as u')
      .leftJoin('certs as c', 'c.user_id', 'u.id')
      .select(['u.id', 'u.mobile', 'u.nickname', 'u.coin_amount', 'u.disabled', 'c.review', 'u.created_at'])
      .where('u.id', 'in', page)
      .orderBy('u.id', 'desc')
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ ...r, created_at: chinaTime(r.created_at) })), total: Number(count.n) };
}

async function userOf(db: Executor, id: number) {
  const u = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!u) throw new Fail(msg.userMissing);
  return u;
}

export async function userDetail(db: Executor, id: number, page?: number) {
  const u = await userOf(db, id);
  const cert = await db.selectFrom('certs').select(['review', 'truename', 'companyname', 'updated_at']).where('user_id', '=', id).executeTakeFirst();
  const [moves, count] = await Promise.all([
    db.selectFrom('coin_movements').selectAll().where('user_id', '=', id).orderBy('id', 'desc').limit(consolePageSize).offset(offsetOf(page)).execute(),
    db.selectFrom('coin_movements').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow(),
  ]);
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    sex: u.sex,
    coin_amount: u.coin_amount,
    disabled: u.disabled,
    created_at: chinaTime(u.created_at),
    cert: cert ? { ...cert, updated_at: chinaTime(cert.updated_at) } : null,
    movements: {
      rows: moves.map((m) => ({ id: m.id, order_type: m.order_type, order_desc: m.order_desc, delta: m.delta, balance: m.balance, created_at: chinaTime(Number(m.created_at)) })),
      total: Number(count.n),
    },
  };
}

export async function adjustCoins(tx: Tx, id: number, delta: number, reason: string, operatorName: string, now: Date) {
  const text = reason.trim();
  if (!Number.isSafeInteger(delta) || delta === 0 || Math.abs(delta) > 1_000_000) throw new Fail(consoleMsg.badCoins);
  if (!text) throw new Fail(consoleMsg.coinReasonMissing);
  if ([...text].length > 100) throw new Fail(consoleMsg.tooLong);
  const before = (await userOf(tx, id)).coin_amount;
  const kind = delta > 0 ? coinKinds.operatorCredit : coinKinds.operatorDebit;
  const balance = await moveCoins(tx, id, { delta, orderType: kind, desc: `运营调整（${operatorName}）：${text}` }, now);
  return { before: { coin_amount: before }, after: { coin_amount: balance, delta, reason: text } };
}

export async function logoutEverywhere(tx: Executor, id: number): Promise<number> {
  await userOf(tx, id);
  const r = await tx.deleteFrom('tokens').where('user_id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** a disabled user's tokens stay, so each request he sends is told why it is refused */
export async function setUserDisabled(tx: Tx, id: number, disabled: boolean) {
  const before = (await userOf(tx, id)).disabled;
  await tx.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute();
  return { before: { disabled: before }, after: { disabled: disabled ? 1 : 0 } };
}
