/*
 * Tests the hall with its two paged lists, the demand and supply detail pages, and the city
 * chooser on a simulated platform. The stored city links them: the chooser writes it under 'city',
 * and the hall reads it again on a show to ask for counts and demands. Several cases leave a
 * request unanswered and respond by hand, to fix the order in which replies arrive and prove that
 * outdated ones are dropped. Helpers script the usual replies and open the page; a case then
 * replaces a reply before the step that needs it.
 */
import { describe, expect, it } from 'vitest';
import HallIndex from '../../../src/pages/hall/hallindex';
import OrderDetail from '../../../src/pages/index/orderDetail';
import SupDetail from '../../../src/pages/hall/supdetail';
import ChooseCity from '../../../src/pages/index/chooseCity';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest, type TestPlatform } from '../../../src/platform/testing';
import { cert, user } from '../../records';

/**
 * Status 1 is a demand that can still be taken; a case below passes 2 for one that no longer can.
 */
const demand = (id: number, status = 1) => ({ id, title: `需求${id}`, property: '采购', type: 'LED显示屏', announcer: '王', mobile: '138****8000', city: '江苏省南京市鼓楼区', addr_desc: '', description: '', price: '面议', status, create_time: '', new_apply_count: 0, select_company: 0, images: [] });
const supply = (id: number) => ({ id, title: `供应${id}`, description: '', property: '全新', type: 'LED显示屏', announcer: '李', mobile: '13900000002', city: '北京市北京市朝阳区', addr_desc: '', images: [], click_count: 3, call_count: 1, create_time: '' });

/** a service holding `total` entries, 10 a page */
const serving = (total: number, make: (id: number) => unknown) => (r: RecordedRequest) => {
  // A first request carries no page and counts as page 0. With 25 entries, page 2 gives min(10, 25
  // - 20) = 5 records with ids 21 to 25, and page 3 gives max(0, -5) = 0, an empty list.
  const p = r.data.page ?? 0;
  return ok(Array.from({ length: Math.max(0, Math.min(10, total - p * 10)) }, (_, i) => make(p * 10 + i + 1)));
};

async function openHall(demands = 25, supplies = 25, setup: (tp: TestPlatform) => void = () => undefined) {
  // The city is stored before the page opens, because the first load already sends it.
  const tp = createTestPlatform({ stack: [], storage: { city: '南京市' } });
  tp.reply('Demands/demandCount', ok({ today_count: 3, total_count: 40 }));
  tp.reply('Base/getSearchData', ok({ searchData: [{ name: '类别', submenu: [{ name: '全部', value: '' }, { name: 'LCD拼接屏', value: 'LCD拼接屏' }] }] }));
  tp.reply('Demands/search', serving(demands, demand));
  tp.reply('Demands/searchSupply', serving(supplies, supply));
  setup(tp);
  const page = await openTestPage(tp, HallIndex, 'pages/hall/hallindex');
  return { tp, page };
}

/**
 * Reduces the requests to pairs of page and kind, so one comparison shows how many were sent, in
 * what order and with which filter.
 */
const asked = (tp: TestPlatform, path: string) => tp.requestsTo(path).map((r) => [r.data.page, r.data.type]);

