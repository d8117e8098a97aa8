/** The collection at rest: once when the service falls quiet after a busy moment, once more when the quiet lasts, and not again until it was busy. */
import { describe, expect, it } from 'vitest';
import { collectAtRest } from '../src/plugins/rest.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** keeps this process's CPU busy for `ms` in slices, so the timer still runs between them */
async function work(ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const slice = Date.now() + 5;
    while (Date.now() < slice);
    await sleep(0);
  }
}

describe('the collection at rest', () => {
  it('collects once each time the process falls quiet after work, and its own time counts as no work', async () => {
    let collected = 0;
    // a collection that itself takes time, as a full one does
    const stop = collectAtRest({ everyMs: 100, quietShare: 0.1, settleMs: 60_000 }, () => {
      collected++;
      const until = Date.now() + 40;
      while (Date.now() < until);
    });
    try {
      // whatever the test runner did before settles first
      await sleep(500);
      const before = collected;
      await work(400);
      await sleep(500);
      expect(collected - before, 'after the first work').toBe(1);
      await sleep(500);
      expect(collected - before, 'quiet on').toBe(1);
      await work(400);
      await sleep(500);
      expect(collected - before, 'after the second work').toBe(2);
    } finally {
      stop();
    }
  });

  it('collects once more when the quiet has lasted, unless work came between', async () => {
    const at: number[] = [];
    const stop = collectAtRest({ everyMs: 50, quietShare: 0.1, settleMs: 400 }, () => void at.push(Date.now()));
    try {
      await sleep(300);
      at.length = 0;
      await work(200);
      const quiet = Date.now();
      await sleep(250);
      expect(at.length, 'as it falls quiet').toBe(1);
      // work before the quiet has lasted: its own two, and no second of the first quiet
      await work(200);
      await sleep(1000);
      expect(at.length, 'after the second work').toBe(3);
      expect(at[2] - at[1], 'the second one waits for the quiet to last').toBeGreaterThanOrEqual(400);
      await sleep(600);
      expect(at.length, 'quiet on').toBe(3);
      expect(at[0]).toBeGreaterThanOrEqual(quiet);
    } finally {
      stop();
    }
  });

  it('starts nothing without a collector (a process started without --expose-gc)', () => {
    expect(collectAtRest({}, undefined)()).toBeUndefined();
  });
});
