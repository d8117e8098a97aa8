/** The collection at rest: once when the service falls quiet after a busy moment, once more when the quiet lasts, and not again until it was busy. */
import { describe, expect, it } from 'vitest';
import { collectAtRest, restWatch } from '../src/plugins/rest.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the collection at rest', () => {
  // a look every 100 ms, the loop's busy share of each moment; the moments at which it collects
  const cases: [string, number[], number[]][] = [
    ['quiet from the start', [0, 0, 0, 0, 0, 0, 0], []],
    ['work, then a quiet that lasts: as it falls quiet, and once more when it has lasted', [0.9, 0.9, 0, 0, 0, 0, 0, 0, 0, 0], [2, 6]],
    ['work again before the quiet has lasted: its own two, and no second of the first quiet', [0.9, 0, 0, 0.5, 0, 0, 0, 0, 0, 0], [1, 4, 8]],
    ['a share at the line is work, one under it quiet', [0.1, 0.099, 0.099, 0.099, 0.099, 0.099, 0.099], [1, 5]],
    ['work in every other moment: each quiet after it', [0.5, 0, 0.5, 0, 0.5, 0], [1, 3, 5]],
  ];
  it.each(cases)('%s', (_, shares, expected) => {
    const at: number[] = [];
    let now = 0;
    const look = restWatch({ quietShare: 0.1, settleMs: 400 }, () => void at.push(now / 100));
    for (const share of shares) look(share, (now += 100));
    expect(at.map((t) => t - 1)).toEqual(expected);
  });

  it("looks at the event loop's own business: work of the process, then rest, is collected after", async () => {
    let collected = 0;
    const stop = collectAtRest({ everyMs: 50, quietShare: 0.1, settleMs: 60_000 }, () => void collected++);
    try {
      const until = Date.now() + 300;
      while (Date.now() < until) {
        const slice = Date.now() + 5;
        while (Date.now() < slice);
        await sleep(0);
      }
      await sleep(600);
      expect(collected).toBeGreaterThanOrEqual(1);
    } finally {
      stop();
    }
  });

  it('starts nothing without a collector (a process started without --expose-gc)', () => {
    expect(collectAtRest({}, undefined)()).toBeUndefined();
  });
});
