/*
 * Pins the coin texts of the two costs and which kinds of movement add coins; kind 0, outside the
 * named kinds, must not count as a credit.
 */
import { describe, expect, it } from 'vitest';
import { applyCost, coinKinds, coinsText, isCredit, supplyCost } from '../src/hall.ts';

describe('hall coins', () => {
  it('writes the two costs as the pages have always shown them', () => {
    expect([coinsText(applyCost), coinsText(supplyCost)]).toEqual(['5金币', '10金币']);
  });

  it.each([
    [coinKinds.recharge, true],
    [coinKinds.demand, false],
    [coinKinds.supply, false],
    [coinKinds.credit, true],
    [0, false],
  ])('a movement of kind %i adds coins: %s', (kind, credit) => {
    expect(isCredit(kind)).toBe(credit);
  });
});
