/*
 * Checks the sums behind an LCD wall and the quotation pages' steppers and totals. The first group
 * goes from unit counts and millimetres to metres, pixels, ratio, diagonal and viewing distance.
 * The second steps counts and prices as typed, then totals lines. Input that can't be read gives 0
 * or an empty text, so a half-filled form still has a result.
 */
import { describe, expect, it } from 'vitest';
import { aspectRatio, diagonalInches, lcdSizes, lineTotal, linesTotal, quoteAmounts, stepCount, stepPrice, unitCount, viewingDistances, wallFacts } from '../src/index.ts';

describe('the size of a wall of LCD units', () => {
  // Millimetres become metres with two decimals: 4 × 1073.8 = 4295.2 mm gives 4.3, and 1005 mm
  // gives 1.01 because halves go up. A count such as 3a or 1.5 is taken as 0, not cut to its
  // leading digits.
  it.each([
    ['4', '3', 1073.8, 604.4, { moduleNumber: 12, xscd: 4.3, xskd: 1.81 }],
    ['1', '1', 1005, 575, { moduleNumber: 1, xscd: 1.01, xskd: 0.58 }],
    ['1', '', 1073.8, 604.4, { moduleNumber: 0, xscd: 1.07, xskd: 0 }],
    ['03', '2', 1000, 500, { moduleNumber: 6, xscd: 3, xskd: 1 }],
    ['3a', '1.5', 1000, 500, { moduleNumber: 0, xscd: 0, xskd: 0 }],
    ['2', '2', '', undefined, { moduleNumber: 4, xscd: 0, xskd: 0 }],
  ])('%s across and %s down of %s × %s mm', (a, d, x, y, sizes) => {
    expect(lcdSizes(a, d, x, y)).toEqual(sizes);
  });

  it.each([['12', 12], ['-3', 0], ['1.5', 0], ['', 0], [7, 7], [null, 0]])('reads the count %j as %i', (v, n) => {
    expect(unitCount(v)).toBe(n);
  });

  // The diagonal comes from the metres: √(4.3² + 2.42²) = 4.934 m, divided by 0.0254 gives 194.3
  // inches. With one side 0, ratio and diagonal are left blank or 0.
  it('adds resolution, aspect ratio and diagonal of the wall', () => {
    expect(wallFacts(4, 4, 1920, 1080, 4.3, 2.42)).toEqual({ pixelsAcross: 7680, pixelsDown: 4320, aspect: '16:9', inches: 194.3 });
    expect(wallFacts('', 2, 1920, 1080, 0, 1.21)).toEqual({ pixelsAcross: 0, pixelsDown: 2160, aspect: '', inches: 0 });
  });

  // A near match gets the familiar name: 4.3 / 2.42 = 1.777 counts as 16:9. Otherwise the shorter
  // side becomes 1.
  it.each([
    [4.8, 2.88, '1.67:1'],
    [4.3, 2.42, '16:9'],
    [2.42, 4.3, '9:16'],
    [4, 3, '4:3'],
    [2.6, 1, '2.6:1'],
    [1, 2.5, '1:2.5'],
  ])('names %s by %s as %s', (l, w, r) => {
    expect(aspectRatio(l, w)).toBe(r);
  });

  it('gives a 55-inch unit its diagonal', () => {
    expect(diagonalInches(1.2096, 0.6804)).toBe(54.6);
  });

  // The pitch in mm is read as metres, and the best distance is three times the unrounded pitch:
  // 320 / 208 = 1.538 gives 4.6, where tripling the rounded 1.5 would give 4.5.
  it.each<[unknown, unknown, number, number]>([
    [320, 64, 5, 15], // P5
    [320, 208, 1.5, 4.6], // P1.538
    [250, 100, 2.5, 7.5], // P2.5
    [320, 32, 10, 30], // P10, outdoor
    [0, 0, 0, 0],
    ['', 64, 0, 0],
    [320, 0, 0, 0],
    [-320, 64, 0, 0],
  ])('gives a %j mm module of %j pixels the least viewing distance %d m and the best %d m', (mm, px, least, best) => {
    expect(viewingDistances(mm, px)).toEqual({ least, best });
  });
});

describe('the steppers and line totals of the quotation pages', () => {
  // The fraction is dropped before stepping, so 2.7 goes to 3, and the result stops at 0.
  it.each<[unknown, 1 | -1, number]>([[0, -1, 0], ['', -1, 0], [1, -1, 0], ['3', 1, 4], ['', 1, 1], ['2.7', 1, 3], [-4, -1, 0]])('count %j stepped by %i is %i', (v, by, n) => {
    expect(stepCount(v, by)).toBe(n);
  });

  // A step that would pass below zero leaves the price as it was: 0.80 stays 0.80, while 1 may
  // reach 0.00.
  it.each<[unknown, 1 | -1, string]>([['12.50', -1, '11.50'], ['12.50', 1, '13.50'], ['0.80', -1, '0.80'], ['1', -1, '0.00'], ['', 1, '1.00'], ['99.99', 1, '100.99']])('price %j stepped by %i is %s', (v, by, p) => {
    expect(stepPrice(v, by)).toBe(p);
  });

  it.each([['1234.56', 2, '2469.12'], ['1234.56', 1, '1234.56'], ['0.1', 3, '0.30'], ['99.9', '3.7', '299.70'], ['x', 2, '0.00']])('%s × %s is %s', (p, n, t) => {
    expect(lineTotal(p, n)).toBe(t);
  });

  it('adds line totals without a binary tail', () => {
    expect(linesTotal(['0.1', '0.2'])).toBe('0.30');
    expect(linesTotal([])).toBe('0.00');
  });

  // 100.1 at 95 % is 95.095 and comes to 95.10; 1.15 × 1.1 = 1.265 comes to 1.27.
  it.each([
    [[{ pro_price: '100.1', pro_count: 1 }], 95, '1', '95.10'],
    [[{ pro_price: '1.15', pro_count: 1 }], 100, '3', '1.27'],
    [[{ pro_price: '1234.56', pro_count: 3 }, { pro_price: '99.9', pro_count: 10 }], 100, '1', '4702.68'],
  ])('a quotation of %j at %s %% with warranty %s comes to %s', (lines, adjustRate, years, amount) => {
    const factor = { '1': 1, '2': 1.05, '3': 1.1 }[years as '1' | '2' | '3'];
    expect(quoteAmounts(lines, { adjustRate, warranty: factor, copyNum: 1, taxRate: 6, taxIncluded: false, discountAmount: '0.00' }).amount).toBe(amount);
  });
});
