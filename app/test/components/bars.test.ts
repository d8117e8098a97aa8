import { describe, expect, it } from 'vitest';
import { barBack, barHeights } from '../../src/components/bars';
import { BottomBarModel } from '../../src/components/bottomBar';
import { goodsAddress, goodsCards } from '../../src/components/goodsCards';
import { decode, goodsSummary, list } from '../../src/api/decode';
import { goods } from '../records';
import { guardMethods } from '../../src/page';
import { createTestPlatform, fail, notLoggedIn, ok } from '../../src/platform/testing';

describe('navigation bar', () => {
  it.each([
    ['android', 24, 24, 74],
    ['ios', 44, 44, 89],
    ['web', 0, 0, 45],
  ])('on %s with a %i px status bar leaves %i px free in a %i px bar', (platform, status, free, total) => {
    expect(barHeights({ platform, statusBarHeight: status })).toEqual({ StatusBar: free, CustomBar: total });
  });

  it('goes back one page when there is one below, and home when the page stands alone', async () => {
    const tp = createTestPlatform({ stack: ['pages/index/index', 'pages/mine/ysIndex'] });
    barBack(tp.nav);
    expect(tp.navLog).toEqual(['back 1']);
    const alone = createTestPlatform({ stack: ['pages/mine/ysIndex'] });
    barBack(alone.nav);
    await alone.flush();
    expect(alone.navLog).toEqual(['replace pages/index/index']);
    expect(alone.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });
});

describe('bottom tab bar', () => {
  const bar = (route = 'pages/index/index') => guardMethods(new BottomBarModel(route));

  it.each([
    ['1', 'relaunch pages/index/index'],
    ['2', 'relaunch pages/hall/hallindex'],
    ['4', 'relaunch pages/shop/shopIndex'],
  ])('tab %s relaunches at its page', async (tab, move) => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    await bar('pages/mine/mine').tap(tab);
    expect(tp.navLog).toEqual([move]);
    expect(tp.requests).toHaveLength(0);
  });

  it('"发布" opens the publish popup; closing or choosing clears it', async () => {
    createTestPlatform({ storage: { api_token: 't' }, stack: ['pages/index/index'] });
    const b = bar();
    await b.tap('3');
    expect(b.IsShow).toBe(true);
    b.close();
    expect(b.IsShow).toBe(false);
    await b.tap('3');
    await b.publish('supply');
    expect(b.IsShow).toBe(false);
  });

  it('a publish choice without a stored token says so and opens the login page 500 ms later', async () => {
    const tp = createTestPlatform({ stack: ['pages/index/index'] });
    await bar().publish('xuqiu');
    expect(tp.toasts).toEqual([{ title: '当前未登录', icon: 'none', duration: 1500 }]);
    await tp.advance(499);
    expect(tp.navLog).toEqual([]);
    await tp.advance(1);
    expect(tp.navLog).toEqual(['push pages/index/login']);
  });

  it('a publish choice with any stored token opens the form without asking the service', async () => {
    const tp = createTestPlatform({ storage: { api_token: 'no-longer-valid' }, stack: ['pages/index/index'] });
    await bar().publish('xuqiu');
    await bar().publish('supply');
    expect(tp.navLog).toEqual(['push pages/fabu/xuqiu', 'push pages/fabu/supply']);
    expect(tp.requests).toHaveLength(0);
  });

  it.each([
    ['a valid login', () => ok(null), ['relaunch pages/mine/mine']],
    ['"not logged in"', () => notLoggedIn(), ['push pages/index/login']],
    ['a service error', () => fail('系统维护'), ['push pages/index/login']],
    ['no network', () => new Error('offline'), ['push pages/index/login']],
  ])('"我的" with %s', async (_name, reply, moves) => {
    const tp = createTestPlatform({ stack: ['pages/hall/hallindex'] });
    tp.reply('Outh/checkLogin', reply());
    await bar('pages/hall/hallindex').tap('5');
    await tp.advance(600);
    expect(tp.lastRequest()?.path).toBe('Outh/checkLogin');
    expect(tp.navLog).toEqual(moves);
  });
});

describe('goods grid', () => {
  it.each([
    ['a full record', [{ id: 7, images: ['a.png', 'b.png'], goods_name: '屏' }], [{ id: '7', picture: 'a.png', name: '屏' }]],
    ['an empty picture list', [{ id: 8, images: [], goods_name: '柜' }], [{ id: '8', picture: '', name: '柜' }]],
    ['pictures given as text', [{ id: 9, images: 'a.png' }], [{ id: '9', picture: '', name: '' }]],
    ['odd entries among the records', [null, 3, 'x', [], { id: '11', goods_name: null }, { id: 'g1' }, {}], [{ id: '11', picture: '', name: '' }]],
  ])('draws %s', (_n, raw, cards) => {
    expect(goodsCards(decode(list(goodsSummary), raw))).toMatchObject(cards);
  });

  it.each([null, undefined, 'list', { 0: { id: 1 } }])('draws no card for %j', (raw) => {
    expect(goodsCards(decode(list(goodsSummary), raw))).toEqual([]);
    expect(goodsCards(raw === null || raw === undefined ? raw : [])).toEqual([]);
  });

  it('gives each card its own key, even when ids repeat', () => {
    const keys = goodsCards([goods({ id: 1 }), goods({ id: 1 }), goods({ id: 2 }), goods({ id: 2 })]).map((c) => c.key);
    expect(new Set(keys).size).toBe(4);
  });

  it('opens the goods page of the tapped card from any page', async () => {
    const tp = createTestPlatform({ stack: ['pages/components/goodslist'] });
    const [card] = goodsCards([goods({ id: 12 })]);
    await tp.nav.push(goodsAddress(card));
    expect(tp.stack.at(-1)).toMatchObject({ route: 'pages/shop/shopDetail', query: { id: '12' } });
  });
});
