import { describe, expect, it } from 'vitest';
import { shown } from '../../src/lib/reply';

describe('printing values', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12.5, '12.5'],
    ['NaN', NaN, 'NaN'],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
    ['a list', [1], ''],
  ])('%s shows as %j', (_n, v, asShown) => {
    expect(shown(v)).toBe(asShown);
  });
});
