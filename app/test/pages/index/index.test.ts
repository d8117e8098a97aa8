/*
 * Tests the home page: title bar, customer-service number, lists, daily sign-in, search box
 * position, behaviour without a network, and where its entries lead. One index/index reply feeds
 * the lists and the login and sign-in flags, and it is asked for on a show; userInfo follows when
 * the sign-in popup needs the day count. prefetch can send that request before the page exists,
 * and the first show then uses its reply. Cases script the replies, open the page, and often swap
 * a reply before calling onShow again to compare two successive shows.
 */
import { describe, expect, it } from 'vitest';
import Index, { bannerHeight, dayColors, plainTileColor, prefetch } from '../../../src/pages/index/index';
import { networkDownMessage } from '../../../src/api';
import { goods } from '../../records';
import { createTestPlatform, fail, notLoggedIn, ok, openTestPage, type TestPlatform } from '../../../src/platform/testing';

const route = 'pages/index/index';

/**
 * A complete reply for a logged-out user. The overrides are spread last, so a case replaces just
 * the fields it names. The navigation cases rely on these ids: demand 7, offer 9 and categories 1
 * to 6.
 */
function home(over: Record<string, unknown> = {}) {
  return {
    adv: [{ bid: 1, images: 'http://s/b1.svg', link: '/pages/shop/shopDetail?id=9' }],
    xuqiu: [{ id: 7, title: '屏采购', property: '采购', announcer: '王', city: '南京', description: 'd', price: '面议' }],
    cat: [1, 2, 3, 4, 5, 6].map((id) => ({ id, cat_name: 'c' + id })),
    product: [{ id: 3, images: ['http://s/g.svg'], goods_name: 'g' }],
    special_pro: [{ id: 9, images: ['http://s/t.svg'], goods_price: '99.00' }],
    link: [{ url: 'http://s/cases.html' }, { url: 'http://s/news.html' }],
    isLogin: false,
    isSign: false,
    ...over,
  };
}

async function open(tp: TestPlatform) {
  // Loading the page asks for this number, so it is answered here. index/index is not scripted,
  // which lets a case choose its reply or leave the request open.
  tp.reply('Base/KefuTel', ok('400-860-1188'));
  return openTestPage(tp, Index, route);
}

