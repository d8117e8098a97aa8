/**
 * What a phone user meets on the built pages, on a tall Android and a small iPhone: lists that
 * must page on their own, taps that must act once, pages left while their replies are on the way,
 * code that does not arrive offline, and the toasts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { noWorkers, startStack, type Stack } from './harness.ts';
import { findOrCreateUser } from '../service/src/domain/users.ts';
import { createBudget, saveBudget } from '../service/src/domain/budgets.ts';

const profiles: [string, BrowserContextOptions][] = [
  [
    'a tall Android (412 x 839)',
    {
      viewport: { width: 412, height: 839 },
      deviceScaleFactor: 2.625,
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    },
  ],
  [
    'a small iPhone (375 x 667)',
    {
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1',
    },
  ],
];

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

let phones = 0;
/** a user of their own for each case, so cases do not see each other's budgets */
function newPhone(): string {
  return '1390000' + String(++phones).padStart(4, '0');
}

async function saveBudgets(userId: number, n: number) {
  for (let i = 1; i <= n; i++) {
    const id = await createBudget(s.db, { user_id: userId, type_number: 1, type_str: 'LED自选方案', programme_name: `方案${i}`, zongjia: '1.00', jingmianji: '1', config: '{}' }, new Date());
    await saveBudget(s.db, userId, id);
  }
}

