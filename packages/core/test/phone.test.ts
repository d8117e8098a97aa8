/*
 * Pins the number format: a string of eleven ASCII digits, 1 first and then 3 to 9. Spaces, a
 * country code, a full-width digit or a value of type number are each enough to refuse it.
 */
import { describe, expect, it } from 'vitest';
import { isMainlandMobile } from '../src/phone.ts';

describe('a mainland mobile number, for the login and an address\'s receiver alike', () => {
  it.each<[unknown, boolean]>([
    ['13812345678', true],
    ['14712345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['18812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['8613812345678', false],
    ['1381234567８', false],
    [13812345678, false],
  ])('%j is %s', (v, ok) => {
    expect(isMainlandMobile(v)).toBe(ok);
  });
});
