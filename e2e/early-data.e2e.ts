import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Request, Route } from 'playwright-core';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

const top = '.q-page.q-top';

/*
 * The home page, the mall and a goods item ask the service for what they show from the document,
 * before the entry's script has come, not once the page's chunks have: the entry's script, which
 * everything else waits for, is held back here until those requests have gone out (were they the
 * page's own, it would never draw), and the page then draws their replies without asking again.
 */
const entryScript = /\/assets\/index-[\w-]+\.js$/;

describe('a start at a page that asks for its data with the entry', () => {
  it.each([
    { route: '', paths: ['index/index'], drawn: `${top} .hm-order:not(.hm-ph)` },
    { route: 'pages/shop/shopIndex', paths: ['Goods/search', 'Base/getSearchData'], drawn: `${top} .gl-card` },
    { route: 'pages/shop/shopDetail?id=1', paths: ['Goods/detail'], drawn: `${top} .sd-swipe img` },
  ])('$route: $paths go out before the page is made, once each', async ({ route, paths, drawn }) => {
    const context = await s.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const sent: string[] = [];
      let allSent: () => void = () => undefined;
      const waiting = new Promise<void>((done) => (allSent = done));
      page.on('request', (r: Request) => {
        const path = new URL(r.url()).pathname.replace(/^\/port\//, '');
        if (!r.url().includes('/port/')) return;
        sent.push(path);
        if (paths.every((p) => sent.includes(p))) allSent();
      });
      // the entry's script waits for the data requests (the other scripts come after it)
      await page.route(entryScript, async (r: Route) => {
        await Promise.race([waiting, new Promise((_, fail) => setTimeout(() => fail(new Error(`${paths} not sent before the entry's script`)), 10_000))]).then(
          () => r.continue(),
          () => r.abort(),
        );
      });
      await page.goto(s.baseUrl + (route ? '#/' + route : ''));
      await page.locator(drawn).first().waitFor({ timeout: 15_000 });
      for (const p of paths) expect(sent.filter((x) => x === p), p).toHaveLength(1);
      // the first picture was asked for high, before the page drew it
      if (route !== 'pages/shop/shopIndex') expect(await page.locator('link[rel=preload][as=image]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('asks again, as the page would, when the stored city changed before the page asked', async () => {
    const context = await s.browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const bodies: unknown[] = [];
      page.on('request', (r: Request) => {
        if (r.url().endsWith('/port/Goods/detail')) bodies.push(r.postDataJSON());
      });
      // the city changes after the document sent its request and before the page's own: while the
      // page's chunks are on their way
      await page.route(/\/assets\/shopDetail-[\w-]+\.js$/, async (r: Route) => {
        await page.evaluate(() => localStorage.setItem('city', '北京市'));
        await r.continue();
      });
      await page.goto(s.baseUrl + '#/pages/shop/shopDetail?id=1');
      await page.locator(`${top} .sd-swipe img`).first().waitFor();
      expect(bodies).toEqual([
        { id: '1', api_token: '', city: '' },
        { id: '1', api_token: '', city: '北京市' },
      ]);
    } finally {
      await context.close();
    }
  });
});
