/**
 * The quotation document a shared link shows, built from the saved record as it stands: the quoting
 * company and person (as certified), date and number, the configuration, the lines, the terms
 * chosen, the totals and the total in capitals. It holds only what the public page may show: no
 * record or user id, and no phone number but the certified contact of the quoting person.
 */
import { amountInCapitals, bomLines, chinaDay, Dec, lineTotal, missingFigure, splicingKind, type LedBom } from '@quenvar/core';
import type { Executor } from '../db/tx.ts';
import { LCD_BUDGET, LED_BUDGET, parseConfig } from '../domain/budgets.ts';
import { REVIEW_APPROVED } from '../domain/certs.ts';
import { schemeAmount } from '../domain/lcd.ts';
import { quotationLines } from '../domain/products.ts';
import type { Share } from '../domain/shares.ts';

/** a labelled value: a row of the configuration, the terms or the totals */
export type Row = readonly [label: string, value: string];

export interface DocumentLine {
  name: string;
  spec: string;
  unit: string;
  price: string;
  count: string;
  amount: string;
}

export interface QuoteDocument {
  title: string;
  /** the quotation's number, made from its link (never from a record id) */
  number: string;
  /** YYYY-MM-DD, China time */
  date: string;
  company: string;
  person: string;
  contact: string;
  config: Row[];
  lines: DocumentLine[];
  terms: Row[];
  totals: Row[];
  /** the amount due, under its name as the app shows it, two decimals, and in capitals */
  totalLabel: string;
  total: string;
  capitals: string;
}

/** who quotes, when and under which number: the rows at the head of the document, those with a value */
export function headRows(doc: QuoteDocument): Row[] {
  const rows: Row[] = [
    ['报价单位', doc.company],
    ['报价人', doc.person],
    ['联系电话', doc.contact],
    ['报价日期', doc.date],
    ['报价单号', doc.number],
  ];
  return rows.filter(([, v]) => v);
}

const warrantyTexts: Record<string, string> = { '1': '一年', '2': '两年', '3': '三年' };
const packingTexts = ['纸箱', '木箱', '中性包装'];
const transportTexts = ['汽运', '航空', '快递', '快运'];
const textMax = 60;

/** a stored text field, trimmed and cut to a length a line can hold */
function text(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  return [...String(v).trim()].slice(0, textMax).join('');
}

/** a whole share of 0 to 100 from a stored confirmation, or null */
function percent(v: unknown): number | null {
  const t = text(v);
  if (!/^\d{1,3}$/.test(t)) return null;
  const n = Number(t);
  return n <= 100 ? n : null;
}

/** the delivery terms of a confirmation: warranty, packing, transport ("其他" by its own name) */
function deliveryTerms(c: { warranty?: unknown; packagetype?: unknown; transporttype?: unknown; transportName?: unknown }): Row[] {
  const rows: Row[] = [];
  const warranty = warrantyTexts[text(c.warranty)];
  if (warranty) rows.push(['质保', warranty]);
  const packing = text(c.packagetype);
  if (packingTexts.includes(packing)) rows.push(['包装方式', packing]);
  const transport = text(c.transporttype);
  if (transportTexts.includes(transport)) rows.push(['运输方式', transport]);
  else if (transport === '其他' && text(c.transportName)) rows.push(['运输方式', text(c.transportName)]);
  return rows;
}

