import { describe, expect, it } from 'vitest';
import { list, record, shown, text } from '../../src/lib/reply';

describe('reading replies', () => {
  it.each([
    ['a text', 'abc', 'abc', 'abc'],
    ['a number', 12.5, '12.5', '12.5'],
    ['NaN', NaN, '', 'NaN'],
    ['null', null, '', ''],
    ['a record', { a: 1 }, '', ''],
    ['a list', [1], '', ''],
  ])('%s reads as text %j and shows as %j', (_n, v, asText, asShown) => {
    expect(text(v)).toBe(asText);
    expect(shown(v)).toBe(asShown);
  });

  it('keeps only records from a list and answers empty records and lists for anything else', () => {
    expect(list([{ id: 1 }, null, 3, [4], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(list('x')).toEqual([]);
    expect(list(['a', 1, 'b'], (x) => typeof x === 'string')).toEqual(['a', 'b']);
    expect(record(null)).toEqual({});
    expect(record([1])).toEqual({});
    expect(record({ a: 1 })).toEqual({ a: 1 });
  });
});
