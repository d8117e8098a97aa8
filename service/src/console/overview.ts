/**
 * 概览: for today, 7 and 30 China days, the new users, demands published, orders paid and their
 * amount; the certifications waiting and after-sales open now; and the same per day for the chart.
 */
import { chinaDay, orderStatus, reviewPending, yuanText } from '@quenvar/core';
import { sql } from 'kysely';
import type { Executor } from '../db/tx.ts';

const dayMs = 24 * 3600_000;
const startOfChinaDay = (at: Date) => Date.parse(`${chinaDay(at)}T00:00:00+08:00`);

/** counts of a table's rows per China day from `from`, by a moment column */
async function perDay(db: Executor, table: 'users' | 'demands' | 'shop_orders', column: string, from: number, sumColumn?: string): Promise<Map<number, number>> {
  const day = sql<number>`cast((${sql.ref(column)} - ${from}) / ${dayMs} as integer)`;
  const rows = await db
    .selectFrom(table)
    .select([day.as('d'), sumColumn ? sql<number>`sum(${sql.ref(sumColumn)})`.as('n') : sql<number>`count(*)`.as('n')])
    .where(sql.ref(column), '>=', from)
    .groupBy(sql`1`)
    .execute();
  return new Map(rows.map((r) => [Number(r.d), Number(r.n)]));
}

export async function overview(db: Executor, now: Date) {
  const today = startOfChinaDay(now);
  const from = today - 29 * dayMs;
  const [users, demands, orders, amounts, waiting, open] = await Promise.all([
    perDay(db, 'users', 'created_at', from),
    perDay(db, 'demands', 'created_at', from),
    perDay(db, 'shop_orders', 'paid_at', from),
    perDay(db, 'shop_orders', 'paid_at', from, 'real_fen'),
    db.selectFrom('certs').select((eb) => eb.fn.countAll<number>().as('n')).where('review', '=', reviewPending).executeTakeFirstOrThrow(),
    db.selectFrom('shop_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('order_status', '=', orderStatus.afterSale).executeTakeFirstOrThrow(),
  ]);
  const days = Array.from({ length: 30 }, (_, i) => i);
  const sum = (m: Map<number, number>, last: number) => days.slice(30 - last).reduce((a, d) => a + (m.get(d) ?? 0), 0);
  const period = (last: number) => ({
    new_users: sum(users, last),
    demands: sum(demands, last),
    orders_paid: sum(orders, last),
    amount_paid: yuanText(sum(amounts, last)),
    certs_waiting: Number(waiting.n),
    aftersales_open: Number(open.n),
  });
  return {
    today: period(1),
    week: period(7),
    month: period(30),
    daily: days.map((d) => ({
      day: chinaDay(from + d * dayMs + 12 * 3600_000),
      new_users: users.get(d) ?? 0,
      demands: demands.get(d) ?? 0,
      orders_paid: orders.get(d) ?? 0,
      amount_paid: yuanText(amounts.get(d) ?? 0),
    })),
  };
}
