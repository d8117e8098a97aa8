import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pages } from '../app/src/App.ts';
import type { Request } from 'playwright-core';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

const top = () => s.page.locator('.q-page.q-top');
const routes = () => s.page.$$eval('.q-page', (els) => els.map((e) => e.getAttribute('data-route')));

/**
 * Counts the page's requests from now on; `settled()` waits until each is answered and the answers
 * are drawn, so that whatever a reply could still push onto the stack has been pushed.
 */
function watchRequests() {
  // the requests sent from now on: one sent before (a picture of the page below) may end after
  const sent = new Set<Request>();
  const up = (r: Request) => void sent.add(r);
  const down = (r: Request) => void sent.delete(r);
  s.page.on('request', up);
  s.page.on('requestfinished', down);
  s.page.on('requestfailed', down);
  return {
    async settled() {
      try {
        do {
          await expect.poll(() => sent.size, { timeout: 15_000 }).toBe(0);
          await s.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        } while (sent.size > 0);
      } finally {
        s.page.off('request', up);
        s.page.off('requestfinished', down);
        s.page.off('requestfailed', down);
      }
    },
  };
}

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

  // the document's own line asks for the list of pages at once; the app's later preloads follow it
  it.each([
    { route: 'pages/mine/ysIndex?id=1', list: true },
    { route: 'pages/shop/shopDetail?id=1', list: true },
    { route: '', list: false },
    { route: 'pages/index/index', list: false },
  ])('fetches the list of pages with the document only when started at another page than the home: $route', async ({ route, list }) => {
    await s.open(route);
    const preloads = await s.page.$$eval('link[rel=modulepreload]', (links) => links.map((l) => (l as HTMLLinkElement).href));
    if (list) expect(preloads[0]).toMatch(/\/assets\/pages-registry-[\w-]+\.js$/);
    else expect(preloads.filter((h) => h.includes('pages-registry'))).toEqual([]);
  });

  it('pops a page with the browser back action and keeps the page below alive', async () => {
    await openLoggedOut('pages/index/index');
    await top().getByRole('button', { name: '发布', exact: true }).click();
    await s.page.getByText('我有需求').click();
    await s.page.locator('.q-page.q-top[data-route="pages/index/login"]').waitFor();
    expect(await routes()).toEqual(['pages/index/index', 'pages/index/login']);
    await s.page.goBack();
    await s.page.locator('.q-page.q-top[data-route="pages/index/index"]').waitFor();
    expect(await s.page.$$eval('.q-page', (els) => els.length)).toBe(1);
  });

  it('closes the page on a swipe from the left edge', async () => {
    await openLoggedOut('pages/index/index');
    await top().getByRole('button', { name: '发布', exact: true }).click();
    await s.page.getByText('我有供应').click();
    await s.page.locator('.q-page.q-top[data-route="pages/index/login"]').waitFor();
    await s.page.evaluate(() => {
      const el = document.querySelector('.q-page.q-top')!;
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(5)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(60)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(150)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
    await s.page.locator('.q-page.q-top[data-route="pages/index/index"]').waitFor();
    expect(await s.page.$$eval('.q-page', (els) => els.length)).toBe(1);
  });

  it('shows dialogs asked for together one after the other, each answered', async () => {
    await s.open('pages/index/login');
    // two taps on two actions the service refuses, before the first dialog is drawn (a double tap on
    // one action is one tap)
    await top().evaluate((page) => {
      (page.querySelector('.lg-submit') as HTMLElement).click();
      [...page.querySelectorAll<HTMLElement>('*')].find((el) => el.textContent === '点击验证码')!.click();
    });
    // one dialog element serves both: the second shows as the first leaves
    const standing = s.page.locator('.van-dialog:visible:not(.van-dialog-bounce-leave-active)');
    for (let i = 0; i < 2; i++) await standing.getByRole('button', { name: '确定' }).click();
    await s.page.getByRole('dialog').waitFor({ state: 'hidden' });
    expect(await s.page.getAttribute('.q-page.q-top', 'data-route')).toBe('pages/index/login');
  });

  it('shows a page of the service in the web view without giving it the login token', async () => {
    await s.loginAs('13700003333');
    await s.page.evaluate((u) => localStorage.setItem('url', u), s.baseUrl + 'static/remote/demo/news.html');
    await s.open('pages/components/WebView');
    const frame = await (await top().locator('iframe').elementHandle())!.contentFrame();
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
    await top().getByRole('button', { name: '返回' }).click();
    await s.page.locator('.q-page.q-top[data-route="pages/index/index"]').waitFor();
    expect(await s.page.$$eval('.q-page', (els) => els.length)).toBe(1);
  });

  it('leaves the app when the privacy consent is refused, storing nothing', async () => {
    await s.open('pages/index/yinsi');
    await s.page.evaluate(() => localStorage.removeItem('agreeProtocol'));
    await top().getByRole('button', { name: '拒绝并退出' }).click();
    await s.page.waitForURL('about:blank');
    await s.page.goto(s.baseUrl);
    expect(await s.page.evaluate(() => localStorage.getItem('agreeProtocol'))).toBeNull();
  });

  it('leads a logged-out user who taps "我的" to exactly one login page', async () => {
    await openLoggedOut('pages/index/index');
    const requests = watchRequests();
    await top().getByRole('button', { name: '我的', exact: true }).click();
    await s.page.locator('.q-page.q-top[data-route="pages/index/login"]').waitFor();
    await requests.settled();
    expect((await routes()).filter((r) => r === 'pages/index/login')).toHaveLength(1);
  });

  it('lets a logged-in user through "我的" to the personal centre', async () => {
    await s.open('pages/index/index');
    await s.loginAs('13700001111');
    await top().getByRole('button', { name: '我的', exact: true }).click();
    await s.page.locator('.q-page.q-top[data-route="pages/mine/mine"]').waitFor();
    expect(await s.page.$$eval('.q-page', (els) => els.length)).toBe(1);
  });

  it('opens a page once on a double tap, and keeps the history in step', async () => {
    await s.open('pages/index/index');
    // a stored token the service does not know: no sign-in popup stands in the way
    await s.page.evaluate(() => localStorage.setItem('api_token', 'any-token'));
    await s.open('pages/index/index');
    await top().getByRole('button', { name: '发布', exact: true }).click();
    const choice = s.page.getByRole('button', { name: '我有需求' });
    await choice.waitFor();
    const requests = watchRequests();
    await choice.evaluate((e) => {
      (e as HTMLElement).click();
      (e as HTMLElement).click();
    });
    await s.page.locator('.q-page.q-top[data-route="pages/fabu/xuqiu"]').waitFor();
    await requests.settled();
    expect(await routes()).toEqual(['pages/index/index', 'pages/fabu/xuqiu']);
    await s.page.goBack();
    await s.page.locator('.q-page.q-top[data-route="pages/index/index"]').waitFor();
    await s.page.goBack();
    await s.page.waitForURL('about:blank');
  });

  it('stays on a working page when the code of the page asked for cannot be loaded', async () => {
    await s.page.route(/\/assets\/ysIndex-[^/]*\.js/, (r) => r.abort());
    try {
      await s.open('pages/mine/ysIndex');
      await s.page.locator('.q-page.q-top[data-route="pages/index/index"]').waitFor();
      expect(await s.page.evaluate(() => location.hash)).toBe('#/pages/index/index');
      const requests = watchRequests();
      await s.page.evaluate(() => (location.hash = '#/pages/mine/ysIndex'));
      await requests.settled();
      await expect.poll(() => s.page.evaluate(() => location.hash), { timeout: 15_000 }).toBe('#/pages/index/index');
      expect(await routes()).toEqual(['pages/index/index']);
      await top().getByRole('button', { name: '大厅', exact: true }).click();
      await s.page.locator('.q-page.q-top[data-route="pages/hall/hallindex"]').waitFor();
    } finally {
      await s.page.unroute(/\/assets\/ysIndex-[^/]*\.js/);
    }
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });

  it('asks for the region data again at the next opening of the picker when it failed to arrive', async () => {
    // the region data is a chunk of its own (named after the package's dist folder)
    const areaData = /\/assets\/dist-[^/]*\.js/;
    let refused = 0;
    await s.page.route(areaData, (r) => (refused++ === 0 ? r.abort('internetdisconnected') : r.continue()));
    try {
      await s.open('pages/fabu/xuqiu');
      const field = top().locator('[data-field="region"]');
      await field.click();
      await s.page.locator('.van-popup:visible').getByText('加载中…').waitFor();
      expect(refused).toBe(1);
      await s.page.locator('.van-overlay:visible').click();
      await s.page.locator('.van-popup:visible').waitFor({ state: 'hidden' });
      await field.click();
      await s.page.locator('.van-popup:visible .van-picker__confirm').click();
      await expect.poll(() => field.locator('.ef-text').textContent()).toBe('北京市北京市西城区');
    } finally {
      await s.page.unroute(areaData);
    }
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});
