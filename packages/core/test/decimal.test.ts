/*
 * Checks the decimal helpers that the money and size sums rest on. The table tests pin the
 * rounding functions, which take numbers or text and read unreadable input as 0. The later tests
 * chain `Dec` operations and separate its two ways in: `Dec.parse` answers null for what it can't
 * read, while `dec` carries on with zero.
 */
import { describe, expect, it } from 'vitest';
import { Dec, dec, fixedHalfUp, floorTo, product, roundHalfUp, sum, wholeTimes } from '../src/decimal.ts';

describe('decimal rounding', () => {
  // Halves go towards positive infinity, not away from zero: 2.5 gives 3 but -2.5 gives -2. The
  // value counts as written, so 1.005 gives 1.01 although its binary form lies just below the
  // half.
  it.each([
    [1.005, 2, 1.01],
    ['1.005', 2, 1.01],
    [1.004999, 2, 1],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-1.005, 2, -1],
    [55.296, 0, 55],
    [0.125, 2, 0.13],
    [1e21, 2, 1e21],
    ['', 2, 0],
    ['abc', 2, 0],
  ])('roundHalfUp(%s, %s) is %s', (v, places, expected) => {
    expect(roundHalfUp(v, places)).toBe(expected);
  });

  // A negative that rounds to zero must lose its sign: -0.004 shows as 0.00, and -0.006 is the
  // first here to keep the minus.
  it.each([
    [1.005, 2, '1.01'],
    [0, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [-0.005, 2, '0.00'],
    [-0.006, 2, '-0.01'],
    [12, 2, '12.00'],
    ['3.14159', 3, '3.142'],
    [1234.5, 0, '1235'],
  ])('fixedHalfUp(%s, %s) is %s', (v, places, expected) => {
    expect(fixedHalfUp(v, places)).toBe(expected);
  });

  it.each([
    [20.999, 0, 20],
    [-0.5, 0, -1],
    [3.369, 2, 3.36],
  ])('floorTo(%s, %s) is %s', (v, places, expected) => {
    expect(floorTo(v, places)).toBe(expected);
  });
});

describe('exact arithmetic', () => {
  // The quotient is floored, so 3199 / 160 = 19.99 gives 19 and -1 / 3 gives -1. A zero divisor
  // gives 0.
  it.each([
    [3360, 160, 21],
    ['3.36', '0.16', 21],
    [3.36 * 1000, 160, 21],
    [3199, 160, 19],
    [5, 0, 0],
    ['x', 3, 0],
    [-1, 3, -1],
  ])('wholeTimes(%s, %s) is %s', (a, b, expected) => {
    expect(wholeTimes(a, b)).toBe(expected);
  });

  it('adds, multiplies and divides without binary drift', () => {
    expect(dec(0.1).plus(0.2).toNumber()).toBe(0.3);
    expect(product(1.1, 1.1, 100).toString()).toBe('121');
    expect(sum([0.1, 0.2, '0.3']).toFixed(2)).toBe('0.60');
    expect(dec(1).div(3, 4)!.toString()).toBe('0.3333');
    expect(dec(2).div(3, 2)!.toString()).toBe('0.67');
    expect(dec(1).div(0, 2)).toBeNull();
    expect(dec('5.').toNumber()).toBe(5);
    expect(dec('.5').toNumber()).toBe(0.5);
    expect(Dec.parse('1e-3')!.toString()).toBe('0.001');
    expect(Dec.parse('.')).toBeNull();
    expect(Dec.parse(NaN)).toBeNull();
    expect(dec(2).compare('2.00')).toBe(0);
  });

  // The time limit matters as much as the result: writing out such an exponent digit by digit
  // would stall.
  it.each(['1e-999999999', '1e999999999', '9'.repeat(500)])('takes %s as no number at once instead of building a huge one', (text) => {
    const started = Date.now();
    expect(Dec.parse(text)).toBeNull();
    expect(dec(text).times(1000).div(160, 0, 'floor')!.toNumber()).toBe(0);
    expect(Date.now() - started).toBeLessThan(500);
  });
});