/** the payment, delivery time and tax terms of a confirmation with amounts */
function paymentTerms(c: Record<string, unknown>): Row[] {
  const rows: Row[] = [];
  const [pre, arrive, debug, balance] = [c.payPre, c.payArrive, c.payDebug, c.payBalance].map(percent);
  const pay = text(c.paytype);
  if (pay === '1') rows.push(['付款方式', '款清发货']);
  else if (pay === '2' && pre !== null) rows.push(['付款方式', `预付${pre}%,出货前付清全款`]);
  else if (pay === '3' && pre !== null && arrive !== null && debug !== null && balance !== null)
    rows.push(['付款方式', `预付${pre}%,货物到现场前付${arrive}%,安装调试完毕付${debug}%,余款${balance}%,质保期满付款`]);
  else if (pay === '4' && pre !== null && arrive !== null && debug !== null) rows.push(['付款方式', `预付${pre}%,货物到现场前付${arrive}%,安装调试完毕付${debug}%`]);
  else if (pay === '5' && text(c.payCustom)) rows.push(['付款方式', text(c.payCustom)]);
  const days = text(c.finishTime);
  if (/^\d{1,4}$/.test(days) && Number(days) > 0) rows.push(['工期/交期', `${Number(days)}天`]);
  if (text(c.istax) === '2') {
    const rate = Dec.parse(text(c.taxRate));
    rows.push(['是否含税', rate ? `含税（税率${rate.toString()}%）` : '含税']);
  } else if (text(c.istax) === '1') rows.push(['是否含税', '不含税']);
  return rows;
}

const money = (v: unknown) => Dec.of(v).toFixed(2);

/** the stored JSON of a confirmation, or an empty one */
function confirmation(record: string | undefined): Record<string, unknown> {
  return record ? parseConfig({ config: record }) : {};
}

async function quotingPerson(db: Executor, userId: number) {
  const cert = await db.selectFrom('certs').select(['review', 'companyname', 'truename', 'mobile']).where('user_id', '=', userId).executeTakeFirst();
  if (cert?.review !== REVIEW_APPROVED) return { company: '', person: '', contact: '' };
  return { company: cert.companyname, person: cert.truename, contact: cert.mobile };
}

type Body = Omit<QuoteDocument, 'number' | 'company' | 'person' | 'contact' | 'capitals'>;

async function ledBody(db: Executor, share: Share): Promise<Body | null> {
  const b = await db.selectFrom('budgets').selectAll().where('id', '=', share.record_id).where('user_id', '=', share.user_id).where('type_number', '=', LED_BUDGET).executeTakeFirst();
  if (!b) return null;
  const c = parseConfig(b);
  const across = Number(c.across);
  const down = Number(c.down);
  const sku = typeof c.sku_id === 'number' ? await db.selectFrom('led_skus').select(['fenbianlvx', 'fenbianlvy']).where('id', '=', c.sku_id).executeTakeFirst() : undefined;
  const config: Row[] = [
    ['方案类型', text(b.type_str)],
    ['型号', text(b.programme_name)],
    ['规格', text(c.step_one_fbl)],
    ['屏幕尺寸', `${text(c.led_jcc_chang)}米 × ${text(c.led_jcc_kuan)}米`],
    ['总面积', `${text(b.jingmianji)}平方米`],
  ];
  if (across > 0 && down > 0) config.push(['模组数量', `${across} × ${down} = ${across * down}块`]);
  if (sku && across > 0 && down > 0) config.push(['分辨率', `${across * sku.fenbianlvx} × ${down * sku.fenbianlvy}`]);
  config.push(['总像素', `${text(c.step_one_xs)}万点`]);
  // the bill of materials the service worked out when the budget was priced; older budgets have none
  if (c.bom && typeof c.bom === 'object') {
    for (const l of bomLines(c.bom as LedBom)) config.push([l.label, l.value === missingFigure ? l.value : `${l.value} ${l.unit}${l.note ? `，${l.note}` : ''}`]);
  }
  const q = await db.selectFrom('led_quotations').select('record').where('budget_id', '=', b.id).where('user_id', '=', share.user_id).orderBy('id', 'desc').executeTakeFirst();
  const terms = q ? [...deliveryTerms(confirmation(q.record)), ...paymentTerms(confirmation(q.record))] : [];
  const total = money(b.zongjia);
  return {
    title: 'LED显示屏报价单',
    date: chinaDay(b.created_at),
    config,
    lines: [{ name: `LED显示屏 ${text(c.step_one_pm) || text(b.programme_name)}`, spec: text(c.step_one_fbl), unit: '平方米', price: money(c.step_one_cc), count: text(b.jingmianji), amount: total }],
    terms,
    totals: [],
    totalLabel: '总价',
    total,
  };
}

