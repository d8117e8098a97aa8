import { describe, expect, it } from 'vitest';
import { startEarly, type EarlyFlight } from '../../src/platform/web/early';
import { earlyRoutes } from '../../src/early-routes';
import { StorageKeys } from '../../src/App';
import { config } from '../../src/config';
import { createTestPlatform, openTestPage } from '../../src/platform/testing';
import type { Page } from '../../src/page';
import Index from '../../src/pages/index/index';
import ShopIndex from '../../src/pages/shop/shopIndex';
import ShopDetail from '../../src/pages/shop/shopDetail';

/** a window: its address, storage, the links the entry adds and the requests it sends */
function fakeWindow(hash: string, stored: Record<string, string> | 'refused', reply: (url: string) => string = () => '') {
  const links: { rel: string; as?: string; href: string; priority?: string }[] = [];
  const sent: { url: string; body: string }[] = [];
  const w = {
    location: { hash, origin: 'http://app.test', href: 'http://app.test/index.html' + hash },
    localStorage: {
      getItem(k: string) {
        if (stored === 'refused') throw new Error('storage refused');
        return stored[k] ?? null;
      },
    },
    document: {
      createElement: () => {
        const attrs: Record<string, string> = {};
        return { setAttribute: (k: string, v: string) => (attrs[k] = v), attrs } as unknown as HTMLLinkElement;
      },
      head: {
        appendChild(l: HTMLLinkElement & { attrs: Record<string, string> }) {
          links.push({ rel: l.rel, as: l.as || undefined, href: l.href, priority: l.attrs.fetchpriority });
        },
      },
    },
    fetch(url: string, init: { body: string }) {
      sent.push({ url, body: init.body });
      return Promise.resolve({ status: 200, text: () => Promise.resolve(reply(url)) });
    },
  } as unknown as Window & { __quenvarEarly?: EarlyFlight[] };
  return { w, links, sent };
}

const settle = () => new Promise((done) => setTimeout(done, 0));
const stored = { [StorageKeys.token]: 'tok', [StorageKeys.city]: '深圳市' };

describe('the requests the entry sends before the page is made', () => {
  // what a page sends on its first show is what the entry sent for it, to the byte: else the
  // page would ask again and the reply on its way would be wasted
  it.each([
    { hash: '', Model: Index, route: 'pages/index/index', query: {} },
    { hash: '#/pages/shop/shopIndex', Model: ShopIndex, route: 'pages/shop/shopIndex', query: {} },
    { hash: '#/pages/shop/shopIndex?type=6', Model: ShopIndex, route: 'pages/shop/shopIndex', query: { type: '6' } },
    { hash: '#/pages/shop/shopDetail?id=7', Model: ShopDetail, route: 'pages/shop/shopDetail', query: { id: '7' } },
    { hash: '#/pages/shop/shopDetail?id=%E5%95%86%2B1', Model: ShopDetail, route: 'pages/shop/shopDetail', query: { id: '商+1' } },
  ] as { hash: string; Model: new () => Page; route: string; query: Record<string, string> }[])(
    'sends for "$hash" what the page sends on its first show',
    async ({ hash, Model, route, query }) => {
      const { w, sent } = fakeWindow(hash, stored);
      startEarly(earlyRoutes, w);
      const tp = createTestPlatform({ storage: stored });
      await openTestPage(tp, Model, route, query);
      const asked = tp.requests.map((r) => ({ url: r.url, body: JSON.stringify(r.data) }));
      expect(sent.length).toBeGreaterThan(0);
      for (const s of sent) expect(asked).toContainEqual(s);
      expect(w.__quenvarEarly!.map((f) => ({ url: f.url, body: f.body }))).toEqual(sent);
    },
  );

  it('sends nothing for a page that has no early requests, nor for an unknown one', () => {
    for (const hash of ['#/pages/mine/mine', '#/pages/nowhere', '#/constructor', '#/__proto__']) {
      const { w, sent, links } = fakeWindow(hash, stored);
      startEarly(earlyRoutes, w);
      expect({ hash, sent, links, flights: w.__quenvarEarly }).toEqual({ hash, sent: [], links: [], flights: undefined });
    }
  });

  it('sends an empty token and city when storage refuses to be read', () => {
    const { w, sent } = fakeWindow('', 'refused');
    startEarly(earlyRoutes, w);
    expect(JSON.parse(sent[0].body)).toEqual({ api_token: '', city: '' });
  });

  it("fetches a page's fixed pictures at once", () => {
    const { w, links } = fakeWindow('#/pages/shop/shopIndex', stored);
    startEarly(earlyRoutes, w);
    expect(links).toEqual([{ rel: 'preload', as: 'image', href: config.siteBase + 'static/remote/demo/banner2.svg', priority: 'high' }]);
  });

  // the first picture is fetched once the reply names it; an odd reply fetches nothing and breaks nothing
  it.each([
    { hash: '', reply: { data: { adv: [{ images: 'http://cdn.test/b1.webp' }, { images: 'http://cdn.test/b2.webp' }] } }, picture: 'http://cdn.test/b1.webp' },
    { hash: '#/pages/shop/shopDetail?id=1', reply: { data: { images: ['static/remote/p.webp'] } }, picture: 'http://app.test/static/remote/p.webp' },
    { hash: '#/pages/shop/shopDetail?id=1', reply: { data: { images: [' http://cdn.test/p.webp '] } }, picture: 'http://cdn.test/p.webp' },
    { hash: '', reply: { data: { adv: [] } }, picture: undefined },
    { hash: '', reply: { data: { adv: [{ images: 42 }] } }, picture: undefined },
    { hash: '', reply: { data: { adv: [{ images: 'javascript:alert(1)' }] } }, picture: undefined },
    { hash: '', reply: { data: null }, picture: undefined },
    { hash: '', reply: 'not json {', picture: undefined },
    { hash: '#/pages/shop/shopDetail?id=1', reply: { data: 'images' }, picture: undefined },
  ])('fetches $picture as the first picture of the reply $reply', async ({ hash, reply, picture }) => {
    const { w, links } = fakeWindow(hash, stored, () => (typeof reply === 'string' ? reply : JSON.stringify(reply)));
    startEarly(earlyRoutes, w);
    await Promise.all(w.__quenvarEarly!.map((f) => f.reply));
    await settle();
    const pictures = links.filter((l) => l.as === 'image').map((l) => l.href);
    expect(pictures).toEqual(picture ? [picture] : []);
  });
});
