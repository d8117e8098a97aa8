import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createPager, PAGE_SIZE } from '../../src/lib/pager';

/** a list of `total` entries served 10 a page; requests wait until `answer` is called */
function fixture(total: number) {
  const asked: { page?: number }[] = [];
  const waiting: { fields: { page?: number }; resolve: (v: unknown) => void }[] = [];
  const serve = (fields: { page?: number }) => {
    const p = fields.page ?? 0;
    return Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, total - p * PAGE_SIZE)) }, (_, i) => p * PAGE_SIZE + i);
  };
  const pager = createPager<number>((fields) => {
    asked.push(fields);
    return new Promise((resolve) => waiting.push({ fields, resolve }));
  });
  const answer = (i = 0, value?: unknown) => {
    const [w] = waiting.splice(i, 1);
    w.resolve(value === undefined ? serve(w.fields) : value);
  };
  const run = async (p: Promise<boolean>) => {
    await Promise.resolve();
    answer();
    return p;
  };
  return { pager, asked, answer, run };
}

describe('the list pager', () => {
  it.each([
    [0, [{}], 0],
    [10, [{}, { page: 1 }], 10],
    [25, [{}, { page: 1 }, { page: 2 }], 25],
  ])('with %i entries asks for %o and ends with %i entries', async (total, requests, shown) => {
    const f = fixture(total);
    await f.run(f.pager.first());
    for (let i = 0; i < 5; i++) if (f.pager.hasNextPage) await f.run(f.pager.next());
    expect(await f.pager.next()).toBe(false);
    expect(f.asked).toEqual(requests);
    expect(f.pager.items).toHaveLength(shown);
    expect(f.pager.items).toEqual(Array.from({ length: shown }, (_, i) => i));
  });

  it('starts over on a fresh load: the first page replaces the list and the counter restarts', async () => {
    const f = fixture(25);
    await f.run(f.pager.first());
    await f.run(f.pager.next());
    await f.run(f.pager.next());
    await f.run(f.pager.first());
    expect([f.pager.nextPageNo, f.pager.hasNextPage]).toEqual([1, true]);
    expect(f.pager.items).toHaveLength(10);
    await f.run(f.pager.next());
    expect(f.asked.at(-1)).toEqual({ page: 1 });
  });

  it('keeps list and counter after a failed request, so the next try asks for the same page', async () => {
    const f = fixture(25);
    await f.run(f.pager.first());
    const p = f.pager.next();
    await Promise.resolve();
    f.answer(0, null);
    expect(await p).toBe(false);
    expect([f.pager.nextPageNo, f.pager.hasNextPage]).toEqual([1, true]);
    await f.run(f.pager.next());
    expect(f.asked.slice(1)).toEqual([{ page: 1 }, { page: 1 }]);
    expect(f.pager.items).toHaveLength(20);
  });

  it('asks for a page once while it is on its way, and drops a page that belongs to an earlier load', async () => {
    const f = fixture(30);
    await f.run(f.pager.first());
    const a = f.pager.next();
    expect(await f.pager.next()).toBe(false);
    await Promise.resolve();
    const fresh = f.pager.first();
    await Promise.resolve();
    f.answer(1); // the fresh first page arrives first
    await fresh;
    f.answer(0); // then the late page 1 of the earlier load
    await a;
    expect(f.pager.items).toEqual(Array.from({ length: 10 }, (_, i) => i));
    expect(f.pager.nextPageNo).toBe(1);
  });

  it('lets a view follow its items and state', async () => {
    const f = fixture(15);
    const view = computed(() => [f.pager.items.length, f.pager.nextPageNo, f.pager.hasNextPage]);
    expect(view.value).toEqual([0, 0, true]);
    await f.run(f.pager.first());
    expect(view.value).toEqual([10, 1, true]);
    await f.run(f.pager.next());
    expect(view.value).toEqual([15, 2, false]);
  });

  it('treats a reply that is not a list as no entries', async () => {
    const f = fixture(0);
    const p = f.pager.first();
    await Promise.resolve();
    f.answer(0, { not: 'a list' });
    await p;
    expect({ items: f.pager.items, hasNextPage: f.pager.hasNextPage, nextPageNo: f.pager.nextPageNo }).toEqual({ items: [], hasNextPage: false, nextPageNo: 1 });
  });

  describe('filling a place the first page leaves short', () => {
    /** a list of `total` entries answered at once; the place holds `room` entries */
    function served(total: number, room: number, failAt = -1) {
      const asked: (number | undefined)[] = [];
      const pager = createPager<number>(async ({ page }) => {
        asked.push(page);
        if ((page ?? 0) === failAt) return null;
        const p = page ?? 0;
        return Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, total - p * PAGE_SIZE)) }, (_, i) => p * PAGE_SIZE + i);
      });
      return { pager, asked, short: () => pager.items.length < room };
    }

    it.each([
      ['a tall screen that holds 24 entries of 30', 30, 24, -1, 30, [undefined, 1, 2]],
      ['a screen the first page fills', 30, 8, -1, 10, [undefined]],
      ['a list that ends before the screen is full', 14, 24, -1, 14, [undefined, 1]],
      ['a page that fails: the list stops, to be tried again', 40, 40, 2, 20, [undefined, 1, 2]],
    ])('%s', async (_what, total, room, failAt, shown, asked) => {
      const f = served(total, room, failAt);
      await f.pager.first();
      await f.pager.fill(f.short);
      expect(f.pager.items).toHaveLength(shown);
      expect(f.asked).toEqual(asked);
    });

    it('tells a view whether it is loading, has loaded and failed', async () => {
      const f = served(40, 40, 1);
      expect([f.pager.loading, f.pager.loaded, f.pager.failed]).toEqual([false, false, false]);
      const p = f.pager.first();
      expect(f.pager.loading).toBe(true);
      await p;
      expect([f.pager.loading, f.pager.loaded, f.pager.failed]).toEqual([false, true, false]);
      await f.pager.next();
      expect([f.pager.loading, f.pager.loaded, f.pager.failed]).toEqual([false, true, true]);
    });
  });
});
