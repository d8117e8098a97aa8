import { describe, expect, it } from 'vitest';
import { decode, describeProblem, homeData, integer, list, record, text, userRecord, type Problem } from '../../src/api/decode';
import { ledModel } from '../../src/api/decode-led';
import { cert, user } from '../records';
import { amountText, newId } from '../../src/api/decode-lcd';
import { supplyRecord } from '../../src/api/hall-decode';

const read = <T>(d: Parameters<typeof decode<T>>[0], v: unknown) => {
  const problems: Problem[] = [];
  return { value: decode(d, v, problems), problems: problems.map(describeProblem) };
};

describe('reading values', () => {
  it.each([
    ['a text', 'abc', 'abc', []],
    ['a number', 12.5, '', ['(data): expected text, got 12.5']],
    ['null', null, '', ['(data): expected text, got null']],
    ['nothing', undefined, '', ['(data): expected text, got nothing']],
    ['a record', { a: 1 }, '', ['(data): expected text, got {"a":1}']],
  ])('%s reads as text %j', (_n, v, value, problems) => {
    expect(read(text, v)).toEqual({ value, problems });
  });

  it.each([
    ['a whole number', 7, 7, []],
    ['digit text', '12', 12, ['(data): expected an integer, got "12" (read anyway)']],
    ['a fraction', 2.5, 0, ['(data): expected an integer, got 2.5']],
    ['other text', 'abc', 0, ['(data): expected an integer, got "abc"']],
    ['empty text', '', 0, ['(data): expected an integer, got ""']],
  ])('%s reads as the integer %j', (_n, v, value, problems) => {
    expect(read(integer, v)).toEqual({ value, problems });
  });
});

describe('reading records', () => {
  it('fills a record with the empty values of the missing fields and reports each', () => {
    const r = read(userRecord, { id: 3, nickname: '老王', signin_count: '2', cert: { review: '1', truename: 5 } });
    expect(r.value).toEqual(user({ id: 3, nickname: '老王', signin_count: 2, cert: cert({ review: 1 }) }));
    expect(r.problems).toContain('signin_count: expected an integer, got "2" (read anyway)');
    expect(r.problems).toContain('cert.truename: expected text, got 5');
    expect(r.problems).toContain('avatar: expected text, got nothing');
  });

  it.each([[null], ['text'], [[1]], [42]])('reads %j as the empty record, with one problem', (v) => {
    const r = read(userRecord, v);
    expect(r.value).toEqual(user());
    expect(r.problems).toHaveLength(1);
  });

  it('keeps only the entries of a list that are records with an id', () => {
    const demands = read(homeData, { xuqiu: [null, 3, [4], { title: 'no id' }, { id: 2 }, { id: '5' }] }).value.xuqiu;
    expect(demands.map((d) => d.id)).toEqual([2, 5]);
    expect(read(list(record({ url: text })), [{ url: 'a' }, {}, 'x']).value).toEqual([{ url: 'a' }, { url: '' }]);
    expect(read(list(ledModel), { not: 'a list' }).value).toEqual([]);
  });

  it('reads a flag written as true, 1 or "1" as set, anything else as unset', () => {
    const flags = [true, 1, '1', false, 0, 'yes', null].map((isLogin) => decode(homeData, { isLogin }).isLogin);
    expect(flags).toEqual([true, true, true, false, false, false, false]);
  });

  it('reads a whole reply without problems when it has the shape of the record', () => {
    const r = read(ledModel, { xinghao: 'P5', mult_sku: [{ id: 1, led_chicun: '320x160', ledcate: { guige_x: 320, guige_y: 160, fenbianlvx: 64, fenbianlvy: 32 } }] });
    expect(r.problems).toEqual([]);
    expect(r.value.mult_sku[0].ledcate.guige_x).toBe(320);
  });
});

describe('the readers of the LCD and quotation replies', () => {
  it.each([
    ['a record with an id', { id: 21, zongjia: '1.00' }, 21],
    ['a bare id', 21, 21],
    ['digit text', '21', 21],
    ['a record without one', { zongjia: '1.00' }, 0],
    ['nothing', null, 0],
  ])('reads a new id from %s', (_name, v, n) => {
    expect(decode(newId, v)).toBe(n);
  });

  it('reads an amount written as a number as its text, and reports it', () => {
    const problems: Problem[] = [];
    expect(decode(amountText, 1234.5, problems)).toBe('1234.5');
    expect(problems).toEqual([expect.objectContaining({ expected: 'text', read: true })]);
    expect(decode(amountText, { a: 1 })).toBe('');
  });
});

describe('the takedown fields of a hall entry', () => {
  const offer = { id: 3, title: 't', description: 'd', property: '全新', type: 'LED显示屏', announcer: 'a', mobile: 'm', city: 'c', addr_desc: '', images: [], click_count: 0, call_count: 0, create_time: '' };
  it.each([
    ['without them, as the hall sends it', offer, {}, []],
    ['with them, as its owner gets it', { ...offer, taken_down_at: '2026-12-26 10:00:00', takedown_reason: '重复发布' }, { taken_down_at: '2026-12-26 10:00:00', takedown_reason: '重复发布' }, []],
    ['with a reason that is no text', { ...offer, taken_down_at: '2026-12-26 10:00:00', takedown_reason: 7 }, { taken_down_at: '2026-12-26 10:00:00', takedown_reason: '' }, ['takedown_reason: expected text, got 7']],
  ])('reads an offer %s', (_n, v, extra, problems) => {
    const r = read(supplyRecord, v);
    expect(r.value).toEqual({ ...offer, ...extra });
    expect(r.problems).toEqual(problems);
  });
});
