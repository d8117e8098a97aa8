import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pages } from '../app/src/App.ts';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

/** opens a page as a user who is not logged in (a logged-in home page offers its sign-in popup) */
async function openLoggedOut(route: string) {
  await s.open('pages/mine/ysIndex');
  await s.page.evaluate(() => localStorage.removeItem('api_token'));
  await s.open(route);
}

describe('the shell in a phone browser', () => {
  it('opens every registered page by its address without a script error', async () => {
    for (const p of pages) {
      await s.open(p.path + '?id=1');
      expect(await s.page.getAttribute('.q-page.q-top', 'data-route'), p.path).toBe(p.path);
    }
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });

  it('pops a page with the browser back action and keeps the page below alive', async () => {
    await openLoggedOut('pages/index/index');
    await s.page.click('.q-top .bb-tab[data-tab="3"]');
    await s.page.click('text=我有需求');
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/index/login"]');
    expect(await s.page.$$eval('.q-page', (els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
      'pages/index/index',
      'pages/index/login',
    ]);
    await s.page.goBack();
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/index/index"]');
    expect(await s.page.$$eval('.q-page', (els) => els.length)).toBe(1);
  });

  it('closes the page on a swipe from the left edge', async () => {
    await openLoggedOut('pages/index/index');
    await s.page.click('.q-top .bb-tab[data-tab="3"]');
    await s.page.click('text=我有供应');
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/index/login"]');
    await s.page.evaluate(() => {
      const el = document.querySelector('.q-page.q-top')!;
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(5)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(60)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(150)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/index/index"]');
    expect(await s.page.$$eval('.q-page', (els) => els.length)).toBe(1);
  });

  it('shows dialogs asked for together one after the other, each answered', async () => {
    await s.loginAs('13700002222');
    await s.open('pages/ledYuSuan/freeChose');
    await s.page.waitForTimeout(500);
    // two taps before the first dialog is drawn
    await s.page.$eval('.q-top .fc-next', (b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    for (let i = 0; i < 2; i++) {
      await s.page.waitForSelector('.van-dialog:visible', { timeout: 5000 });
      await s.page.click('.van-dialog:visible .van-dialog__cancel');
      await s.page.waitForTimeout(400);
    }
    expect(await s.page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await s.page.getAttribute('.q-page.q-top', 'data-route')).toBe('pages/ledYuSuan/freeChose');
  });

  it('shows a page of the service in the web view without giving it the login token', async () => {
    await s.loginAs('13700003333');
    await s.page.evaluate((u) => localStorage.setItem('url', u), s.baseUrl + 'static/remote/demo/news.html');
    await s.open('pages/components/WebView');
    const frame = await (await s.page.waitForSelector('.q-top iframe')).contentFrame();
    await frame!.waitForLoadState();
    const seen = await frame!.evaluate(() => {
      try {
        return localStorage.getItem('api_token');
      } catch {
        return 'refused';
      }
    });
    expect(seen).toBe('refused');
  });

  it('replaces a page opened alone with the home page when its back control is tapped', async () => {
    await s.open('pages/mine/ysIndex');
    await s.page.click('.q-top .cu-back');
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/index/index"]');
    expect(await s.page.$$eval('.q-page', (els) => els.length)).toBe(1);
  });

  it('leaves the app when the privacy consent is refused, storing nothing', async () => {
    await s.open('pages/index/yinsi');
    await s.page.evaluate(() => localStorage.removeItem('agreeProtocol'));
    await s.page.click('text=拒绝并退出');
    await s.page.waitForURL('about:blank');
    await s.page.goto(s.baseUrl);
    expect(await s.page.evaluate(() => localStorage.getItem('agreeProtocol'))).toBeNull();
  });

  it('leads a logged-out user who taps "我的" to exactly one login page', async () => {
    await openLoggedOut('pages/index/index');
    await s.page.click('.q-top .bb-tab[data-tab="5"]');
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/index/login"]');
    await s.page.waitForTimeout(700);
    const routes = await s.page.$$eval('.q-page', (els) => els.map((e) => e.getAttribute('data-route')));
    expect(routes.filter((r) => r === 'pages/index/login')).toHaveLength(1);
  });

  it('lets a logged-in user through "我的" to the personal centre', async () => {
    await s.open('pages/index/index');
    await s.loginAs('13700001111');
    await s.page.click('.q-top .bb-tab[data-tab="5"]');
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/mine/mine"]');
    expect(await s.page.$$eval('.q-page', (els) => els.length)).toBe(1);
  });

  it('opens a page once on a double tap, and keeps the history in step', async () => {
    await s.open('pages/index/index');
    // a stored token the service does not know: no sign-in popup stands in the way
    await s.page.evaluate(() => localStorage.setItem('api_token', 'any-token'));
    await s.open('pages/index/index');
    await s.page.click('.q-top .bb-tab[data-tab="3"]');
    await s.page.waitForSelector('text=我有需求');
    await s.page.evaluate(() => {
      const choice = [...document.querySelectorAll<HTMLElement>('.bb-choice')].find((e) => e.textContent?.includes('我有需求'))!;
      choice.click();
      choice.click();
    });
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/fabu/xuqiu"]');
    await s.page.waitForTimeout(300);
    expect(await s.page.$$eval('.q-page', (els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['pages/index/index', 'pages/fabu/xuqiu']);
    await s.page.goBack();
    await s.page.waitForSelector('.q-page.q-top[data-route="pages/index/index"]');
    await s.page.goBack();
    await s.page.waitForURL('about:blank');
  });

  it('stays on a working page when the code of the page asked for cannot be loaded', async () => {
    await s.page.route(/\/assets\/ysIndex-[^/]*\.js/, (r) => r.abort());
    try {
      await s.open('pages/mine/ysIndex');
      await s.page.waitForSelector('.q-page.q-top[data-route="pages/index/index"]');
      expect(await s.page.evaluate(() => location.hash)).toBe('#/pages/index/index');
      await s.page.evaluate(() => (location.hash = '#/pages/mine/ysIndex'));
      await s.page.waitForTimeout(500);
      expect(await s.page.$$eval('.q-page', (els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['pages/index/index']);
      expect(await s.page.evaluate(() => location.hash)).toBe('#/pages/index/index');
      await s.page.click('.q-top .bb-tab[data-tab="2"]');
      await s.page.waitForSelector('.q-page.q-top[data-route="pages/hall/hallindex"]');
    } finally {
      await s.page.unroute(/\/assets\/ysIndex-[^/]*\.js/);
    }
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});
