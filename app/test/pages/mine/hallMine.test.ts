import { describe, expect, it } from 'vitest';
import MyDemand from '../../../src/pages/mine/myDemand';
import MyDemandDetail from '../../../src/pages/mine/myDemandDetail';
import MySupply from '../../../src/pages/mine/mySupply';
import MyOrder from '../../../src/pages/mine/myOrder';
import MyOrderDetail from '../../../src/pages/mine/myOrderDetail';
import CallList from '../../../src/pages/mine/callList';
import { demandMark, isTakenDown } from '../../../src/lib/hall';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest, type TestPlatform } from '../../../src/platform/testing';

const demand = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `需求${id}`, property: '安装', type: 'LED显示屏', announcer: '王', mobile: '13812348000', city: '江苏省南京市', addr_desc: '1号', description: '', price: '', status: 1, create_time: '', new_apply_count: 0, select_company: 0, images: [], ...over });
const applicant = (id: number, uid: number) => ({ id, uid, status: 1, user: { avatar: '', nickname: `用户${uid}`, mobile: `139000000${uid}` } });
const serving = (total: number, make: (id: number) => unknown) => (r: RecordedRequest) => {
  const p = r.data.page ?? 0;
  return ok(Array.from({ length: Math.max(0, Math.min(10, total - p * 10)) }, (_, i) => make(p * 10 + i + 1)));
};
const fields = (tp: TestPlatform, path: string, keys: string[]) => tp.requestsTo(path).map((r) => keys.map((k) => r.data[k]));

describe('the own lists', () => {
  it('page an owner\'s 25 demands with isself and the tab, and start over on another tab', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    tp.reply('Demands/search', serving(25, (id) => demand(id, { new_apply_count: id === 1 ? 3 : 0 })));
    const page = await openTestPage(tp, MyDemand, 'pages/mine/myDemand');
    for (let i = 0; i < 4; i++) await page.list.next();
    expect(fields(tp, 'Demands/search', ['isself', 'status', 'page'])).toEqual([[1, 0, undefined], [1, 0, 1], [1, 0, 2]]);
    expect([page.list.items.length, page.list.items[0].new_apply_count, page.list.hasNextPage]).toEqual([25, 3, false]);
    await page.tapnav(2);
    await page.list.next();
    expect(fields(tp, 'Demands/search', ['status', 'page']).slice(3)).toEqual([[2, undefined], [2, 1]]);
    await page.toDetail(page.list.items[0]);
    expect(tp.stack.at(-1)).toMatchObject({ route: 'pages/mine/myDemandDetail', query: { id: '1', isSelf: '1' } });
  });

  it('never fill a tab with a late reply of the tab left behind', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    const page = await openTestPage(tp, MyOrder, 'pages/mine/myOrder');
    const first = tp.lastRequest('Demands/myOrder')!;
    const switched = page.tapnav(1);
    await tp.flush();
    tp.lastRequest('Demands/myOrder')!.respond(ok([{ id: 2, status: 2, statusStr: '抢单成功', demand: demand(8) }]));
    await switched;
    first.respond(ok([{ id: 1, status: 1, statusStr: '抢单中', demand: demand(7) }]));
    await tp.flush();
    expect(page.list.items.map((e) => e.statusStr)).toEqual(['抢单成功']);
    expect(fields(tp, 'Demands/myOrder', ['status'])).toEqual([[1], [2]]);
  });

  it('ask the call log by tab, the second page of 供应 with type 2', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    tp.reply('User/searchCallLog', serving(12, (id) => ({ id, buser: { avatar: '', nickname: 'n', city: 'c', mobile: 'm', create_time: '' } })));
    const page = await openTestPage(tp, CallList, 'pages/mine/callList');
    await page.tapnav(1);
    await page.list.next();
    expect(fields(tp, 'User/searchCallLog', ['type', 'page'])).toEqual([[1, undefined], [2, undefined], [2, 1]]);
    expect(page.list.items).toHaveLength(12);
  });

  it('delete an own offer once, then reload half a second after the toast, asking for own offers', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    tp.reply('Demands/searchSupply', serving(12, (id) => ({ id, images: [] })));
    tp.reply('User/delSupply', ok());
    const page = await openTestPage(tp, MySupply, 'pages/mine/mySupply');
    await page.list.next();
    await Promise.all([page.del(page.list.items[0]), page.del(page.list.items[0])]);
    await page.del(page.list.items[0]);
    expect(tp.requestsTo('User/delSupply').map((r) => r.data.id)).toEqual(['1']);
    expect(tp.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' });
    await tp.advance(500);
    expect(fields(tp, 'Demands/searchSupply', ['isself', 'page'])).toEqual([[1, undefined], [1, 1], [1, undefined]]);
    await page.edit(page.list.items[1]);
    expect(tp.stack.at(-1)).toMatchObject({ route: 'pages/fabu/supply', query: { id: '2' } });
  });
});