/** a phone of the profile, at an app address, logged in as `mobile` when given */
async function phone(options: BrowserContextOptions, route: string, mobile?: string) {
  const context = await s.browser.newContext({ ...options, ...noWorkers, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(s.baseUrl);
  if (mobile) {
    const token = await s.admin('token', mobile);
    await page.evaluate((t) => localStorage.setItem('api_token', t), token);
  }
  await page.goto(s.baseUrl + '#/' + route);
  await page.reload();
  await page.waitForSelector('.q-page.q-top');
  return { page, errors, close: () => context.close() };
}

const topOf = (page: Page) => page.locator('.q-page.q-top');
const routesOf = (page: Page) => page.$$eval('.q-page', (els) => els.map((e) => e.getAttribute('data-route')));
const onTop = (page: Page, route: string) => page.locator(`.q-page.q-top[data-route="${route}"]`).waitFor();

/** holds every request to `path` until `release()`, and counts them */
async function hold(page: Page, path: string) {
  const waiting: (() => void)[] = [];
  let count = 0;
  await page.route(`**/port/${path}`, (route) => {
    count++;
    waiting.push(() => void route.continue());
  });
  return {
    get count() {
      return count;
    },
    release() {
      for (const go of waiting.splice(0)) go();
    },
  };
}

describe.each(profiles)('on %s', (_name, profile) => {
  it('a paged list reaches its 24th entry, paging on its own while it does not fill the screen; an empty one says so', async () => {
    const mobile = newPhone();
    await saveBudgets(await findOrCreateUser(s.db, mobile), 30);
    const p = await phone(profile, 'pages/mine/myOffer', mobile);
    const rows = topOf(p.page).locator('.mo-row');
    await rows.nth(9).waitFor();
    // with nothing scrolled, the list is at least as long as the screen
    await expect.poll(() => topOf(p.page).evaluate((el) => el.scrollHeight > el.clientHeight), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(async () => {
        await topOf(p.page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return rows.count();
      }, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(24);
    await rows.nth(23).scrollIntoViewIfNeeded();
    expect(await rows.nth(23).isVisible()).toBe(true);
    // the user scrolls on to the end, as often as it takes
    const end = topOf(p.page).getByText('没有更多了');
    await expect
      .poll(async () => {
        await topOf(p.page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return end.isVisible();
      }, { timeout: 15_000 })
      .toBe(true);
    expect(await rows.count()).toBe(30);
    await p.close();

    const empty = await phone(profile, 'pages/mine/myOffer', newPhone());
    await topOf(empty.page).getByText('暂无报价').waitFor();
    expect([p.errors, empty.errors]).toEqual([[], []]);
    await empty.close();
  });

  it('a double tap on "保存预算" saves once and goes back once; a back while the save is on its way moves nothing more', async () => {
    const mobile = newPhone();
    await s.certify(mobile);
    // home below the budget centre, so that a second back would show
    const p = await phone(profile, 'pages/index/index', mobile);
    await p.page.waitForLoadState('networkidle');
    const sign = p.page.locator('.hm-sign-close');
    if (await sign.isVisible()) await sign.click();
    await topOf(p.page).locator('.hm-strip').click();
    await onTop(p.page, 'pages/mine/ysIndex');
    const price = async () => {
      await topOf(p.page).getByRole('button', { name: 'LED显示屏预算', exact: true }).click();
      await onTop(p.page, 'pages/ledYuSuan/freeChose');
      await expect.poll(() => topOf(p.page).locator('[data-picker="型号"] .fc-value').innerText(), { timeout: 15_000 }).toMatch(/\S/);
      await topOf(p.page).getByPlaceholder('请输入屏长').fill('5');
      await topOf(p.page).getByPlaceholder('请输入屏宽').fill('3');
      await topOf(p.page).getByRole('button', { name: '获取总价' }).click();
      await topOf(p.page).getByText('根据您提交的资料,预算出').waitFor();
    };
    const start = await routesOf(p.page);

    await price();
    const save = await hold(p.page, 'Budled/sureProgramme');
    await topOf(p.page).getByRole('button', { name: '保存预算' }).dblclick();
    await expect.poll(() => save.count).toBe(1);
    save.release();
    await onTop(p.page, 'pages/mine/ysIndex');
    await p.page.waitForLoadState('networkidle');
    expect(await routesOf(p.page)).toEqual(start);
    expect(save.count).toBe(1);
    await p.page.unroute('**/port/Budled/sureProgramme');

    await price();
    const late = await hold(p.page, 'Budled/sureProgramme');
    await topOf(p.page).getByRole('button', { name: '保存预算' }).click();
    await expect.poll(() => late.count).toBe(1);
    await p.page.goBack();
    await onTop(p.page, 'pages/mine/ysIndex');
    late.release();
    await p.page.waitForLoadState('networkidle');
    expect(await routesOf(p.page)).toEqual(start);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('the loading indicator goes with a page left while its search is on its way', async () => {
    const p = await phone(profile, 'pages/mine/ysIndex', newPhone());
    const search = await hold(p.page, 'Budled/searchLed');
    await topOf(p.page).getByRole('button', { name: 'LED显示屏预算', exact: true }).click();
    await onTop(p.page, 'pages/ledYuSuan/freeChose');
    const indicator = p.page.locator('.van-toast--loading');
    await indicator.waitFor();
    await p.page.goBack();
    await onTop(p.page, 'pages/mine/ysIndex');
    await indicator.waitFor({ state: 'hidden' });
    search.release();
    await p.close();
  });

  it('an offline tap on a page not yet loaded says so, and the next tap online opens it', async () => {
    const p = await phone(profile, 'pages/mine/ysIndex', newPhone());
    await p.page.context().setOffline(true);
    await topOf(p.page).getByRole('button', { name: '我的报价', exact: true }).click();
    await p.page.locator('.van-toast').getByText('网络不可用，请检查网络').waitFor();
    expect(await routesOf(p.page)).toEqual(['pages/mine/ysIndex']);
    await p.page.context().setOffline(false);
    await topOf(p.page).getByRole('button', { name: '我的报价', exact: true }).click();
    await onTop(p.page, 'pages/mine/myOffer');
    await topOf(p.page).getByText('暂无报价').waitFor();
    // the page's own styles came too
    expect(await topOf(p.page).locator('.mo').evaluate((el) => getComputedStyle(el.querySelector('.q-list-empty-text')!).textAlign)).toBe('center');
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('a success toast draws its icon at its size, and a second toast takes the place of the first', async () => {
    const p = await phone(profile, 'pages/index/login');
    await topOf(p.page).getByPlaceholder('请输入手机号').fill(newPhone());
    const sent = p.page.locator('.van-toast').filter({ hasText: '已发送验证码' });
    await topOf(p.page).getByText('点击验证码').click();
    await sent.waitFor();
    const icon = await sent.locator('.van-toast__icon img').boundingBox();
    expect(icon && icon.width >= 24 && icon.height >= 24).toBe(true);
    await topOf(p.page).getByText('点击验证码').click();
    await p.page.waitForLoadState('networkidle');
    expect(await p.page.locator('.van-toast:visible').count()).toBe(1);
    await p.close();
  });
});

// last: it empties the home page for everyone after it
describe.each(profiles)('the home page with no banners and no demands, on %s', (_name, profile) => {
  it('shows the whole budget strip, not under the header gradient', async () => {
    await s.db.deleteFrom('banners').execute();
    await s.db.deleteFrom('demands').execute();
    const p = await phone(profile, 'pages/index/index');
    const strip = topOf(p.page).locator('.hm-strip');
    await strip.waitFor();
    await p.page.waitForLoadState('networkidle');
    const hit = await strip.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + 4) === el;
    });
    expect(hit).toBe(true);
    await p.close();
  });
});
