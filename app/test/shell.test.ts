import { describe, expect, it } from 'vitest';
import { findPage, pages, windowOf } from '../src/App';
import { parseUrl } from '../src/platform/types';
import WebView from '../src/pages/components/WebView';
import { frameSandbox } from '../src/lib/address';
import { createTestPlatform, openTestPage } from '../src/platform/testing';
import { Page } from '../src/page';
import { models, views } from '../src/pages-registry';

describe('page registry', () => {
  it('starts at the home page, lists each page once, and offers pull-down refresh only there and in the hall', () => {
    expect(pages[0]).toMatchObject({ path: 'pages/index/index', quit: true });
    expect(new Set(pages.map((p) => p.path)).size).toBe(pages.length);
    expect(pages.filter((p) => windowOf(p.path).pullDownRefresh).map((p) => p.path)).toEqual(['pages/index/index', 'pages/hall/hallindex']);
    expect(windowOf('pages/components/WebView')).toMatchObject({ titleBarStyle: 'default', titleBarBackground: '#FFF', titleText: 'Quenvar' });
    expect(windowOf('/pages/index/login')).toMatchObject({ titleBarStyle: 'custom', titleText: '' });
    expect(findPage('pages/nowhere/none')).toBeUndefined();
  });

  it('loads on demand exactly the registered pages but the entry page, and none of their parts', () => {
    const routes = (loaders: Record<string, unknown>) => Object.keys(loaders).map((k) => k.replace(/^\.\//, '').replace(/\.(ts|vue)$/, ''));
    const others = pages.slice(1).map((p) => p.path).sort();
    expect([...new Set(routes(views))].sort()).toEqual(others);
    expect(routes(models).filter((r) => !findPage(r) || r === pages[0].path)).toEqual([]);
  });
});

describe('page addresses', () => {
  it.each([
    ['./index', 'pages/index/login', 'pages/index/index', {}],
    ['../mine/entry', 'pages/index/index', 'pages/mine/entry', {}],
    ['/pages/mine/myDemandDetail?id=3&isSelf=1', 'pages/index/index', 'pages/mine/myDemandDetail', { id: '3', isSelf: '1' }],
    ['../shop/shopDetail?id=', 'pages/index/index', 'pages/shop/shopDetail', { id: '' }],
    ['bjiaDetail?id=%E5%8D%97', 'pages/ledYuSuan/freeChose', 'pages/ledYuSuan/bjiaDetail', { id: '南' }],
  ])('%s from %s opens %s', (url, from, route, query) => {
    expect(parseUrl(url, from)).toEqual({ route, query });
  });
});

describe('web-view page', () => {
  it.each([
    ['https://example.org/news?id=1', 'https://example.org/news?id=1'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
  ])('stored address %j shows %j', (stored, shown) => {
    createTestPlatform({ storage: { url: stored } });
    expect(new WebView().url).toBe(shown);
  });

  it('reads the address once, when it is created', () => {
    const tp = createTestPlatform({ storage: { url: 'https://a.example/' } });
    const page = new WebView();
    tp.storage.set('url', 'https://b.example/');
    expect(page.url).toBe('https://a.example/');
  });
});

describe('the test double moves like the app', () => {
  class Tracked extends Page {
    events: string[] = [];
    onShow() {
      this.events.push('show');
    }
    onHide() {
      this.events.push('hide');
    }
    onUnload() {
      this.events.push('unload');
    }
  }

  it('refuses an address that names no registered page, and opens nothing', async () => {
    const tp = createTestPlatform({ stack: ['pages/index/index'] });
    await expect(tp.nav.push('../nowhere/none')).rejects.toThrow('unknown page');
    await expect(tp.nav.relaunch('mine')).rejects.toThrow('unknown page');
    expect(tp.stack.map((e) => e.route)).toEqual(['pages/index/index']);
    expect(tp.navLog).toEqual([]);
  });

  it.each([
    [0, ['pages/index/index']],
    [1, ['pages/index/index']],
    [5, ['pages/index/index']],
  ])('back(%i) from a second page leaves %j and tells both pages', async (n, routes) => {
    const tp = createTestPlatform({ models: { 'pages/mine/entry': Tracked } });
    const home = await openTestPage(tp, Tracked, 'pages/index/index');
    await tp.nav.push('../mine/entry');
    const above = tp.stack[1].model as Tracked;
    tp.nav.back(n);
    await tp.flush();
    expect(tp.stack.map((e) => e.route)).toEqual(routes);
    expect(home.events).toEqual(['show', 'hide', 'show']);
    expect(above.events).toEqual(['show', 'unload']);
  });
});

describe('the web view frame', () => {
  it.each([
    ['a page of the app itself', 'http://127.0.0.1:8080/static/remote/demo/news.html', false],
    ['another site', 'https://news.example/today', true],
    ['no address', '', false],
  ])('gives %s its own origin: %s', (_n, url, ownOrigin) => {
    const sandbox = frameSandbox(url, 'http://127.0.0.1:8080');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin);
  });
});
