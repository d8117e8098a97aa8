/*
 * Checks the step from yuan to whole fen and back: an amount finer than one fen, such as 1.005,
 * gives null rather than being rounded, and the text has two decimals with the sign in front.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, yuanText } from '../src/mall.ts';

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
