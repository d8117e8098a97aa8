/**
 * Accessibility of the login, hall, publishing and "mine" pages with the demo data: the rules the
 * Lighthouse audit scores (axe-core on WCAG 2 A and AA) and, beyond them, that whatever looks tappable
 * is a control with a name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';
import { axeViolations, unreachableTargets } from './a11y.ts';


let s: Stack;
beforeAll(async () => {
  s = await startStack();
  await s.loginAs('13800000001');
});
afterAll(async () => {
  await s?.close();
});

/** the page at `route` once its requests are answered and drawn, then `then` (a tap that opens a popup) */
async function show(route: string, then?: string) {
  await s.open(route);
  await s.page.waitForLoadState('networkidle');
  if (then) {
    await s.page.locator(`.q-page.q-top ${then}`).first().click();
    await s.page.waitForLoadState('networkidle');
    // a popup's entrance transition: contrast is measured on the colours once it has ended
    await s.page.waitForTimeout(400);
  }
}

const pages: { route: string; then?: string }[] = [
  { route: 'pages/index/yinsi' },
  { route: 'pages/index/login' },
  { route: 'pages/index/AppletsLogin' },
  { route: 'pages/index/chooseCity' },
  { route: 'pages/index/searchStart' },
  { route: 'pages/index/orderDetail?id=1' },
  // a record that is not there: the error dialog needs a name of its own
  { route: 'pages/index/orderDetail?id=999999' },
  { route: 'pages/hall/hallindex' },
  { route: 'pages/hall/hallindex', then: '.hl-kind' },
  { route: 'pages/hall/hallindex', then: '.bb-tab[data-tab="3"]' },
  { route: 'pages/hall/supdetail?id=1' },
  { route: 'pages/fabu/fabuIndex' },
  { route: 'pages/fabu/xuqiu' },
  { route: 'pages/fabu/xuqiu', then: '[data-field="region"]' },
  { route: 'pages/fabu/supply' },
  { route: 'pages/mine/mine' },
  { route: 'pages/mine/mineInfo' },
  { route: 'pages/mine/mineInfo', then: '[data-field="sex"]' },
  { route: 'pages/mine/myDemand' },
  { route: 'pages/mine/myDemandDetail?id=1&isSelf=1' },
  { route: 'pages/mine/mySupply' },
  { route: 'pages/mine/myOrder' },
  { route: 'pages/mine/myOrderDetail?id=1' },
  { route: 'pages/mine/callList' },
  { route: 'pages/mine/MyWallet' },
  { route: 'pages/mine/useDetail' },
  { route: 'pages/mine/yusuan' },
  { route: 'pages/mine/ysIndex' },
  { route: 'pages/mine/myOffer' },
  { route: 'pages/mine/entry' },
  { route: 'pages/mine/yinsi' },
];

describe('accessibility', () => {
  it.each(pages.map((p) => ({ ...p, name: p.then ? `${p.route} after a tap on ${p.then}` : p.route })))('of $name', async ({ route, then, name }) => {
    await show(route, then);
    expect([...(await axeViolations(s.page)), ...(await unreachableTargets(s.page))], name).toEqual([]);
  });
});

describe('the keyboard', () => {
  const top = () => s.page.locator('.q-page.q-top');

  it.each([
    { route: 'pages/hall/hallindex', control: () => top().getByRole('tab', { name: '供应大厅' }), key: 'Enter', state: 'aria-selected' },
    { route: 'pages/index/login', control: () => top().getByRole('checkbox', { name: '阅读并同意' }), key: ' ', state: 'aria-checked' },
    { route: 'pages/mine/MyWallet', control: () => top().getByRole('radio').nth(1), key: ' ', state: 'aria-checked' },
  ])('works the $state control of $route', async ({ route, control, key, state }) => {
    await show(route);
    expect(await control().getAttribute(state)).toBe('false');
    await control().focus();
    await s.page.keyboard.press(key === ' ' ? 'Space' : key);
    await expect.poll(() => control().getAttribute(state)).toBe('true');
  });
});

describe('the city list', () => {
  it('draws every city, and a letter of the strip brings its group under the navigation bar', async () => {
    await show('pages/hall/hallindex');
    const q = s.page.locator('.q-page.q-top');
    await q.getByRole('button', { name: '区域' }).click();
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/index/chooseCity"]');
    // the groups past the first screen are drawn a few at a time after it
    await expect.poll(() => q.locator('.cc-city').count()).toBe(364);
    await q.locator('.cc-side [data-letter="S"]').click();
    await expect
      .poll(() =>
        q.locator('.cc-block').filter({ has: s.page.getByRole('heading', { name: 'S', exact: true }) }).evaluate((b) => {
          const bar = document.querySelector('.q-page.q-top .cu-bar')!.getBoundingClientRect().bottom;
          return [b.querySelector('h2')!.getBoundingClientRect().top - bar, b.querySelector('.cc-city')!.getBoundingClientRect().top - bar];
        }),
      )
      .toEqual([0, 32]);
    await q.getByRole('button', { name: '上海市', exact: true }).click();
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/hall/hallindex"]');
    expect(await s.page.evaluate(() => localStorage.getItem('city'))).toContain('上海市');
  });
});
