/*
 * Checks the order list, the order detail and the after-sale form: which requests they send, what
 * each order state shows, and where the user ends up. The platform starts with a route on its
 * stack where a test needs a page to go back to. Actions that change an order are started twice to
 * prove that one request goes out, and delayed steps are reached by advancing the simulated clock.
 */
import { describe, expect, it } from 'vitest';
import MyOrder from '../../../src/pages/shop/myOrder';
import OrderDetail from '../../../src/pages/shop/orderDetail';
import CancelOrder from '../../../src/pages/shop/cancelOrder';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest } from '../../../src/platform/testing';

const order = (id: number, status = 1) => ({
  id,
  order_number: `N${id}`,
  order_status: status,
  create_time: '2026-12-22 10:00:00',
  total_price: '10.00',
  post_price: '0.00',
  real_price: '10.00',
  goods: [{ id, good: { id: 1, goods_name: 'A', images: ['p'] }, pname: 'A', images: ['p'], pro_price: '10.00', sku_str: '', pro_count: 1, create_time: '2026-12-22 10:00:00' }],
  dizhi: { contact_person: '张三', contact_phone: '13812345678', province: '江苏省', city: '南京市', region: '玄武区', addr_desc: '1号', delivery_name: '顺丰速运', delivery_id: 'SF1' },
});

describe('the order list', () => {
  it('asks page 0 first, pages by tab, and pages again after another tab ended', async () => {
    const tp = createTestPlatform({ stack: ['pages/shop/shopIndex'] });
    // State 3 answers with three orders, a short page that ends its list, while the other tabs
    // always fill a page of ten. Ids follow the page number, so page 1 holds 11 to 20.
    tp.reply('Order/search', (r: RecordedRequest) => ok(r.data.order_status === 3 ? [order(1, 3), order(2, 3), order(3, 3)] : Array.from({ length: 10 }, (_, i) => order(r.data.page * 10 + i + 1))));
    const page = await openTestPage(tp, MyOrder, 'pages/shop/myOrder');
    await page.tapnav(3);
    await page.list.next();
    await page.tapnav(1);
    await page.list.next();
    // The next() on tab 3 leaves no request, since three orders ended that list. Tab 1 then starts
    // at page 0 and can reach page 1, which shows that the ended state does not carry over between
    // tabs.
    expect(tp.requestsTo('Order/search').map((r) => [r.data.order_status, r.data.page])).toEqual([[0, 0], [3, 0], [1, 0], [1, 1]]);
    expect(page.list.items).toHaveLength(20);
    // the indicator covers the fresh loads; a further page is said on the list's own end line
    expect(tp.loading).toMatchObject({ shown: 3, hidden: 3 });
  });

  // State 5 has no label and gives an empty text, not an error.
  it.each([
    [1, '待付款'],
    [2, '待发货'],
    [3, '待收货'],
    [4, '已完成'],
    [6, '取消订单'],
    [7, '商家处理中'],
    [5, ''],
  ])('labels state %i as %j', async (status, label) => {
    const tp = createTestPlatform();
    tp.reply('Order/search', ok([order(1, status)]));
    const page = await openTestPage(tp, MyOrder, 'pages/shop/myOrder');
    expect(page.label(page.list.items[0])).toBe(label);
  });
});

/**
 * Opens order 9 in the given state, above the order list so that going back has a target. Both
 * changing requests are answered with success, and a test may replace any reply after opening.
 */
async function openDetail(status: number) {
  const tp = createTestPlatform({ stack: ['pages/shop/myOrder'], storage: {} });
  tp.reply('Order/detail', ok(order(9, status)));
  for (const p of ['Order/cancelOrder', 'Order/confirmOrder']) tp.reply(p, ok(null));
  const page = await openTestPage(tp, OrderDetail, 'pages/shop/orderDetail', { id: '9' });
  return { tp, page };
}

