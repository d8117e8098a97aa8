/**
 * Saved budgets of every kind live in one table: `type_number` 1 is an LED budget, 2 an LCD budget.
 * A kind keeps what only it needs as JSON in `config` (the LED budget's configuration is its
 * `ledconfig`). A price request creates an unsaved budget; saving it puts it on the user's list.
 */
import { chinaTime, pageSize } from '@quenvar/core';
import type { Generated, Insertable } from 'kysely';
import type { Executor } from '../db/tx.ts';

export interface BudgetTable {
  id: Generated<number>;
  user_id: number;
  /** 1 LED, 2 LCD */
  type_number: number;
  type_str: string;
  programme_name: string;
  zongjia: string;
  jingmianji: string;
  /** the kind's own record, JSON */
  config: string;
  /** 1 once the user saved it */
  saved: number;
  /** epoch milliseconds */
  created_at: number;
}

export interface LedQuotationTable {
  id: Generated<number>;
  user_id: number;
  budget_id: number | null;
  /** the confirmation record as sent, JSON */
  record: string;
  quoted_amount: string;
  /** epoch milliseconds */
  created_at: number;
}

declare module '../db/schema.ts' {
  interface Database {
    budgets: BudgetTable;
    led_quotations: LedQuotationTable;
  }
}

export const LED_BUDGET = 1;
export const LCD_BUDGET = 2;

export const budgetMsg = {
  budgetMissing: '预算不存在',
  skuMissing: '请选择型号和规格',
  badLength: '请输入正确的屏长',
  badWidth: '请输入正确的屏宽',
  tooSmall: '屏幕尺寸小于一个模组，请加大屏长或屏宽',
  badPage: '页码有误',
} as const;

/** a record id from a number or digit text, or null */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}


export async function findOwnBudget(db: Executor, userId: number, id: number, type?: number) {
  let q = db.selectFrom('budgets').selectAll().where('id', '=', id).where('user_id', '=', userId);
  if (type !== undefined) q = q.where('type_number', '=', type);
  return q.executeTakeFirst();
}

/** one page of the user's saved budgets of every kind, newest first; pages count from 0 */
export async function listSavedBudgets(db: Executor, userId: number, page: number) {
  const rows = await db
    .selectFrom('budgets')
    .select(['id', 'programme_name', 'type_str', 'created_at', 'type_number'])
    .where('user_id', '=', userId)
    .where('saved', '=', 1)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return rows.map((r) => ({ id: r.id, programme_name: r.programme_name, type_str: r.type_str, create_time: chinaTime(r.created_at), type_number: r.type_number }));
}

/** the user's newest saved budget of a kind */
export async function findNewestSavedBudget(db: Executor, userId: number, type: number) {
  return db
    .selectFrom('budgets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type_number', '=', type)
    .where('saved', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** records a priced, not yet saved budget; answers its id */
export async function createBudget(db: Executor, budget: Omit<Insertable<BudgetTable>, 'created_at' | 'saved'>, now: Date): Promise<number> {
  const row = await db
    .insertInto('budgets')
    .values({ ...budget, saved: 0, created_at: now.getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function recordLedQuotation(db: Executor, quotation: Omit<Insertable<LedQuotationTable>, 'created_at'>, now: Date): Promise<void> {
  await db
    .insertInto('led_quotations')
    .values({ ...quotation, created_at: now.getTime() })
    .execute();
}

/** marks the user's budget saved; false when it is not his */
export async function saveBudget(db: Executor, userId: number, id: number): Promise<boolean> {
  const r = await db.updateTable('budgets').set({ saved: 1 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** deletes the user's budget of any kind; false when it is not his */
export async function deleteBudget(db: Executor, userId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('budgets').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export function parseConfig(row: { config: string }): Record<string, unknown> {
  try {
    const v = JSON.parse(row.config) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
