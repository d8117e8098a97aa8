/*
 * Checks the quotation sums from typed line to final amount. `linePrice` and `lineCount` admit or
 * refuse what was typed; `lineAmount` prices one line with adjustment and warranty; `quoteAmounts`
 * adds the lines, then applies copies, tax and discount. The amounts come out as texts with two
 * decimals, except where a discount leaves nothing and the number 0 is returned.
 */
import { describe, expect, it } from 'vitest';
import { lineAmount, lineCount, linePrice, quoteAmounts, warrantyFactor, wholePart, type QuoteTerms } from '../src/quotation.ts';

/**
 * Neutral terms: full price, no warranty surcharge, one set, no tax. Each case overrides only what
 * it is about.
 */
const terms = (t: Partial<QuoteTerms> = {}): QuoteTerms => ({ adjustRate: 100, warranty: 1, copyNum: 1, taxRate: '6', taxIncluded: false, discountAmount: '0.00', ...t });
/**
 * 143 × 360 + 12.5 × 2 = 51505, the base of the expected amounts below; number and text fields are
 * mixed on purpose of the test.
 */
const lines = [
  { pro_price: 143, pro_count: 360 },
  { pro_price: '12.5', pro_count: '2' },
];

describe('quotation amounts', () => {
  // Copies and tax change `amount` but not `totalAmount`: three sets give 154515.00, and 6 % tax
  // gives 54595.30. An empty discount counts as none, but one that isn't a number brings the
  // quoted amount to 0.
  it.each([
    ['no lines', [], terms(), { totalAmount: 0, amount: '0.00', quotedAmount: '0.00' }],
    ['no lines and a discount', [], terms({ discountAmount: '5' }), { totalAmount: 0, amount: '0.00', quotedAmount: 0 }],
    ['two lines', lines, terms(), { totalAmount: 51505, amount: '51505.00', quotedAmount: '51505.00' }],
    ['three sets', lines, terms({ copyNum: '3' }), { totalAmount: 51505, amount: '154515.00', quotedAmount: '154515.00' }],
    ['tax included at 6 %', lines, terms({ taxIncluded: true }), { amount: '54595.30' }],
    ['tax rate without tax chosen', lines, terms({ taxRate: '13' }), { amount: '51505.00' }],
    ['a discount', lines, terms({ discountAmount: '505.5' }), { quotedAmount: '50999.50' }],
    ['a discount above the amount', lines, terms({ discountAmount: '60000' }), { quotedAmount: 0 }],
    ['a discount that is not a number', lines, terms({ discountAmount: 'abc' }), { quotedAmount: 0 }],
    ['an empty discount', lines, terms({ discountAmount: '' }), { quotedAmount: '51505.00' }],
    ['two years of warranty', [{ pro_price: 100, pro_count: 1 }], terms({ warranty: 1.05 }), { totalAmount: 105 }],
    ['not a list', null, terms(), { totalAmount: 0, amount: '0.00' }],
  ])('%s', (_name, productLines, t, expected) => {
    expect(quoteAmounts(productLines, t)).toMatchObject(expected);
  });

  // The unit price is rounded before it is multiplied: 10.05 × 50 % × 1.1 = 5.5275 becomes 5.53,
  // and three make 16.59. Rounding only at the end would give 16.58.
  it('brings each unit price and line to the cent on the value as written, halves upward', () => {
    expect(lineAmount({ pro_price: 1.005, pro_count: 1 }, 100, 1).toString()).toBe('1.01');
    expect(lineAmount({ pro_price: 10.05, pro_count: 3 }, 50, 1.1).toString()).toBe('16.59');
    expect(quoteAmounts([{ pro_price: 0.335, pro_count: 3 }], terms({ taxIncluded: true, taxRate: '6' })).amount).toBe('1.08');
  });

  it.each([
    ['1', 1],
    ['2', 1.05],
    ['3', 1.1],
    ['9', 1],
  ])('warranty of %s years has factor %s', (years, factor) => {
    expect(warrantyFactor(years)).toBe(factor);
  });

  it('takes the digits before the decimal point', () => {
    expect([wholePart('50999.50'), wholePart(0), wholePart('0.00'), wholePart('12.99')]).toEqual([50999, 0, 0, 12]);
  });
});

describe('a quotation line as typed', () => {
  // Refused rather than rounded: a third decimal, or anything above 99999999. Full-width digits
  // and outer spaces are accepted.
  it.each<[unknown, string | null]>([
    ['1234.56', '1234.56'],
    ['1234.5', '1234.50'],
    ['０.８', '0.80'],
    [' 12 ', '12.00'],
    ['.5', '0.50'],
    ['0', '0.00'],
    ['99999999', '99999999.00'],
    ['99999999.01', null],
    ['1.005', null],
    ['abc', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [143, '143.00'],
  ])('price %o is %o', (typed, price) => {
    expect(linePrice(typed)).toBe(price);
  });

  // A count is a whole number from 1 to 99999; 0 is refused here, unlike a price of 0.
  it.each<[unknown, number | null]>([
    ['3', 3],
    ['３', 3],
    [2, 2],
    ['99999', 99999],
    ['100000', null],
    ['0', null],
    ['1.5', null],
    ['-2', null],
    ['2a', null],
    ['', null],
  ])('count %o is %o', (typed, count) => {
    expect(lineCount(typed)).toBe(count);
  });
});