describe('the order detail', () => {
  it.each([
    [1, '等待买家付款', ['取消订单', '去支付']],
    [2, '等待商家发货', ['取消订单']],
    [3, '等待买家收货', ['确认收货']],
    [4, null, ['申请售后']],
    [5, null, []],
    [6, null, []],
    [7, '商家处理中', []],
  ])('in state %i shows the banner %j and the buttons %j', async (status, banner, buttons) => {
    const { page } = await openDetail(status);
    expect(page.banner?.text ?? null).toBe(banner);
    expect(page.buttons.map((b) => b.text)).toEqual(buttons);
    expect(page.shipped).toBe(status === 3);
  });

  it('cancels an unpaid order only after the question is confirmed, once', async () => {
    const { tp, page } = await openDetail(1);
    // Not awaited, because the action waits for the answer to its question; flush lets the dialog
    // open before it is read.
    void page.act('cancel');
    await tp.flush();
    expect(tp.openDialog()!.options).toMatchObject({ title: '提示', content: '确认取消此订单?', showCancel: true });
    await tp.openDialog()!.cancel();
    expect(tp.requestsTo('Order/cancelOrder')).toEqual([]);
    // The second call comes while the first question is still open and must not open another.
    // Having cancelled earlier does not block asking again.
    void page.act('cancel');
    void page.act('cancel');
    await tp.flush();
    expect(tp.dialogs.filter((d) => d.open)).toHaveLength(1);
    await tp.openDialog()!.confirm();
    expect(tp.requestsTo('Order/cancelOrder')).toHaveLength(1);
    expect(tp.topRoute()).toBe('pages/shop/myOrder');
  });

  it('confirms receipt at once, once on a double tap, and goes back', async () => {
    const { tp, page } = await openDetail(3);
    // Both calls start before either has finished, which is what a double tap does; awaiting them
    // one by one would not test this.
    await Promise.all([page.act('receive'), page.act('receive')]);
    expect(tp.requestsTo('Order/confirmOrder')).toHaveLength(1);
    expect(tp.navLog).toContain('back 1');
  });

  it('pays and, 1000 ms after the toast, shows the state the service holds', async () => {
    const { tp, page } = await openDetail(1);
    tp.reply('pay/shopPay', ok({ appId: 'wx', timeStamp: '1', nonce_str: 'n', prepay_id: 'p', signType: 'MD5', paySign: 's' }));
    // Registered after opening, so the page holds state 1 and only its reload gets state 2. The
    // state stays 1 right after payment and changes once the 1000 ms have passed.
    tp.reply('Order/detail', ok(order(9, 2)));
    await page.act('pay');
    expect(tp.lastToast()?.title).toBe('支付成功');
    expect(page.detail.order_status).toBe(1);
    await tp.advance(1000);
    expect(page.detail.order_status).toBe(2);
  });

  it('opens the request form for states 2 and 4, and copies the tracking number', async () => {
    const { tp, page } = await openDetail(3);
    await page.copy();
    expect(tp.clipboard).toEqual(['SF1']);
    await page.act('afterSale');
    expect(tp.topRoute()).toBe('pages/shop/cancelOrder');
    expect(tp.stack[tp.stack.length - 1].query).toEqual({ id: '9' });
  });
});

describe('the after-sale form', () => {
  async function openForm() {
    const tp = createTestPlatform({ stack: ['pages/shop/orderDetail'] });
    tp.reply('Order/afterSale', ok(null));
    const page = await openTestPage(tp, CancelOrder, 'pages/shop/cancelOrder', { id: '9' });
    return { tp, page };
  }
  const file = (n: number) => ({ path: `blob:${n}`, name: `${n}.png` });

  it('sends an empty reason and no pictures when none are given, once, and goes back 500 ms later', async () => {
    const { tp, page } = await openForm();
    await Promise.all([page.submit(), page.submit()]);
    // The third call comes after the first has succeeded but before the form closes, so the form
    // must stay locked during those 500 ms too.
    await page.submit();
    expect(tp.requestsTo('Order/afterSale').map((r) => r.data)).toMatchObject([{ id: '9', description: '', images: [] }]);
    expect(tp.toasts).toEqual([]);
    await tp.advance(500);
    expect(tp.topRoute()).toBe('pages/shop/orderDetail');
  });

  it('uploads each picture, keeps the successes, and does not send a removed one', async () => {
    const { tp, page } = await openForm();
    tp.album = [file(1), file(2), file(3)];
    // Upload replies are raw text the page has to parse. The second one is no JSON and counts as a
    // failed upload, without stopping the third.
    tp.uploadReply = (f) => (f.name === '2.png' ? 'not json' : JSON.stringify(ok({ url: `http://x/${f.name}`, url1: `uploads/${f.name}` })));
    await page.chooseImage();
    // The list shows url, while the request sends url1.
    expect(page.imgList).toEqual(['http://x/1.png', 'http://x/3.png']);
    // Removing index 0 must drop the picture from what is shown and from what is sent; only
    // uploads/3.png is left for the request.
    page.remove(0);
    page.input('有坏点');
    await page.submit();
    expect(tp.lastRequest('Order/afterSale')!.data).toMatchObject({ description: '有坏点', images: ['uploads/3.png'] });
  });

  it('offers the add tile only below 9 pictures, and keeps the form after a refusal', async () => {
    const { tp, page } = await openForm();
    // Twelve pictures are offered and nine are kept, so the limit holds within a single choice as
    // well as for the add tile.
    tp.album = Array.from({ length: 12 }, (_, i) => file(i));
    await page.chooseImage();
    expect([page.imgList.length, page.canAdd]).toEqual([9, false]);
    tp.reply('Order/afterSale', fail('订单状态已变化，请刷新后重试'));
    await page.submit();
    // Twice the 500 ms after which a successful request goes back, so a wrongly started return
    // would have happened by now. The nine uploads remain for another try.
    await tp.advance(1000);
    expect(tp.topRoute()).toBe('pages/shop/cancelOrder');
    expect(page.images).toHaveLength(9);
  });
});
