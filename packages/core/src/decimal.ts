/**
 * Exact decimal arithmetic for money and sizes. Binary floating point cannot hold 3.36 or 1.005, so
 * 3.36 ÷ 0.16 comes out a hair under 21 and 1.005 rounds down. Values here are a whole number of
 * 10^-scale units, taken from the value as written (a number's shortest decimal text), so
 * counts and roundings come out as a tape measure or a cash register says.
 */

export type Decimalish = Dec | number | string | bigint;

const TEN = BigInt(10);
const ZERO = BigInt(0);
const ONE = BigInt(1);
const MAX_TEXT = 400;
const MAX_EXPONENT = 400;

function pow10(n: number): bigint {
  let r = ONE;
  for (let i = 0; i < n; i++) r *= TEN;
  return r;
}

/** how a value between two representable steps is brought to one of them */
export type Rounding = 'halfUp' | 'floor';

function divRound(n: bigint, d: bigint, mode: Rounding): bigint {
  if (d < ZERO) {
    n = -n;
    d = -d;
  }
  if (mode === 'floor') {
    const q = n / d;
    return n % d !== ZERO && n < ZERO ? q - ONE : q;
  }
  // halves upward (towards +∞), as Math.round does: floor(n/d + 1/2)
  return divRound(n * BigInt(2) + d, d * BigInt(2), 'floor');
}

export class Dec {
  private constructor(
    /** the value is n × 10^-s */
    readonly n: bigint,
    readonly s: number,
  ) {}

  static readonly zero = new Dec(ZERO, 0);

  /** the decimal of a value, or null when it is not a finite number */
  static parse(v: unknown): Dec | null {
    if (v instanceof Dec) return v;
    if (typeof v === 'bigint') return new Dec(v, 0);
    if (typeof v === 'number') return Number.isFinite(v) ? Dec.parseText(String(v)) : null;
    if (typeof v === 'string') return Dec.parseText(v.trim());
    return null;
  }

  private static parseText(t: string): Dec | null {
    if (t.length > MAX_TEXT) return null;
    const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(t);
    if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
    const exponent = Number(m[4] ?? 0);
    // beyond what a double can hold; a scale that large would take ages to build
    if (Math.abs(exponent) > MAX_EXPONENT) return null;
    const frac = m[3] ?? '';
    let n = BigInt((m[2] || '0') + frac);
    let s = frac.length - exponent;
    if (s < 0) {
      n *= pow10(-s);
      s = 0;
    }
    return new Dec(m[1] === '-' ? -n : n, s);
  }

  /** like parse, with anything that is not a number taken as 0 */
  static of(v: unknown): Dec {
    return Dec.parse(v) ?? Dec.zero;
  }

  private scaled(s: number): bigint {
    return this.n * pow10(s - this.s);
  }

  plus(b: Decimalish): Dec {
    const o = Dec.of(b);
    const s = Math.max(this.s, o.s);
    return new Dec(this.scaled(s) + o.scaled(s), s);
  }

  minus(b: Decimalish): Dec {
    const o = Dec.of(b);
    const s = Math.max(this.s, o.s);
    return new Dec(this.scaled(s) - o.scaled(s), s);
  }

  times(b: Decimalish): Dec {
    const o = Dec.of(b);
    return new Dec(this.n * o.n, this.s + o.s);
  }

  /** the quotient brought to `places` decimals; null when dividing by zero */
  div(b: Decimalish, places: number, mode: Rounding = 'halfUp'): Dec | null {
    const o = Dec.of(b);
    if (o.n === ZERO) return null;
    // this/o = (n / 10^s) / (on / 10^os); scaled by 10^places
    const num = this.n * pow10(o.s + places);
    const den = o.n * pow10(this.s);
    return new Dec(divRound(num, den, mode), places);
  }

  round(places = 0, mode: Rounding = 'halfUp'): Dec {
    if (this.s <= places) return this;
    return new Dec(divRound(this.n, pow10(this.s - places), mode), places);
  }

  compare(b: Decimalish): number {
    const d = this.minus(b).n;
    return d > ZERO ? 1 : d < ZERO ? -1 : 0;
  }

  isZero(): boolean {
    return this.n === ZERO;
  }

  /** decimal text with exactly `places` decimals */
  toFixed(places: number, mode: Rounding = 'halfUp'): string {
    const r = this.round(places, mode);
    const digits = (r.n < ZERO ? -r.n : r.n) * pow10(places - r.s);
    const text = digits.toString().padStart(places + 1, '0');
    const body = places > 0 ? text.slice(0, -places) + '.' + text.slice(-places) : text;
    return (r.n < ZERO ? '-' : '') + body;
  }

  /** the shortest decimal text (no trailing zeros) */
  toString(): string {
    if (this.s === 0) return this.n.toString();
    return this.toFixed(this.s).replace(/\.?0+$/, '');
  }

  toNumber(): number {
    return Number(this.toString());
  }
}

/** a value as written, or 0 when it is not a number (empty text included) */
export const dec = (v: unknown): Dec => Dec.of(v);

/** brought to `places` decimals, halves upward: roundHalfUp(1.005, 2) is 1.01 */
export function roundHalfUp(v: unknown, places = 0): number {
  return Dec.of(v).round(places).toNumber();
}

/** text with `places` decimals, halves upward: fixedHalfUp(2.5, 2) is "2.50" */
export function fixedHalfUp(v: unknown, places: number): string {
  return Dec.of(v).toFixed(places);
}

/** cut down to `places` decimals: floorTo(20.9999, 0) is 20 */
export function floorTo(v: unknown, places = 0): number {
  return Dec.of(v).round(places, 'floor').toNumber();
}

/** how many whole times `b` goes into `a` (floor); 0 when `b` is zero or not a number */
export function wholeTimes(a: unknown, b: unknown): number {
  return Dec.of(a).div(Dec.of(b), 0, 'floor')?.toNumber() ?? 0;
}

/** product of the values, exact */
export function product(...vs: unknown[]): Dec {
  return vs.reduce<Dec>((acc, v) => acc.times(Dec.of(v)), Dec.parse(1)!);
}

/** sum of the values, exact */
export function sum(vs: Iterable<unknown>): Dec {
  let acc = Dec.zero;
  for (const v of vs) acc = acc.plus(Dec.of(v));
  return acc;
}

/** a number as plain decimal text, never in exponent form ("" when it is not a number) */
export function plainDecimal(v: unknown): string {
  return Dec.parse(v)?.toString() ?? '';
}