describe('the home page', () => {
  // The bar adds 50 px to the status bar on Android and 45 px elsewhere: 24 + 50 = 74, 20 + 45 =
  // 65, 0 + 45 = 45.
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
    ['web', 0, 45],
  ])('sizes its title bar on %s from a status bar of %i px to %i px', async (platform, statusBarHeight, topbg) => {
    const tp = createTestPlatform({ system: { platform, statusBarHeight } });
    tp.reply('index/index', ok(home()));
    const page = await open(tp);
    expect([page.StatusBar, page.topbg]).toEqual([statusBarHeight, topbg]);
  });

  it('stores the customer-service number as text on load, and dials it', async () => {
    const tp = createTestPlatform();
    tp.reply('index/index', ok(home()));
    // The service may send the number as a JSON number; it has to be stored as text. This case
    // calls openTestPage itself, because open() would replace the reply with its own.
    tp.reply('Base/KefuTel', ok(4008601188));
    const page = await openTestPage(tp, Index, route);
    expect(tp.lastRequest('Base/KefuTel')!.method).toBe('GET');
    expect(tp.store.get('kefu_tel')).toBe('4008601188');
    page.callService();
    expect(tp.dialed).toEqual(['4008601188']);
  });

  it('keeps the stored number when the request fails', async () => {
    // The failing request must not blank or overwrite this number, which stays available for
    // dialling.
    const tp = createTestPlatform({ storage: { kefu_tel: '110' } });
    tp.reply('index/index', ok(home()));
    tp.reply('Base/KefuTel', fail('x'));
    await openTestPage(tp, Index, route);
    expect(tp.store.get('kefu_tel')).toBe('110');
  });

  it('fills every list on show, behind a loading indicator', async () => {
    const tp = createTestPlatform();
    tp.reply('index/index', ok(home()));
    const page = await open(tp);
    // Shown once and no longer visible: the indicator was raised for the load and taken down
    // afterwards.
    expect(tp.loading).toMatchObject({ shown: 1, visible: false, title: '' });
    expect(page.banners).toEqual([{ bid: 1, images: 'http://s/b1.svg', link: '/pages/shop/shopDetail?id=9' }]);
    expect(page.orderlist.map((o) => o.id)).toEqual([7]);
    expect(page.group).toHaveLength(6);
    // goods() fills in default fields, so equality here means the page completes a partial record
    // with the same defaults.
    expect(page.tuilist).toEqual([goods({ id: 3, images: ['http://s/g.svg'], goods_name: 'g' })]);
    expect(page.tejiaList).toEqual([goods({ id: 9, images: ['http://s/t.svg'], goods_price: '99.00' })]);
    expect(page.link).toHaveLength(2);
  });

  describe('the first show', () => {
    it('takes the reply asked for before the page was made, and the next show asks anew', async () => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home()));
      // Called before a page exists, so the request counted on the next line belongs to prefetch
      // alone.
      prefetch();
      expect(tp.requestsTo('index/index')).toHaveLength(1);
      const page = await open(tp);
      // Still one request although the page has shown its data: the first show took the early
      // reply. It is used once, so the next onShow sends a second request.
      expect([tp.requestsTo('index/index').length, page.orderlist.length, tp.loading.visible]).toEqual([1, 1, false]);
      await page.onShow();
      expect(tp.requestsTo('index/index')).toHaveLength(2);
    });

    it('says the network is down when the request asked early got no reply', async () => {
      const tp = createTestPlatform();
      // An Error stands for no answer at all, unlike fail(), which is an answer that refuses.
      tp.reply('index/index', new Error('offline'));
      prefetch();
      const page = await open(tp);
      expect([page.networkDown, page.loaded]).toEqual([true, false]);
    });
  });

  it('survives an odd reply: lists that are not lists, records without ids', async () => {
    const tp = createTestPlatform();
    // Lists of the wrong type or absent become empty, and the null entry and the one without an id
    // are dropped. { id: 2 } stays, with its missing texts blank.
    tp.reply('index/index', ok({ adv: 'x', xuqiu: [null, { title: 'no id' }, { id: 2 }], cat: {}, product: [{ id: 1, images: 'one' }], isLogin: 'yes' }));
    const page = await open(tp);
    expect([page.banners, page.group, page.link, page.tejiaList]).toEqual([[], [], [], []]);
    expect(page.orderlist).toEqual([{ id: 2, title: '', property: '', announcer: '', city: '', description: '', price: '' }]);
    expect(page.tuilist).toEqual([goods({ id: 1, images: [] })]);
    // 'yes' is not an accepted way of writing true, so the user counts as logged out and the popup
    // stays closed.
    expect([page.IsSign, page.IsSignd]).toEqual([false, true]);
  });

  it('keeps the lists of the last show when index/index fails, and hides the indicator', async () => {
    const tp = createTestPlatform();
    tp.reply('index/index', ok(home()));
    const page = await open(tp);
    // Replaces the reply after a successful show, so the single demand checked below can only come
    // from the earlier load.
    tp.reply('index/index', new Error('offline'));
    await page.onShow();
    expect(page.orderlist).toHaveLength(1);
    expect(tp.loading.visible).toBe(false);
  });

  describe('sign-in', () => {
    it('never opens the popup by itself for a logged-out user; the badge leads to the login page', async () => {
      const tp = createTestPlatform({ stack: [] });
      tp.reply('index/index', ok(home()));
      tp.reply('Outh/userInfo', notLoggedIn());
      const page = await open(tp);
      // IsSign tells whether the popup is open. IsSignd is true while today's sign-in is still to
      // be done and false once it is done.
      expect([page.IsSign, page.IsSignd]).toEqual([false, true]);
      expect(tp.requestsTo('Outh/userInfo')).toHaveLength(0);
      // Opening by hand asks for userInfo; the "not logged in" answer then leads to the login page
      // within 500 ms.
      await page.openSign();
      expect(page.IsSign).toBe(true);
      await tp.advance(500);
      expect(tp.topRoute()).toBe('pages/index/login');
    });

    it('offers the popup on every show to a logged-in user who has not signed in today', async () => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home({ isLogin: true, isSign: false })));
      tp.reply('Outh/userInfo', ok({ signin_count: 3 }));
      const page = await open(tp);
      expect([page.IsSign, page.IsSignd, page.signin_count]).toEqual([true, true, 3]);
      // Closing lasts until the next show: the reply still says unsigned, so the popup returns and
      // the day count is fetched again.
      page.closeSign();
      await page.onShow();
      expect(page.IsSign).toBe(true);
      expect(tp.requestsTo('Outh/userInfo')).toHaveLength(2);
    });

    it('marks today done with the popup closed when the reply says signed', async () => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home({ isLogin: true, isSign: true })));
      const page = await open(tp);
      expect([page.IsSign, page.IsSignd]).toEqual([false, false]);
      // With today already signed there is no popup to fill, so the day count is not requested.
      expect(tp.requestsTo('Outh/userInfo')).toHaveLength(0);
    });

    it('offers the new day\'s sign-in to a page left open after signing in the day before', async () => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home({ isLogin: true })));
      tp.reply('Outh/userInfo', ok({ signin_count: 1 }));
      tp.reply('user/signIn', ok(2));
      const page = await open(tp);
      await page.signIn();
      page.closeSign();
      expect([page.IsSign, page.IsSignd]).toEqual([false, false]);
      // The reply still says "not signed", which here plays the part of the new day. The page must
      // follow it and not hold on to the done state from its own earlier sign-in.
      await page.onShow();
      expect([page.IsSign, page.IsSignd]).toEqual([true, true]);
    });

    // The service's true can arrive as a boolean, a number or a string; all three spellings must
    // be read alike for both flags.
    it.each([
      ['true', true, true],
      ['1', 1, 1],
      ['"1"', '1', '1'],
    ])('reads the flags of the reply written as %s', async (_n, isLogin, isSign) => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home({ isLogin, isSign })));
      const page = await open(tp);
      expect([page.IsSign, page.IsSignd]).toEqual([false, false]);
    });

    // A plain Number() would let some of these through: null and '' become 0, and [3] becomes 3.
    // The count is therefore accepted only in proper form.
    it.each([[null], ['abc'], [-1], [2.5], [''], [[3]]])('keeps the day count when the service answers %j for it', async (count) => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home({ isLogin: true })));
      tp.replyOnce('Outh/userInfo', ok({ signin_count: 2 }));
      // The show uses up the first answer and sets the count to 2; openSign then meets the
      // unusable one.
      tp.replyOnce('Outh/userInfo', ok({ signin_count: count }));
      tp.reply('user/signIn', ok(count));
      const page = await open(tp);
      await page.openSign();
      expect(page.signin_count).toBe(2);
      await page.signIn();
      // The sign-in itself succeeded, so today is marked done although its count was unusable; the
      // old 2 stays and is not raised by guesswork.
      expect([page.signin_count, page.IsSignd]).toEqual([2, false]);
    });

    it('sends one sign-in for two quick taps', async () => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home({ isLogin: true })));
      tp.reply('Outh/userInfo', ok({ signin_count: 0 }));
      const page = await open(tp);
      // Both taps start before a reply exists. signIn has no scripted reply, so the request stays
      // open until respond() below.
      const taps = [page.signIn(), page.signIn()];
      tp.lastRequest('user/signIn')!.respond(ok(1));
      await Promise.all(taps);
      expect(tp.requestsTo('user/signIn')).toHaveLength(1);
      expect([page.signin_count, page.IsSignd]).toEqual([1, false]);
    });

    it('colours the tiles of the days already signed, the others plain', async () => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home({ isLogin: true })));
      // The count comes as the text '3' and must work like the number.
      tp.reply('Outh/userInfo', ok({ signin_count: '3' }));
      const page = await open(tp);
      expect(page.signList.map((d) => d.money)).toEqual(['10', '10', '15', '15', '20', '30', '100']);
      // With three days signed, tiles 0 to 2 take the colour of their own index and tiles 3 to 6
      // the plain one.
      expect(page.signList.map((_d, i) => page.tileColor(i))).toEqual([dayColors[0], dayColors[1], dayColors[2], plainTileColor, plainTileColor, plainTileColor, plainTileColor]);
    });

    it('turns the button into "签到成功" and changes the badge after signing in, without a new index/index', async () => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home({ isLogin: true })));
      tp.reply('Outh/userInfo', ok({ signin_count: 2 }));
      tp.reply('user/signIn', ok(3));
      const page = await open(tp);
      await page.signIn();
      // The popup stays open after success so that the changed button can be seen; the badge
      // follows IsSignd without reloading the page's data.
      expect([page.signin_count, page.IsSignd, page.IsSign]).toEqual([3, false, true]);
      expect(tp.requestsTo('index/index')).toHaveLength(1);
      // A further tap on a day already done must not reach the service.
      await page.signIn();
      expect(tp.requestsTo('user/signIn')).toHaveLength(1);
    });

    it('stays open to sign in when the service refuses', async () => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home({ isLogin: true })));
      tp.reply('Outh/userInfo', ok({ signin_count: 2 }));
      tp.reply('user/signIn', fail('今日已签到'));
      const page = await open(tp);
      await page.signIn();
      // A refusal changes neither the count nor the badge, so the user can try again.
      expect([page.signin_count, page.IsSignd]).toEqual([2, true]);
      expect(tp.openDialog()?.options.content).toBe('今日已签到');
    });
  });

  describe('the search box', () => {
    it('is placed 50 px below the banner box from the first frame, before the data arrives, without measuring', async () => {
      // index/index has no reply yet, so the page is caught in the state before its data arrives.
      const tp = createTestPlatform();
      const page = await open(tp);
      expect([page.topHeight, page.loaded]).toEqual([bannerHeight + 50, false]);
      tp.lastRequest('index/index')!.respond(ok(home()));
      await tp.flush();
      expect([page.topHeight, page.loaded]).toEqual([200, true]);
      // If the page measured the banner, this box, which ends at 50 + 90 = 140, would move the
      // search box away from 200. The long advance gives a delayed measurement time to run.
      tp.rects.set('#topImg', { top: 50, left: 12, width: 351, height: 90 });
      await tp.advance(5000);
      expect(page.topHeight).toBe(200);
    });

    it('stays at its default place with no banners', async () => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home({ adv: [] })));
      const page = await open(tp);
      // Without banners the height is an empty string and not 0, so no offset is set. The value
      // returns to 200 on a show that brings banners.
      expect(page.topHeight).toBe('');
      tp.reply('index/index', ok(home()));
      await page.onShow();
      expect(page.topHeight).toBe(200);
    });
  });

  describe('without a network', () => {
    async function offline() {
      const tp = createTestPlatform();
      // This reply stays in force, so later loads fail too until a case replaces it.
      tp.reply('index/index', new Error('offline'));
      const page = await open(tp);
      return { tp, page };
    }

    it('says so through the request operation and on the page, not with an indicator that stays', async () => {
      const { tp, page } = await offline();
      expect(tp.toasts.map((t) => t.title)).toContain(networkDownMessage);
      // The page's own notice takes over, so a failed load must not leave the indicator turning.
      expect(tp.loading.visible).toBe(false);
      expect([page.networkDown, page.loaded]).toEqual([true, false]);
    });

    // Each row gives the trigger and the navigation log it should leave: coming online adds
    // nothing, while a pull has to be ended.
    it.each<[string, (p: Index) => Promise<unknown>, string[]]>([
      ['when the phone is back online', (p) => p.onOnline(), []],
      ['on pull-down, and ends the pull', (p) => p.onPullDownRefresh(), ['stopPullDownRefresh']],
    ])('loads again %s', async (_n, again, moves) => {
      const { tp, page } = await offline();
      // The network works again from here on; without the swap the second load would fail like the
      // first.
      tp.reply('index/index', ok(home()));
      await again(page);
      expect([page.networkDown, page.loaded, page.orderlist.length]).toEqual([false, true, 1]);
      expect(tp.navLog).toEqual(moves);
    });

    it('asks nothing when the phone comes online with the page loaded', async () => {
      const tp = createTestPlatform();
      tp.reply('index/index', ok(home()));
      const page = await open(tp);
      await page.onOnline();
      // Coming online reloads only a page that has not loaded yet, so the count stays at one.
      expect(tp.requestsTo('index/index')).toHaveLength(1);
    });

    it('tells a refusal of the service from a network that is down', async () => {
      const { tp, page } = await offline();
      // A refusal proves that the service was reached, so the offline notice goes away and the
      // service's own message appears in a dialog.
      tp.reply('index/index', fail('系统维护中'));
      await page.onShow();
      expect(page.networkDown).toBe(false);
      expect(tp.openDialog()?.options.content).toBe('系统维护中');
    });
  });

  describe('where it leads', () => {
    it.each<[string, (p: Index) => unknown, string]>([
      ['the search box', (p) => p.toSearch(), 'push pages/index/searchStart'],
      ['"查看更多 >" of the demands', (p) => p.toHall(), 'relaunch pages/hall/hallindex'],
      ['a demand', (p) => p.toDemand(p.orderlist[0]), 'push pages/index/orderDetail?id=7'],
      ['the strip', (p) => p.toBudget(), 'push pages/mine/ysIndex'],
      ['a category', (p) => p.toCategory(p.group[4]), 'relaunch pages/shop/shopIndex?type=5'],
      ['"认证入口"', (p) => p.toEntry(), 'push pages/mine/entry'],
      ['"充值中心"', (p) => p.toWallet(), 'push pages/mine/MyWallet'],
      ['"更多 >" of the offers', (p) => p.toSpecials(), 'relaunch pages/shop/shopIndex?type=6'],
      ['an offer', (p) => p.toGoods(p.tejiaList[0]), 'push pages/shop/shopDetail?id=9'],
      ['"查看更多 >" of the goods', (p) => p.toShop(), 'relaunch pages/shop/shopIndex'],
    ])('%s', async (_n, act, move) => {
      // Starting from an empty stack, the top entry after the action is the page it opened.
      const tp = createTestPlatform({ stack: [] });
      tp.reply('index/index', ok(home()));
      const page = await open(tp);
      await act(page);
      const top = tp.stack[tp.stack.length - 1];
      const q = new URLSearchParams(top.query).toString();
      // Rebuilds "push pages/index/orderDetail?id=7" from the verb of the last log entry, the
      // route on top and its query; the "?" is added only when there is a query.
      expect(`${tp.navLog[tp.navLog.length - 1].split(' ')[0]} ${top.route}${q ? '?' + q : ''}`).toBe(move);
    });

    it.each([
      [0, 'http://s/cases.html'],
      [1, 'http://s/news.html'],
    ])('link %i stores its address under "url" and opens the web view', async (i, url) => {
      const tp = createTestPlatform({ stack: [] });
      tp.reply('index/index', ok(home()));
      const page = await open(tp);
      await page.toLink(i);
      // The address travels through the store and not in the query, so it must be stored by the
      // time the web view is on top.
      expect(tp.store.get('url')).toBe(url);
      expect(tp.topRoute()).toBe('pages/components/WebView');
    });

    it('does nothing for a link the reply does not hold', async () => {
      const tp = createTestPlatform({ stack: [] });
      // The reply holds one link, so index 1 points past the end; neither the store nor the
      // navigation may change.
      tp.reply('index/index', ok(home({ link: [{ url: 'http://s/cases.html' }] })));
      const page = await open(tp);
      await page.toLink(1);
      expect(tp.store.has('url')).toBe(false);
      expect(tp.navLog).toEqual([]);
    });
  });

  it('shares as "LED Quenvar"', () => {
    // Called on a bare instance with no platform and nothing loaded, so the title cannot depend on
    // page data.
    expect(new Index().onShare()).toEqual({ title: 'LED Quenvar' });
  });
});