async function lcdBody(db: Executor, share: Share): Promise<Body | null> {
  const b = await db
    .selectFrom('budgets')
    .innerJoin('lcd_budgets', 'lcd_budgets.budget_id', 'budgets.id')
    .selectAll('lcd_budgets')
    .select(['budgets.created_at as created_at', 'budgets.programme_name as programme_name'])
    .where('budgets.id', '=', share.record_id)
    .where('budgets.user_id', '=', share.user_id)
    .where('budgets.type_number', '=', LCD_BUDGET)
    .executeTakeFirst();
  if (!b) return null;
  const config: Row[] = [
    ['产品类型', text(b.lcd_type)],
    ['型号', text(b.programme_name)],
    ['规格', text(b.gg_str)],
    ['单元分辨率', text(b.lcd_fbv)],
  ];
  if (b.lcd_type === splicingKind) {
    config.push(['拼接单元', `${b.pl_x} × ${b.pl_y} = ${b.pl_total}块`]);
    if (b.pinfeng) config.push(['拼缝', text(b.pinfeng)]);
    config.push(['屏体净尺寸', `${text(b.xscd)}米 × ${text(b.xskd)}米`]);
  }
  if (b.az_type) config.push(['安装方式', text(b.az_type)]);
  const q = await db
    .selectFrom('lcd_quotations')
    .selectAll()
    .where('budget_id', '=', share.record_id)
    .where('user_id', '=', share.user_id)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const total = schemeAmount(b.unit_price, b.shuliang);
  return {
    title: `LCD${text(b.lcd_type)}报价单`,
    date: chinaDay(q?.created_at ?? b.created_at),
    config,
    lines: [{ name: text(b.lcd_xh), spec: text(b.gg_str), unit: '套', price: money(b.unit_price), count: String(b.shuliang), amount: total }],
    terms: q ? deliveryTerms({ warranty: q.warranty, packagetype: q.packagetype, transporttype: q.transporttype, transportName: q.transport_name }) : [],
    totals: [],
    totalLabel: '总价',
    total,
  };
}

async function singleBody(db: Executor, share: Share): Promise<Body | null> {
  const q = await db.selectFrom('single_quotations').selectAll().where('id', '=', share.record_id).where('user_id', '=', share.user_id).executeTakeFirst();
  if (!q || !q.confirmed_at) return null;
  const c = confirmation(q.record);
  const lines = (await quotationLines(db, q.id)).map((l) => ({
    name: text(l.pro_type),
    spec: [text(l.pro_brand), text(l.pro_guige)].filter(Boolean).join(' '),
    unit: '',
    price: money(l.pro_price),
    count: String(l.pro_count),
    amount: lineTotal(l.pro_price, l.pro_count),
  }));
  const total = money(q.quoted_amount);
  const totals: Row[] = [['单套金额', money(c.singleAmount)]];
  const copies = text(c.copyNum);
  if (/^\d{1,4}$/.test(copies)) totals.push(['套数', copies]);
  totals.push(['总金额', money(q.amount)]);
  const discount = Dec.parse(text(c.discountAmount));
  if (discount && !discount.isZero()) totals.push(['折扣', discount.toFixed(2)]);
  return {
    title: '产品报价单',
    date: chinaDay(q.confirmed_at),
    config: [['产品数量', `${lines.length}种`]],
    lines,
    terms: [...deliveryTerms(c), ...paymentTerms(c)],
    totals,
    totalLabel: '报价金额',
    total,
  };
}

const bodies = { led: ledBody, lcd: lcdBody, single: singleBody } as const;

/** the document of a live link, or null when its record is gone */
export async function shareDocument(db: Executor, share: Share): Promise<QuoteDocument | null> {
  const body = await (bodies as Record<string, (db: Executor, s: Share) => Promise<Body | null>>)[share.kind]?.(db, share);
  if (!body) return null;
  return {
    ...body,
    number: `BJ${body.date.replace(/-/g, '')}${share.token_hash.slice(0, 6).toUpperCase()}`,
    ...(await quotingPerson(db, share.user_id)),
    capitals: amountInCapitals(body.total) ?? '',
  };
}