async function openOwn(record: unknown) {
  const tp = createTestPlatform({ stack: ['pages/mine/myDemand'] });
  tp.reply('Demands/demandDetail', ok(record));
  tp.reply('User/chooseSupply', ok());
  tp.reply('User/confirmDemands', ok());
  const page = await openTestPage(tp, MyDemandDetail, 'pages/mine/myDemandDetail', { id: '7', isSelf: '1' });
  return { tp, page };
}

describe('the owner\'s demand', () => {
  it('in state 1 moves the choice between applicants and finishes once with the last one chosen', async () => {
    const { tp, page } = await openOwn(demand(7, { apply: [applicant(1, 11), applicant(2, 12)] }));
    expect(tp.lastRequest('Demands/demandDetail')!.data).toMatchObject({ id: '7', isSelf: '1' });
    page.choose(0);
    page.choose(1);
    expect([page.nowindex, page.uid, page.chosen(0), page.chosen(1)]).toEqual([1, '12', false, true]);
    await Promise.all([page.finish(), page.finish()]);
    expect(tp.requestsTo('User/chooseSupply').map((r) => r.data)).toMatchObject([{ id: '7', uid: '12' }]);
    expect(tp.lastToast()).toMatchObject({ title: '选择完成', icon: 'success' });
    await tp.advance(1000);
    expect(tp.navLog).toEqual(['back 1']);
  });

  it('in state 1 without applicants finishes with an empty uid', async () => {
    const { tp, page } = await openOwn(demand(7));
    expect(page.suplist).toEqual([]);
    await page.finish();
    expect(tp.lastRequest('User/chooseSupply')!.data).toMatchObject({ id: '7', uid: '' });
  });

  it('in state 2 marks the chosen applicant, changes nothing on a tap, and confirms with the uploaded pictures', async () => {
    const { tp, page } = await openOwn(demand(7, { status: 2, select_company: 12, apply: [applicant(1, 11), applicant(2, 12)] }));
    page.choose(0);
    expect([page.chosen(0), page.chosen(1), page.uid]).toEqual([false, true, '']);
    tp.uploadReply = (f) => JSON.stringify(ok({ url: 'http://h/' + f.name, url1: f.name }));
    tp.album.push({ path: 'a', name: 'a.png' }, { path: 'b', name: 'b.png' });
    await page.addPictures();
    page.dial(0);
    expect(tp.dialed).toEqual(['13900000011']);
    await Promise.all([page.confirm(), page.confirm()]);
    expect(tp.requestsTo('User/confirmDemands').map((r) => r.data)).toMatchObject([{ id: '7', images: ['a.png', 'b.png'] }]);
    expect(tp.requestsTo('User/chooseSupply')).toEqual([]);
    expect(tp.lastToast()).toMatchObject({ title: '订单已完成', icon: 'success' });
  });

  it('in state 3 offers no move, and previews the completion pictures', async () => {
    const { tp, page } = await openOwn(demand(7, { status: 3, images: ['http://h/1.png', 'http://h/2.png'] }));
    await page.finish();
    await page.confirm();
    expect(tp.requestsTo('User/chooseSupply').length + tp.requestsTo('User/confirmDemands').length).toBe(0);
    page.previewDone(1);
    expect(tp.previews).toEqual([{ urls: ['http://h/1.png', 'http://h/2.png'], current: 'http://h/2.png' }]);
  });

  it('after a refused move lets the owner try again', async () => {
    const { tp, page } = await openOwn(demand(7));
    tp.replyOnce('User/chooseSupply', fail('需求状态已改变，请刷新后再试'));
    await page.finish();
    await page.finish();
    expect(tp.requestsTo('User/chooseSupply')).toHaveLength(2);
  });
});