describe('the hall', () => {
  it('loads the kinds once, and the counts and demands on every show, with the stored city and an empty region', async () => {
    const { tp, page } = await openHall();
    // leilist holds the two submenu entries, not the single group around them.
    expect([page.today_count, page.total_count, page.leilist.length]).toEqual([3, 40, 2]);
    expect(tp.lastRequest('Demands/search')!.data).toMatchObject({ type: '', region: '', city: '南京市' });
    expect(tp.lastRequest('Demands/search')!.data).not.toHaveProperty('page');
    await page.onShow();
    // Opening the page counts as the first show, so one more onShow makes two requests, while the
    // kinds stay at one.
    expect(tp.requestsTo('Demands/search')).toHaveLength(2);
    expect(tp.requestsTo('Demands/demandCount').map((r) => r.data.city)).toEqual(['南京市', '南京市']);
    expect(tp.requestsTo('Base/getSearchData')).toHaveLength(1);
  });

  // after the city chooser: what the new city's count request answers, and what the banner shows
  it.each([
    ['the new city\'s counts', ok({ today_count: 0, total_count: 7 }), [0, 7]],
    ['no counts when they fail', fail('服务器繁忙，请稍后再试'), ['', '']],
  ] as const)('the counts follow the city: %s', async (_, reply, shown) => {
    // The page first shows 3 and 40 for 南京市. Blank counts after a failure thus prove that the old
    // city's numbers were cleared, not left under the new name.
    const { tp, page } = await openHall();
    tp.store.set('city', '苏州市');
    tp.reply('Demands/demandCount', reply);
    await page.onShow();
    expect(tp.lastRequest('Demands/demandCount')!.data.city).toBe('苏州市');
    expect([page.today_count, page.total_count]).toEqual(shown);
  });

  it('drops a count reply of the city the user has since left', async () => {
    const { tp, page } = await openHall();
    tp.store.set('city', '苏州市');
    // An undefined reply leaves the request open, so the case can answer it later through
    // respond().
    tp.reply('Demands/demandCount', undefined as never);
    const show = page.onShow();
    await tp.flush();
    const pending = tp.lastRequest('Demands/demandCount')!;
    // The counts are blank while the new city's request is still open.
    expect([page.today_count, page.total_count]).toEqual(['', '']);
    // The city changes with no further show, so the late reply can be told apart only by comparing
    // its city with the one stored when it arrives.
    tp.store.set('city', '无锡市');
    pending.respond(ok({ today_count: 9, total_count: 99 }));
    await show;
    expect([page.today_count, page.total_count]).toEqual(['', '']);
  });

  it('pages each list with its own counter and end mark', async () => {
    // Ten demands fill exactly one page, so the end shows only when page 1 comes back empty;
    // twelve supplies end on a short page of two. In both lists the second next() must send
    // nothing.
    const { tp, page } = await openHall(10, 12);
    await page.orders.next();
    await page.orders.next();
    expect(asked(tp, 'Demands/search')).toEqual([[undefined, ''], [1, '']]);
    expect([page.orders.items.length, page.orders.hasNextPage]).toEqual([10, false]);
    await page.tapnav(1);
    await page.sups.next();
    await page.sups.next();
    expect(asked(tp, 'Demands/searchSupply')).toEqual([[undefined, ''], [1, '']]);
    expect(page.sups.items).toHaveLength(12);
  });

  it('drops a page reply that belongs to the list before a reload', async () => {
    const { tp, page } = await openHall(25, 25);
    tp.reply('Demands/search', undefined as never);
    const late = page.orders.next();
    await tp.flush();
    // The open request is picked up before the reload starts, since lastRequest returns the
    // reload's request afterwards.
    const pending = tp.lastRequest('Demands/search')!;
    const reload = page.Cleili({ name: 'LCD拼接屏', value: 'LCD拼接屏' });
    await tp.flush();
    tp.lastRequest('Demands/search')!.respond(ok([demand(90)]));
    await reload;
    // Ten records of the old, unfiltered list arrive last. Appending them would mix two kinds in
    // one list.
    pending.respond(ok(Array.from({ length: 10 }, (_, i) => demand(11 + i))));
    await late;
    expect(page.orders.items.map((d) => d.id)).toEqual([90]);
    // The late reply must not move the page counter either: after the reload's first page, the
    // next one is still 1.
    expect([page.orders.nextPageNo, page.clasName, page.type]).toEqual([1, 'LCD拼接屏', 'LCD拼接屏']);
  });

  it('clears the kind when a tab is chosen, and the entry for all kinds shows the plain caption', async () => {
    const { tp, page } = await openHall();
    await page.tapnav(1);
    page.leiC();
    await page.Cleili({ name: 'LCD拼接屏', value: 'LCD拼接屏' });
    expect(tp.lastRequest('Demands/searchSupply')!.data.type).toBe('LCD拼接屏');
    // Choosing a kind on the supply tab reloads that list alone; the demands were asked for once,
    // at opening.
    expect(asked(tp, 'Demands/search')).toHaveLength(1);
    await page.tapnav(0);
    expect([page.type, page.clasName, page.IsLei, page.IsOrder, page.IsSupply]).toEqual(['', '类别', false, true, false]);
    expect(tp.lastRequest('Demands/search')!.data.type).toBe('');
    // This entry's value is empty, so the caption falls back to 类别 and does not show 全部.
    await page.Cleili({ name: '全部', value: '' });
    expect(page.clasName).toBe('类别');
  });

  it('reloads the active list on a pull and ends the refresh, also when the reload fails', async () => {
    const { tp, page } = await openHall();
    await page.tapnav(1);
    // Scripted after tapnav has loaded the list, so the failure hits the pull and not the first
    // load.
    tp.replyOnce('Demands/searchSupply', fail('出错了'));
    await page.onPullDownRefresh();
    expect(tp.requestsTo('Demands/searchSupply')).toHaveLength(2);
    // The ten offers of the earlier load survive the failed reload.
    expect(page.sups.items).toHaveLength(10);
    expect(tp.navLog.at(-1)).toBe('stopPullDownRefresh');
  });
});

async function openDetail(record: unknown, me: unknown) {
  const tp = createTestPlatform({ stack: ['pages/hall/hallindex'] });
  tp.reply('Demands/demandDetail', ok(record));
  tp.reply('Outh/userInfo', ok(me));
  tp.reply('User/applyDemand', ok());
  // The page is opened with id '7' whatever record is served, and the application later sends that
  // query string.
  const page = await openTestPage(tp, OrderDetail, 'pages/index/orderDetail', { id: '7' });
  return { tp, page };
}

