/**
 * LCD budgets: the catalogue of splicing screens, all-in-one and advertising machines, prices from
 * the catalogue (never from the client's figures), and the scheme a saved budget becomes.
 */
import type { Generated } from 'kysely';
import type { Executor } from '../db/tx.ts';
import { compiledQuery } from '../db/compiled.ts';
import { Dec, lcdSizes, splicingKind, validUnitCount, type LcdKind } from '@quenvar/core';
import { LCD_BUDGET } from './budgets.ts';
import { Fail } from './messages.ts';

export interface LcdProductTable {
  id: Generated<number>;
  lcd_type: string;
  lcd_xh: string;
  gg_str: string;
  lcd_fbv: string;
  lcd_px: number;
  lcd_py: number;
  lcd_ggx: string;
  lcd_ggy: string;
  pinfeng: string;
  /** picture references, JSON list */
  images: string;
  price: string;
  sort: number;
}

export interface LcdBudgetTable {
  budget_id: number;
  product_id: number | null;
  lcd_type: string;
  lcd_xh: string;
  gg_str: string;
  lcd_fbv: string;
  pinfeng: string;
  images: string;
  pl_x: number;
  pl_y: number;
  pl_total: number;
  xscd: string;
  xskd: string;
  az_type: string;
  unit_price: string;
  lcd_price: string;
  shuliang: number;
}

export interface LcdQuotationTable {
  id: Generated<number>;
  user_id: number;
  budget_id: number | null;
  warranty: string;
  packagetype: string;
  transporttype: string;
  transport_name: string;
  shuliang: number;
  amount: string;
  /** epoch milliseconds */
  created_at: number;
}

declare module '../db/schema.ts' {
  interface Database {
    lcd_products: LcdProductTable;
    lcd_budgets: LcdBudgetTable;
    lcd_quotations: LcdQuotationTable;
  }
}

export const lcdMsg = {
  productMissing: '请选择型号',
  noUnits: '请设置拼接屏的横向和纵向数量',
  tooMany: '拼接数量过多，请核对排列',
  badWay: '请选择安装方式',
  badQuantity: '数量须为1到9999的整数',
} as const;

/** the installation way as the calculator sends it; its untouched default is a way too */
export const lcdWayTexts = ['壁挂式', '落地式', '壁挂支架'] as const;

// the catalogue's list: what its reply shows of each product
const listedLcd = compiledQuery((db, a: { kind: string }) =>
  db
    .selectFrom('lcd_products')
    .select(['id', 'lcd_type', 'lcd_xh', 'gg_str', 'lcd_fbv', 'lcd_ggx', 'lcd_ggy', 'lcd_px', 'lcd_py', 'pinfeng', 'images'])
    .where('lcd_type', '=', a.kind)
    .orderBy('sort')
    .orderBy('id'),
);

export async function searchLcdProducts(db: Executor, kind: string) {
  return listedLcd(db, { kind });
}

export async function findLcdProduct(db: Executor, id: number) {
  return db.selectFrom('lcd_products').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface LcdPricing {
  product: Awaited<ReturnType<typeof findLcdProduct>> & object;
  across: number;
  down: number;
  units: number;
  xscd: string;
  xskd: string;
  total: string;
}

/**
 * The units priced: across × down for a splicing screen (which must be at least one each way), one
 * machine for the other kinds, whatever count the calculator kept from an earlier kind.
 */
export async function priceLcd(db: Executor, productId: number | null, across: unknown, down: unknown, total?: unknown): Promise<LcdPricing> {
  const product = productId ? await findLcdProduct(db, productId) : undefined;
  if (!product) throw new Fail(lcdMsg.productMissing);
  if (product.lcd_type !== splicingKind) {
    return { product, across: 0, down: 0, units: 1, xscd: '', xskd: '', total: Dec.of(product.price).toFixed(2) };
  }
  let a: number;
  let d: number;
  if (total !== undefined) {
    // the price request carries only the count
    a = Number(total);
    d = 1;
  } else {
    a = Number(across);
    d = Number(down);
  }
  if (!Number.isSafeInteger(a) || !Number.isSafeInteger(d) || a < 1 || d < 1) throw new Fail(lcdMsg.noUnits);
  const units = a * d;
  if (!validUnitCount(units)) throw new Fail(lcdMsg.tooMany);
  const s = lcdSizes(String(a), String(d), product.lcd_ggx, product.lcd_ggy);
  return { product, across: a, down: d, units, xscd: String(s.xscd), xskd: String(s.xskd), total: Dec.of(product.price).times(units).toFixed(2) };
}

/** stores a priced LCD arrangement as a saved budget of the user; answers its id */
export async function saveLcdBudget(tx: Executor, userId: number, p: LcdPricing, way: string, now: Date): Promise<number> {
  const kind = p.product.lcd_type as LcdKind;
  const splicing = kind === splicingKind;
  const budget = await tx
    .insertInto('budgets')
    .values({
      user_id: userId,
      type_number: LCD_BUDGET,
      type_str: `LCD${kind}方案`,
      programme_name: p.product.lcd_xh,
      zongjia: p.total,
      jingmianji: splicing ? Dec.of(p.xscd).times(Dec.of(p.xskd)).toString() : '',
      config: '{}',
      saved: 1,
      created_at: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('lcd_budgets')
    .values({
      budget_id: budget.id,
      product_id: p.product.id,
      lcd_type: kind,
      lcd_xh: p.product.lcd_xh,
      gg_str: p.product.gg_str,
      lcd_fbv: p.product.lcd_fbv,
      pinfeng: p.product.pinfeng,
      images: p.product.images,
      pl_x: p.across,
      pl_y: p.down,
      pl_total: splicing ? p.units : 0,
      xscd: p.xscd,
      xskd: p.xskd,
      // the way is not offered for an all-in-one machine
      az_type: kind === '一体机' ? '' : way,
      unit_price: Dec.of(p.product.price).toFixed(2),
      lcd_price: p.total,
      shuliang: 1,
    })
    .execute();
  return budget.id;
}

/** the user's LCD budget with its details; without an id the newest saved one */
export async function findOwnLcdBudget(db: Executor, userId: number, id: number | null) {
  let q = db
    .selectFrom('budgets')
    .innerJoin('lcd_budgets', 'lcd_budgets.budget_id', 'budgets.id')
    .selectAll('lcd_budgets')
    .select(['budgets.id as id', 'budgets.created_at as created_at', 'budgets.programme_name as programme_name'])
    .where('budgets.user_id', '=', userId)
    .where('budgets.type_number', '=', LCD_BUDGET);
  q = id ? q.where('budgets.id', '=', id) : q.where('budgets.saved', '=', 1).orderBy('budgets.id', 'desc');
  return q.executeTakeFirst();
}

/** sets the scheme's number of sets; false when the budget is not the user's */
export async function setLcdQuantity(db: Executor, userId: number, id: number, shuliang: number): Promise<boolean> {
  const r = await db
    .updateTable('lcd_budgets')
    .set({ shuliang })
    .where('budget_id', '=', id)
    .where('budget_id', 'in', (eb) => eb.selectFrom('budgets').select('id').where('user_id', '=', userId).where('type_number', '=', LCD_BUDGET))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** the scheme's amount: unit price × number of sets, to the fen */
export function schemeAmount(unitPrice: string, shuliang: number): string {
  return Dec.of(unitPrice).times(shuliang).toFixed(2);
}
