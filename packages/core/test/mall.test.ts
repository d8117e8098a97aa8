import { describe, expect, it } from 'vitest';
import { fenOf, isAddressMobile, yuanText } from '../src/mall.ts';

describe('money in fen', () => {
  it.each<[unknown, number | null]>([
    ['168.00', 16800],
    ['39.9', 3990],
    [39.9, 3990],
    ['0.1', 10],
    [1.005, null],
    ['2999', 299900],
    ['0', 0],
    ['', null],
    ['abc', null],
    [null, null],
    ['1e3', 100000],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [3990, '39.90'],
    [54470, '544.70'],
    [-120, '-1.20'],
  ])('%i fen shows as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('the receiver\'s number of an address', () => {
  it.each<[unknown, boolean]>([
    ['13812345678', true],
    ['14712345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18812345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['19912345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['8613812345678', false],
    [13812345678, false],
  ])('%j is %s', (v, ok) => {
    expect(isAddressMobile(v)).toBe(ok);
  });
});
