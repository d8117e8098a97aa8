/*
 * Checks how a wanted LED screen size turns into whole modules and back into real metres.
 * `sizeText` cleans what was typed, `wholeModules` counts the modules that fit, and `ledSizes`
 * does so for both sides and derives length, width and area from the counts. Modules are never
 * cut, so the resulting screen may be smaller than the one asked for.
 */
import { describe, expect, it } from 'vitest';
import { ledSizes, sizeText, wholeModules } from '../src/led.ts';
import { plainDecimal } from '../src/decimal.ts';

const p5 = { guige_x: 320, guige_y: 160, fenbianlvx: 64, fenbianlvy: 32 };

describe('LED screen sizes', () => {
  // 5 m over 320 mm is 15.6, so 15 modules and 4.8 m; 3 m over 160 mm is 18.75, so 18 and 2.88 m.
  // The area comes from those sizes, not the typed ones. At 0.3 m not even one module fits, and
  // the side is 0.
  it.each([
    ['5', '3', p5, { across: 15, down: 18, chang: 4.8, kuan: 2.88, mianji: 13.82, xs: 55 }],
    ['3.36', '3.2', { guige_x: 160, guige_y: 160, fenbianlvx: 32, fenbianlvy: 32 }, { across: 21, down: 20, chang: 3.36, kuan: 3.2, mianji: 10.75, xs: 43 }],
    ['', '', p5, { across: 0, down: 0, chang: 0, kuan: 0, mianji: 0, xs: 0 }],
    ['0.3', '3', p5, { across: 0, down: 18, chang: 0, kuan: 2.88, mianji: 0, xs: 0 }],
    ['abc', '3', p5, { across: 0, down: 18, chang: 0, kuan: 2.88, mianji: 0, xs: 0 }],
    ['5', '3', { guige_x: '320', guige_y: '160', fenbianlvx: '64', fenbianlvy: '32' }, { across: 15, down: 18, chang: 4.8, kuan: 2.88, mianji: 13.82, xs: 55 }],
    ['5', '3', {}, { across: 0, down: 0, chang: 0, kuan: 0, mianji: 0, xs: 0 }],
    ['5', '3', null, { across: 0, down: 0, chang: 0, kuan: 0, mianji: 0, xs: 0 }],
    ['-2', '3', p5, { across: 0, down: 18, chang: 0, kuan: 2.88, mianji: 0, xs: 0 }],
  ])('%s m by %s m over %o', (l, w, m, expected) => {
    // The cast lets the table pass null, an empty object and text fields that the parameter type
    // may not admit.
    const s = ledSizes(l, w, m as never);
    expect(s).toMatchObject(expected);
    expect(s.Led_g).toBe(expected.across / 1000);
    expect(s.Led_h).toBe(expected.down / 1000);
  });

  it('counts whole modules on the value as typed', () => {
    expect(wholeModules('3.36', 160)).toBe(21);
    expect(wholeModules(3.36, 160)).toBe(21);
    expect(wholeModules('3.359', 160)).toBe(20);
    expect(wholeModules('3.2', 160)).toBe(20);
  });
});

describe('a size as typed', () => {
  // An empty text is accepted and differs from the null of a refusal. A trailing or leading point
  // stays, so typing towards 5.5 isn't interrupted.
  it.each([
    ['5', '5'],
    [' 3.5 ', '3.5'],
    ['５', '5'],
    ['１２．５', '12.5'],
    ['5.', '5.'],
    ['.5', '.5'],
    ['', ''],
    ['　', ''],
    [12, '12'],
    [1e21, '1000000000000000000000'],
    ['123456789012', '123456789012'],
  ])('takes %o as %o', (typed, plain) => {
    expect(sizeText(typed)).toBe(plain);
  });

  // Signs and exponents are refused even where JavaScript would read a number, and so are the
  // numbers -1 and NaN.
  it.each(['五', '5米', '😀', '-5', '+5', '5.5.5', '3,5', '1e2', '1E2', 'Infinity', 'NaN', '0x10', null, undefined, -1, NaN, {}])('refuses %o', (typed) => {
    expect(sizeText(typed)).toBeNull();
  });

  it('shows a number in plain decimals, never in exponent form', () => {
    expect([plainDecimal(1.2345678901234567e22), plainDecimal(1e-7), plainDecimal(4.8), plainDecimal(''), plainDecimal('x')]).toEqual([
      '12345678901234568000000',
      '0.0000001',
      '4.8',
      '',
      '',
    ]);
  });
});
