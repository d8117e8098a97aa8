/**
 * The coin ledger. Every change of a balance writes its movement, with the balance it left, in the
 * caller's transaction; the balance changes in one conditional statement, so it never goes below 0
 * and two charges at once cannot both spend the same coins.
 */
import { sql } from 'kysely';
import { chinaTime, pageSize } from '@quenvar/core';
import '../db/hall-schema.ts';
import type { Executor, Tx } from '../db/tx.ts';
import { Fail } from './messages.ts';

export const coinMsg = { short: '金币不足，请先充值', userMissing: '用户不存在' } as const;

export interface CoinMove {
  /** signed: a credit is positive, a charge negative */
  delta: number;
  /** 1 recharge, 2 demand, 3 supply, 4 another credit */
  orderType: number;
  desc: string;
}

/** moves the balance and records the movement; answers the new balance */
export async function moveCoins(tx: Tx, userId: number, move: CoinMove, now: Date): Promise<number> {
  if (!Number.isSafeInteger(move.delta) || move.delta === 0) throw new Error(`not a coin movement: ${move.delta}`);
  const row = await tx
    .updateTable('users')
    .set({ coin_amount: sql`coin_amount + ${move.delta}` })
    .where('id', '=', userId)
    .where(sql<boolean>`coin_amount + ${move.delta} >= 0`)
    .returning('coin_amount')
    .executeTakeFirst();
  if (!row) {
    const user = await tx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    throw new Fail(user ? coinMsg.short : coinMsg.userMissing);
  }
  await recordMovement(tx, userId, move, row.coin_amount, now);
  return row.coin_amount;
}

/** writes the movement of a balance change the caller has already made */
export async function recordMovement(tx: Tx, userId: number, move: CoinMove, balance: number, now: Date): Promise<void> {
  await tx
    .insertInto('coin_movements')
    .values({ user_id: userId, order_type: move.orderType, order_desc: move.desc, delta: move.delta, balance, created_at: now.getTime() })
    .execute();
}

/** `lind` 1: the charges; 2: the credits (recharges and rewards) */
export async function coinLog(db: Executor, userId: number, lind: number, page: number) {
  const rows = await db
    .selectFrom('coin_movements')
    .select(['id', 'order_type', 'order_desc', 'delta', 'created_at'])
    .where('user_id', '=', userId)
    .where('delta', lind === 2 ? '>' : '<', 0)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return rows.map((r) => ({ id: r.id, order_type: r.order_type, order_desc: r.order_desc, amount: Math.abs(r.delta), create_time: chinaTime(new Date(Number(r.created_at))) }));
}