describe('taking a demand', () => {
  it.each([
    ['no certification', null],
    ['one under review', cert({ review: 2 })],
  ])('with %s offers the certification page and sends nothing', async (_n, c) => {
    const { tp, page } = await openDetail(demand(7), user({ id: 3, cert: c }));
    // Not awaited here: applyDemand waits for the dialog's answer, so awaiting it before confirm()
    // would never finish.
    const tap = page.applyDemand();
    await tp.flush();
    expect(tp.openDialog()!.options).toMatchObject({ title: '提示', content: '未认证无法获取报价,请去个人中心认证' });
    await tp.openDialog()!.confirm();
    await tap;
    expect(tp.navLog).toEqual(['push pages/mine/entry']);
    expect(tp.requestsTo('User/applyDemand')).toEqual([]);
  });

  it('sends one application however often a certified user taps, then goes back a second later', async () => {
    const { tp, page } = await openDetail(demand(7), user({ id: 3, cert: cert({ review: 1 }) }));
    // Two overlapping taps, then one after the success, must together yield a single application.
    await Promise.all([page.applyDemand(), page.applyDemand()]);
    await page.applyDemand();
    expect(tp.requestsTo('User/applyDemand').map((r) => r.data.id)).toEqual(['7']);
    expect(tp.lastToast()).toMatchObject({ title: '抢单成功', icon: 'success' });
    // 999 ms and then 1 ms more pin the delay to exactly one second.
    await tp.advance(999);
    expect(tp.navLog).toEqual([]);
    await tp.advance(1);
    expect(tp.navLog).toEqual(['back 1']);
  });

  it('lets the user try again after a refusal, and offers nothing on a demand no longer open', async () => {
    // The service may write the review state as text; '1' has to count as certified just like 1.
    // The cast gets it past the numeric type.
    const { tp, page } = await openDetail(demand(7), user({ id: 3, cert: cert({ review: '1' as unknown as number }) }));
    // The first tap gets this refusal and the second the standing ok(), so two requests show that
    // the page unlocked itself.
    tp.replyOnce('User/applyDemand', fail('金币不足，请先充值'));
    await page.applyDemand();
    await page.applyDemand();
    expect(tp.requestsTo('User/applyDemand')).toHaveLength(2);
    // The user is certified here, so the status of the demand is the one thing that holds the
    // application back.
    const taken = await openDetail(demand(8, 2), user({ id: 3, cert: cert({ review: 1 }) }));
    expect(taken.page.open).toBe(false);
    await taken.page.applyDemand();
    expect(taken.tp.requestsTo('User/applyDemand')).toEqual([]);
  });
});

describe('a supply offer', () => {
  it('logs the call once the dial went out, and shows an offer without a publisher', async () => {
    const tp = createTestPlatform({ stack: ['pages/hall/hallindex'] });
    tp.reply('Demands/supplyDetail', ok(supply(4)));
    tp.reply('User/callLog', ok());
    const page = await openTestPage(tp, SupDetail, 'pages/hall/supdetail', { id: '4' });
    // The served record has no publisher data, and the avatar becomes an empty string instead of
    // undefined.
    expect(page.avatar).toBe('');
    page.callNumber();
    await tp.flush();
    expect(tp.dialed).toEqual(['13900000002']);
    expect(tp.lastRequest('User/callLog')!.data).toMatchObject({ did: '4', type: 2 });
    // A dial that throws must leave no trace in the call log, so the count stays at the one call
    // that went out.
    tp.phone.dial = () => {
      throw new Error('no phone');
    };
    page.callNumber();
    expect(tp.requestsTo('User/callLog')).toHaveLength(1);
  });
});

describe('the city chooser', () => {
  it('shows the stored city, finds cities by name and by initials, and stores the tapped one', async () => {
    const tp = createTestPlatform({ stack: ['pages/hall/hallindex'], storage: { city: '北京市' } });
    const page = await openTestPage(tp, ChooseCity, 'pages/index/chooseCity');
    // This waits 50 ms on the real clock, not on the simulated one, before the city data is read.
    await new Promise((r) => setTimeout(r, 50));
    await tp.flush();
    // The store holds just the name; the page finds the matching record with its code.
    expect(page.activeCity).toEqual({ cityName: '北京市', cityCode: 110100 });
    page.setKeyword('nj');
    // toContain, because several cities can share initials: 内江 is also "nj". The upper-case CQ
    // below shows that case does not matter.
    expect(page.found.map((c) => c.cityName)).toContain('南京市');
    page.setKeyword('苏州');
    expect(page.found.map((c) => c.cityName)).toEqual(['苏州市']);
    page.setKeyword('CQ');
    expect(page.found.map((c) => c.cityName)).toContain('重庆市');
    // 省直辖县 is a grouping in the region data and not a city, so it must not be offered.
    expect(page.obtainCitys.some((c) => c.cityName === '省直辖县')).toBe(false);
    page.cityClick(page.found[0]);
    expect([tp.store.get('city'), tp.navLog]).toEqual(['重庆市', ['back 1']]);
  });
});
