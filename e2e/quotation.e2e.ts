import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

const top = (route: string) => s.page.waitForSelector(`.q-page.q-top[data-route="${route}"]`);
const outIs = (name: string, text: string) =>
  s.page.waitForFunction(([n, t]) => document.querySelector(`.q-top [data-out="${n}"]`)?.textContent?.trim() === t, [name, text] as const);
const names = () => s.page.$$eval('.q-top .bj-name', (els) => els.map((e) => e.textContent?.trim()));

async function searchFor(text: string) {
  await s.page.fill('.q-top input[name="proName"]', text);
  await s.page.click('.q-top .bj-search:has-text("查询")');
  await s.page.waitForFunction((t) => [...document.querySelectorAll('.q-top .bj-name')].length > 0 && [...document.querySelectorAll('.q-top .bj-name')].every((e) => e.textContent?.includes(t)), text);
}

describe('the single-product quotation road', () => {
  it('filters the catalogue, builds a list with counts and prices, and saves the priced summary', async () => {
    await s.open('pages/index/index');
    await s.loginAs('13812340002');
    await s.open('pages/mine/yusuan');
    await s.page.click('.q-top .ys-btn:has-text("参数查询及材料报价")');
    await top('pages/yusuan/baojia');
    await s.page.waitForSelector('.q-top .bj-item');

    await searchFor('异步控制盒');
    await s.page.click('.q-top .bj-more:has-text("详情")');
    await s.page.click('.q-top [aria-label="数量加一"]');
    await s.page.click('.q-top [aria-label="数量加一"]');
    await outIs('total', '3703.68');
    await s.page.click('.q-top .bj-btn:has-text("添加")');
    await s.page.waitForSelector('.q-top .bj-detail', { state: 'detached' });

    await searchFor('R8');
    await s.page.click('.q-top .bj-more:has-text("详情")');
    await s.page.fill('.q-top input[name="number"]', '9');
    await s.page.click('.q-top [aria-label="数量加一"]');
    await outIs('total', '999.00');
    await s.page.click('.q-top .bj-btn:has-text("添加")');

    // a kind narrows the list; what was added stays added
    await s.page.fill('.q-top input[name="proName"]', '');
    await s.page.click('.q-top [data-picker="种类"]');
    const confirm = await s.page.waitForSelector('.van-popup:visible .van-picker__confirm');
    await s.page.waitForTimeout(350);
    await confirm.click();
    await s.page.waitForFunction(() => document.querySelector('.q-top [data-picker="种类"] .bj-value')?.textContent === '开关电源');
    await s.page.waitForFunction(() => [...document.querySelectorAll('.q-top .bj-name')].every((e) => e.textContent?.includes('电源')));
    expect(await names()).toHaveLength(3);

    await s.page.dblclick('.q-top .bj-next:has-text("查看报价清单")');
    await top('pages/yusuan/baojiaCase');
    await outIs('listTotal', '4702.68');
    await outIs('quotedAmount', '4702.68');
    expect(await s.page.$$eval('.q-top [data-line]', (rows) => rows.length)).toBe(2);

    await s.page.fill('.q-top input[name="cusname"]', '李四');
    await s.page.fill('.q-top input[name="adjustRate"]', '90');
    await s.page.click('.q-top .q-radio:has-text("三年")');
    await s.page.fill('.q-top input[name="copyNum"]', '2');
    await s.page.fill('.q-top input[name="discountAmount"]', '100');
    await outIs('quotedAmount', '9211.26');
    expect(await s.page.textContent('.q-top [data-out="amount"]')).toBe('9311.26');
    await s.page.dblclick('.q-top .sb-save:has-text("保存预算")');
    await s.page.waitForSelector('.van-toast:has-text("保存成功")');
    // confirmed, the quotation stays on the screen to be shared, with the amounts it was saved with
    await s.page.click('.q-top button:has-text("分享报价单")');
    const url = (await s.page.locator('[data-share-sheet] [data-out="share-url"]').textContent())!;
    const shared = await (await fetch(url)).text();
    expect(shared).toContain('¥9211.26');
    expect(shared).toContain('玖仟贰佰壹拾壹元贰角陆分');
    await top('pages/yusuan/baojiaCase');

    const saved = await s.db.selectFrom('single_quotations').select(['amount', 'quoted_amount', 'record']).execute();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ amount: '9311.26', quoted_amount: '9211.26' });
    expect(JSON.parse(saved[0].record)).toMatchObject({ cusname: '李四', warranty: '3' });
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});
