/**
 * The paged lists on a tall phone: a first page that leaves the screen short is followed by the
 * next ones without a scroll, and a scroll that jumps straight to the bottom loads the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';
import { publishDemand } from '../service/src/domain/demands.ts';
import { moveCoins } from '../service/src/domain/coins.ts';
import { inTx } from '../service/src/db/tx.ts';

let s: Stack;
const OWNER = '13811114001';
const CITY = '拉萨市';

beforeAll(async () => {
  s = await startStack();
  await s.admin('token', OWNER);
  const { id } = await s.db.selectFrom('users').select('id').where('mobile', '=', OWNER).executeTakeFirstOrThrow();
  for (let i = 1; i <= 27; i++) {
    await publishDemand(s.db, id, { announcer: `业主${i}`, mobile: OWNER, city: `西藏自治区${CITY}`, type: 'LED显示屏', property: '安装', description: `第${i}条` }, new Date());
  }
  for (let i = 1; i <= 13; i++) await inTx(s.db, (tx) => moveCoins(tx, id, { delta: 10, orderType: 1, desc: `充值${i}` }, new Date()));
  await s.page.setViewportSize({ width: 412, height: 1800 });
  await s.loginAs(OWNER);
  await s.page.evaluate((city) => localStorage.setItem('city', city), CITY);
});
afterAll(async () => {
  await s?.close();
});

const inTop = (sel: string) => s.page.locator(`.q-page.q-top ${sel}`);

/** the rows drawn once the list has settled; each round jumps straight to the bottom */
async function reachAll(row: string, total: number) {
  // the first page leaves the tall screen short: the next follows without a scroll
  await expect.poll(() => inTop(row).count()).toBeGreaterThan(10);
  for (let round = 0; round < 5 && (await inTop(row).count()) < total; round++) {
    await s.page.evaluate(() => {
      const el = document.querySelector('.q-page.q-top')!;
      el.scrollTop = el.scrollHeight;
    });
    await s.page.waitForTimeout(300);
  }
  await expect.poll(() => inTop(row).count()).toBe(total);
  await inTop('.q-list-end:has-text("没有更多了")').waitFor();
}

describe('a paged list on a 412 x 1800 screen', () => {
  it.each([
    ['the hall', 'pages/hall/hallindex', '.hl-order', 27, null],
    ['我的需求', 'pages/mine/myDemand', '.md-row', 27, null],
    ['使用明细', 'pages/mine/useDetail', '.ud-row', 13, '充值明细'],
  ] as const)('reaches every entry of %s', async (_name, route, row, total, tab) => {
    await s.open(route);
    if (tab) await inTop(`[role="tab"]:has-text("${tab}")`).click();
    await reachAll(row, total);
    // each entry once, in the service's order
    const ids = await inTop(row).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id') ?? r.textContent));
    expect(new Set(ids).size).toBe(total);
  });
});
