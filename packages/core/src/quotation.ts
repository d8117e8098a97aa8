/** The amounts of a quotation summary: product lines, price adjustment, warranty, copies, tax, discount. */
import { Dec, dec, sum } from './decimal.ts';
import { sizeText } from './led.ts';

export interface ProductLine {
  pro_price?: unknown;
  pro_count?: unknown;
}

export interface QuoteTerms {
  /** price adjustment in per cent (100 leaves prices as they are) */
  adjustRate: unknown;
  /** price factor of the warranty choice */
  warranty: unknown;
  /** number of sets */
  copyNum: unknown;
  /** tax rate in per cent, counted only when tax is included */
  taxRate: unknown;
  taxIncluded: boolean;
  /** discount in yuan; empty counts as 0 */
  discountAmount: unknown;
}

export interface QuoteAmounts {
  /** sum of the product lines after adjustment: the amount of one set */
  totalAmount: number;
  /** all sets, tax included when chosen, as text with two decimals */
  amount: string;
  /** amount after discount as text with two decimals; the number 0 when the discount exceeds it or is not a number */
  quotedAmount: string | 0;
}

/** the price factor of a warranty of "1", "2" or "3" years */
export function warrantyFactor(years: unknown): number {
  return ({ '1': 1, '2': 1.05, '3': 1.1 } as Record<string, number>)[String(years)] ?? 1;
}

/** one line's amount: unit price adjusted and to the cent, times the count, to the cent */
export function lineAmount(line: ProductLine, adjustRate: unknown, factor: unknown): Dec {
  const unit = dec(line.pro_price).times(dec(adjustRate)).times('0.01').times(dec(factor)).round(2);
  return unit.times(dec(line.pro_count)).round(2);
}

export function quoteAmounts(lines: readonly ProductLine[] | unknown, terms: QuoteTerms): QuoteAmounts {
  const list = Array.isArray(lines) ? (lines as ProductLine[]) : [];
  const total = sum(list.map((l) => lineAmount(l ?? {}, terms.adjustRate, terms.warranty)));
  const rate = terms.taxIncluded ? dec(terms.taxRate) : Dec.zero;
  const cents = dec(terms.copyNum).times(total).times(rate.plus(100)).round(0);
  const amount = (cents.div(100, 2) ?? Dec.zero).toFixed(2);
  const discountText = terms.discountAmount;
  const discount = discountText === '' || discountText === undefined || discountText === null ? Dec.zero : Dec.parse(discountText);
  let quotedAmount: string | 0 = 0;
  if (discount) {
    const q = dec(amount).minus(discount).round(2);
    quotedAmount = q.compare(0) >= 0 ? q.toFixed(2) : 0;
  }
  return { totalAmount: total.toNumber(), amount, quotedAmount };
}

/** the digits before the decimal point */
export function wholePart(v: unknown): number {
  return dec(v).round(0, 'floor').toNumber();
}

/** the most units of one quotation line, and the highest unit price of one, that a quotation takes */
export const maxLineCount = 99999;
export const maxUnitPrice = 99999999;

/** what a refused line says, on the phone when it is added and from the service when it is saved */
export const lineMsg = {
  badCount: '数量须为1到99999的整数',
  badPrice: '单价须为0到99999999的数字，最多两位小数',
} as const;

/**
 * A typed unit price of a quotation line with two decimals ("1234.50"), read as the size fields read
 * a number (full-width digits, blanks around); null unless from 0 to `maxUnitPrice` with at most two decimals.
 */
export function linePrice(typed: unknown): string | null {
  const t = sizeText(typed);
  if (!t || !/^\d*(\.\d{0,2})?$/.test(t)) return null;
  const d = Dec.parse(t);
  return d && d.compare(maxUnitPrice) <= 0 ? d.toFixed(2) : null;
}

/** a typed count of a quotation line: whole, from 1 to `maxLineCount`, else null */
export function lineCount(typed: unknown): number | null {
  const t = sizeText(typed);
  if (!t || !/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= maxLineCount ? n : null;
}
