import { describe, expect, it } from 'vitest';
import type { BudgetEntry } from '@quenvar/core';
import MyOffer from '../../../src/pages/mine/myOffer';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest } from '../../../src/platform/testing';

const ROUTE = 'pages/mine/myOffer';
const entry = (id: number, type_number: unknown = 1) => ({ id, programme_name: `方案${id}`, type_str: 'LED自选方案', create_time: '2026-12-22 10:00:00', type_number });

/** a service holding `total` budgets, 10 a page */
function serving(total: number) {
  return (r: RecordedRequest) => {
    const p = r.data.page ?? 0;
    return ok(Array.from({ length: Math.max(0, Math.min(10, total - p * 10)) }, (_, i) => entry(p * 10 + i + 1)));
  };
}

async function open(total: number) {
  const tp = createTestPlatform({ stack: ['pages/mine/ysIndex'] });
  tp.reply('Budget/searchBudget', serving(total));
  tp.reply('Budled/delProgramme', ok());
  const page = await openTestPage(tp, MyOffer, ROUTE);
  return { tp, page };
}

const pagesAsked = (tp: ReturnType<typeof createTestPlatform>) => tp.requestsTo('Budget/searchBudget').map((r) => r.data.page);

describe('the saved-budget list', () => {
  it.each([
    [0, [undefined], 0],
    [10, [undefined, 1], 10],
    [25, [undefined, 1, 2], 25],
  ])('with %i budgets asks for pages %o as the user scrolls, and shows %i', async (total, asked, shown) => {
    const { tp, page } = await open(total);
    expect(tp.loading).toMatchObject({ shown: 1, hidden: 1, title: '' });
    for (let i = 0; i < 4; i++) await page.list.next();
    expect(pagesAsked(tp)).toEqual(asked);
    expect(page.list.items).toHaveLength(shown);
    expect(page.list.hasNextPage).toBe(false);
    expect(tp.loading.shown).toBe(1);
  });

  it('reloads only the first page after a deletion, so the next scroll asks for page 1', async () => {
    const { tp, page } = await open(25);
    await page.list.next();
    await page.list.next();
    await page.del(page.list.items[12]);
    expect(tp.lastRequest('Budled/delProgramme')!.data).toMatchObject({ id: '13' });
    expect(page.list.items).toHaveLength(10);
    expect(page.list.nextPageNo).toBe(1);
    await page.list.next();
    expect(pagesAsked(tp)).toEqual([undefined, 1, 2, undefined, 1]);
    expect(tp.dialogs).toEqual([]);
    expect(tp.toasts).toEqual([]);
  });

  it('keeps the entry after a refused deletion, and the paging state after a refused page', async () => {
    const { tp, page } = await open(25);
    tp.reply('Budled/delProgramme', fail('预算不存在'));
    await page.del(page.list.items[0]);
    expect(pagesAsked(tp)).toEqual([undefined]);
    tp.replyOnce('Budget/searchBudget', fail('出错了'));
    await page.list.next();
    expect([page.list.items.length, page.list.nextPageNo]).toEqual([10, 1]);
    await page.list.next();
    expect(pagesAsked(tp)).toEqual([undefined, 1, 1]);
    expect(page.list.items).toHaveLength(20);
  });

  it('shows only the entries that are records, and takes a reply without a list as an empty page', async () => {
    const { tp, page } = await open(25);
    tp.replyOnce('Budget/searchBudget', ok([null, 3, 'x', [], entry(11)]));
    await page.list.next();
    expect(page.list.items.map((e) => e.id)).toEqual([...Array.from({ length: 10 }, (_, i) => i + 1), 11]);
    expect(page.list.hasNextPage).toBe(false);
    tp.replyOnce('Budget/searchBudget', ok(null));
    await page.del(page.list.items[0]);
    expect(page.list.items).toEqual([]);
  });

  it.each([
    [1, 'push pages/ledYuSuan/bjiaDetail'],
    ['1', 'push pages/ledYuSuan/bjiaDetail'],
    [2, 'push pages/yusuan/case'],
  ])('opens an entry of kind %s by its id', async (kind, move) => {
    const { tp, page } = await open(0);
    await page.look(entry(7, kind) as BudgetEntry);
    expect(tp.navLog).toEqual([move]);
    expect(tp.stack.at(-1)!.query).toEqual({ id: '7' });
  });

  it.each([[3], [null], [undefined], [true]])('leaves an entry of kind %s unopened', async (kind) => {
    const { tp, page } = await open(0);
    await page.look({ ...entry(7), type_number: kind } as unknown as BudgetEntry);
    expect(tp.navLog).toEqual([]);
  });
});