describe('an engagement', () => {
  it('dials the demand\'s number and logs the call as about a demand', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/myOrder'] });
    tp.reply('Demands/demandDetail', ok(demand(7)));
    tp.reply('User/callLog', ok());
    const page = await openTestPage(tp, MyOrderDetail, 'pages/mine/myOrderDetail', { id: '7' });
    page.callNumber();
    await tp.flush();
    expect([tp.dialed, tp.lastRequest('User/callLog')!.data]).toMatchObject([['13812348000'], { did: '7', type: 1 }]);
  });

  it.each([
    ['137****1111', false],
    ['', false],
    ['13812348000', true],
  ])('with the number %o offers a call: %s, and dials only a number shown whole', async (mobile, calls) => {
    const tp = createTestPlatform({ stack: ['pages/mine/myOrder'] });
    tp.reply('Demands/demandDetail', ok({ ...demand(7), mobile }));
    tp.reply('User/callLog', ok());
    const page = await openTestPage(tp, MyOrderDetail, 'pages/mine/myOrderDetail', { id: '7' });
    expect(page.canCall).toBe(calls);
    page.callNumber();
    await tp.flush();
    expect([tp.dialed.length, tp.requestsTo('User/callLog').length]).toEqual(calls ? [1, 1] : [0, 0]);
  });
});

describe('an entry an operator took down', () => {
  const down = { taken_down_at: '2026-12-26 10:00:00', takedown_reason: '虚假信息' };

  it.each([
    ['open', { status: 1 }, '抢单'],
    ['chosen', { status: 2 }, '已被抢'],
    ['completed', { status: 3 }, '已被抢'],
    ['open, taken down', { status: 1, ...down }, '已下架'],
    ['completed, taken down', { status: 3, ...down }, '已下架'],
  ])('a demand %s is marked %s, never as taken by someone when it was taken down', (_n, over, mark) => {
    expect(demandMark(demand(1, over))).toBe(mark);
  });

  it('shows in the owner\'s list and detail with its reason, the others unchanged', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    tp.reply('Demands/search', ok([demand(2, down), demand(1)]));
    const page = await openTestPage(tp, MyDemand, 'pages/mine/myDemand');
    await page.list.next();
    expect(page.list.items.map((d) => [d.id, isTakenDown(d), d.takedown_reason])).toEqual([[2, true, '虚假信息'], [1, false, undefined]]);
    const { page: detail } = await openOwn(demand(7, { ...down, apply: [applicant(1, 11)] }));
    expect([detail.takenDown, detail.demandDetail.takedown_reason, detail.suplist.length]).toEqual([true, '虚假信息', 1]);
    expect((await openOwn(demand(7))).page.takenDown).toBe(false);
  });

  it('leaves a taken-down offer in the owner\'s list, deletable but not editable', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    tp.reply('Demands/searchSupply', ok([{ id: 3, images: [], ...down }, { id: 4, images: [] }]));
    tp.reply('User/delSupply', ok());
    const page = await openTestPage(tp, MySupply, 'pages/mine/mySupply');
    await page.list.next();
    await page.edit(page.list.items[0]);
    expect(tp.stack.at(-1)).toMatchObject({ route: 'pages/mine/mySupply' });
    await page.del(page.list.items[0]);
    expect(tp.requestsTo('User/delSupply').map((r) => r.data.id)).toEqual(['3']);
    await page.edit(page.list.items[1]);
    expect(tp.stack.at(-1)).toMatchObject({ route: 'pages/fabu/supply', query: { id: '4' } });
  });
});
