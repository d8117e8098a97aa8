/**
 * The LCD splicing wall: how big a wall of units is, what the wall adds up to, and the steps of the
 * quotation pages' counts and prices. Every figure is exact decimal arithmetic, halves upward.
 */
import { Dec, dec } from './decimal.ts';

const THOUSAND = 1000;
const MAX_UNITS = 9999;

/** the product kinds of the LCD calculator; only a splicing screen is laid out across and down */
export const lcdKinds = ['拼接屏', '一体机', '广告机'] as const;
export type LcdKind = (typeof lcdKinds)[number];
export const splicingKind: LcdKind = '拼接屏';

/** the installation ways the calculator offers */
export const lcdWays = ['壁挂式', '落地式'] as const;

/** a typed count: a run of decimal digits as a whole number; anything else is 0 */
export function unitCount(v: unknown): number {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,9}$/.test(t) ? Number(t) : 0;
}

export interface LcdSizes {
  /** units across × units down */
  moduleNumber: number;
  /** display length and width in metres, to the hundredth, halves upward */
  xscd: number;
  xskd: number;
}

/** metres of `count` units of `mm` millimetres, to the hundredth: 1 × 1005 mm is 1.01 */
export function unitMetres(count: unknown, mm: unknown): number {
  return (dec(unitCount(count)).times(dec(mm)).div(THOUSAND, 2) ?? Dec.zero).toNumber();
}

export function lcdSizes(across: unknown, down: unknown, unitWidth: unknown, unitHeight: unknown): LcdSizes {
  return {
    moduleNumber: unitCount(across) * unitCount(down),
    xscd: unitMetres(across, unitWidth),
    xskd: unitMetres(down, unitHeight),
  };
}

/** whether a count is one the service accepts: whole, from 1 */
export function validUnitCount(n: unknown): boolean {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 && n <= MAX_UNITS;
}

export const maxLcdUnits = MAX_UNITS;

export interface WallFacts {
  /** pixels across and down of the whole wall; 0 when unknown */
  pixelsAcross: number;
  pixelsDown: number;
  /** "16:9" when the sides come within 2 % of a common ratio, else "2.37:1"; "" without a size */
  aspect: string;
  /** the diagonal in inches, to a tenth; 0 without a size */
  inches: number;
}

const commonRatios: [number, number][] = [
  [1, 1], [5, 4], [4, 3], [3, 2], [16, 10], [16, 9], [2, 1], [21, 9], [32, 9], [3, 1], [4, 1],
];

/** the aspect ratio of two sides, named after a common one when it is close */
export function aspectRatio(length: unknown, width: unknown): string {
  const l = dec(length).toNumber();
  const w = dec(width).toNumber();
  if (!(l > 0) || !(w > 0)) return '';
  const [long, short, flip] = l >= w ? [l, w, false] : [w, l, true];
  const r = long / short;
  for (const [a, b] of commonRatios) {
    if (Math.abs(r / (a / b) - 1) <= 0.02) return flip ? `${b}:${a}` : `${a}:${b}`;
  }
  const t = (Dec.parse(r)?.round(2) ?? Dec.zero).toString();
  return flip ? `1:${t}` : `${t}:1`;
}

/** the diagonal of a length and width in metres, in inches to a tenth */
export function diagonalInches(length: unknown, width: unknown): number {
  const l = dec(length).toNumber();
  const w = dec(width).toNumber();
  if (!(l > 0) || !(w > 0)) return 0;
  return Dec.of(Math.hypot(l, w) / 0.0254).round(1).toNumber();
}

/** resolution, aspect and diagonal of a wall of `across` × `down` units of `px` × `py` pixels */
export function wallFacts(across: unknown, down: unknown, px: unknown, py: unknown, length: unknown, width: unknown): WallFacts {
  return {
    pixelsAcross: unitCount(across) * Math.max(0, Math.trunc(dec(px).toNumber())),
    pixelsDown: unitCount(down) * Math.max(0, Math.trunc(dec(py).toNumber())),
    aspect: aspectRatio(length, width),
    inches: diagonalInches(length, width),
  };
}

export interface ViewingDistances {
  /** metres; 0 when the pitch is unknown */
  least: number;
  best: number;
}

/**
 * The viewing distances of an LED screen from its pixel pitch, by the trade's rule of thumb: the
 * least distance at which the pixels merge into a picture is about 1 m per mm of pitch, and the
 * distance most viewers find best is about three times that. Metres to a tenth; a 320 mm module of
 * 64 pixels (P5) gives 5 m and 15 m.
 */
export function viewingDistances(moduleMm: unknown, modulePixels: unknown): ViewingDistances {
  const pitch = dec(moduleMm).div(dec(modulePixels), 4);
  if (!pitch || !(pitch.compare(0) > 0)) return { least: 0, best: 0 };
  return { least: pitch.round(1).toNumber(), best: pitch.times(3).round(1).toNumber() };
}

// --- the steppers of the scheme and quotation pages ---

/** a quantity after "+" or "-": whole, never below 0 ("+" on a typed 3 gives 4) */
export function stepCount(v: unknown, by: 1 | -1): number {
  const n = Math.max(0, dec(v).round(0, 'floor').toNumber());
  if (by < 0) return n > 0 ? n - 1 : 0;
  return n + 1;
}

/** a unit price after "+" or "-" of one yuan, cents kept; "-" below one yuan does nothing */
export function stepPrice(v: unknown, by: 1 | -1): string {
  const p = dec(v);
  if (by < 0) return p.compare(1) >= 0 ? p.minus(1).toFixed(2) : p.compare(0) > 0 ? p.toFixed(2) : '0.00';
  return (p.compare(0) > 0 ? p : Dec.zero).plus(1).toFixed(2);
}

/** unit price × whole quantity, with two decimals: 2 × 1234.56 is "2469.12" */
export function lineTotal(price: unknown, count: unknown): string {
  return dec(price).times(dec(count).round(0, 'floor')).toFixed(2);
}

/** the sum of line totals with two decimals */
export function linesTotal(totals: readonly unknown[]): string {
  return totals.reduce<Dec>((acc, t) => acc.plus(dec(t)), Dec.zero).toFixed(2);
}
