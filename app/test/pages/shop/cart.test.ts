import { describe, expect, it } from 'vitest';
import ShopCart from '../../../src/pages/shop/shopCart';
import ConfirmOrder from '../../../src/pages/shop/confirmOrder';
import OrderDetail from '../../../src/pages/shop/orderDetail';
import { payPending } from '../../../src/lib/shop';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest } from '../../../src/platform/testing';

const line = (id: number, over: Record<string, unknown> = {}) => ({ id, is_select: 1, good: { id, goods_name: `商品${id}`, images: ['p'] }, sku_str: '默认', pro_count: 1, total_price: '1.00', ...over });
const cart = (lines: unknown[], total = '1.00') => ok({ list: lines, total_price: total });

async function openCart(lines: unknown[]) {
  const tp = createTestPlatform({ stack: ['pages/shop/shopDetail'] });
  tp.reply('Cart/listCart', cart(lines));
  for (const p of ['Cart/changeSelect', 'Cart/changeCart', 'Cart/delToCart']) tp.reply(p, cart(lines, '9.00'));
  const page = await openTestPage(tp, ShopCart, 'pages/shop/shopCart');
  return { tp, page };
}

describe('the cart', () => {
  it('shows the service\'s lines and total, under a loading indicator', async () => {
    const { tp, page } = await openCart([line(1), line(2)]);
    expect([page.goodsList.length, page.AllPrice, page.IsAll]).toEqual([2, '1.00', true]);
    expect(tp.loading).toMatchObject({ shown: 1, hidden: 1 });
  });

  it.each([
    ['a number', 1, 2],
    ['text', '1', 2],
    ['text 9', '9', 10],
  ])('"+" on a count that arrives as %s sends the next number', async (_name, count, next) => {
    const { tp, page } = await openCart([line(1, { pro_count: count })]);
    await page.add(page.goodsList[0]);
    expect(tp.lastRequest('Cart/changeCart')!.data).toMatchObject({ id: 1, number: next });
    expect(page.AllPrice).toBe('9.00');
  });

  it.each([
    [1, 'refuses with a toast', null],
    ['2', 'sends', 1],
  ])('"-" on %j %s', async (count, _what, sent) => {
    const { tp, page } = await openCart([line(1, { pro_count: count })]);
    await page.reduce(page.goodsList[0]);
    if (sent === null) {
      expect(tp.requestsTo('Cart/changeCart')).toEqual([]);
      expect(tp.lastToast()).toMatchObject({ title: '不能再减少啦~', icon: 'none' });
    } else expect(tp.lastRequest('Cart/changeCart')!.data.number).toBe(sent);
  });

  it('turns "全选" off with opration 2 and on with 1; single lines leave the flag', async () => {
    const { tp, page } = await openCart([line(1)]);
    await page.selectAll();
    await page.changeSelect(page.goodsList[0]);
    await page.selectAll();
    expect(tp.requestsTo('Cart/changeSelect').map((r) => r.data)).toMatchObject([{ opration: 2 }, { id: 1 }, { opration: 1 }]);
    expect(page.IsAll).toBe(true);
  });

  it('deletes a line once however often the button is tapped while the request runs', async () => {
    const { tp, page } = await openCart([line(1)]);
    tp.reply('Cart/delToCart', undefined);
    void page.del(page.goodsList[0]);
    void page.del(page.goodsList[0]);
    await tp.flush();
    expect(tp.requestsTo('Cart/delToCart')).toHaveLength(1);
    tp.lastRequest('Cart/delToCart')!.respond(cart([]));
    await tp.flush();
    expect(page.goodsList).toEqual([]);
  });

  it('an empty cart turns "全选" off and "去付款" does nothing', async () => {
    const { tp, page } = await openCart([]);
    expect(page.IsAll).toBe(false);
    await page.toPay();
    expect(tp.requestsTo('Order/cartToOrder')).toEqual([]);
    expect(tp.toasts).toEqual([]);
  });

  it('asks for a selection before making an order', async () => {
    const { tp, page } = await openCart([line(1, { is_select: 2 }), line(2, { is_select: 0 })]);
    await page.toPay();
    expect(tp.lastToast()).toMatchObject({ title: '请选择至少一个去付款!', icon: 'none' });
    expect(tp.requestsTo('Order/cartToOrder')).toEqual([]);
  });

  it('makes one order on a double tap and opens its confirmation; a refusal stays on the cart', async () => {
    const { tp, page } = await openCart([line(1)]);
    void page.toPay();
    void page.toPay();
    await tp.flush();
    expect(tp.requestsTo('Order/cartToOrder')).toHaveLength(1);
    tp.lastRequest('Order/cartToOrder')!.respond(ok(42));
    await tp.flush();
    expect(tp.topRoute()).toBe('pages/shop/confirmOrder');
    expect(tp.stack[tp.stack.length - 1].query).toEqual({ id: '42' });
    tp.stack.pop();
    tp.reply('Order/cartToOrder', fail('请选择至少一个商品'));
    await page.toPay();
    expect(tp.topRoute()).toBe('pages/shop/shopCart');
  });
});

const order = (over: Record<string, unknown> = {}) => ({
  id: 7,
  order_number: '2026122210000012345',
  order_status: 1,
  create_time: '2026-12-22 10:00:00',
  total_price: '10.00',
  post_price: '10.00',
  real_price: '20.00',
  goods: [{ id: 1, good: { id: 1, goods_name: 'A', images: ['p'] }, pname: 'A', images: ['p'], pro_price: '10.00', sku_str: '默认', pro_count: 1, create_time: '2026-12-22 10:00:00' }],
  dizhi: null,
  ...over,
});
const prepay = { appId: 'wx1', timeStamp: 1766368800, nonce_str: 'n1', prepay_id: 'wx2026', signType: 'MD5', paySign: 'SIGN' };

async function openConfirm() {
  const tp = createTestPlatform({ stack: ['pages/shop/shopCart'] });
  tp.reply('Order/detail', ok(order()));
  tp.reply('pay/shopPay', ok(prepay));
  const page = await openTestPage(tp, ConfirmOrder, 'pages/shop/confirmOrder', { id: '7' });
  return { tp, page };
}

describe('the order confirmation and the payment', () => {
  it('shows "+添加收货地址" until the order has an address, and loads again on every show', async () => {
    const { tp, page } = await openConfirm();
    expect(page.IsHasAdd).toBe(false);
    await page.toAddress();
    expect(tp.stack.map((e) => e.route).pop()).toBe('pages/shop/addressList');
    tp.reply('Order/detail', ok(order({ dizhi: { contact_person: '张三', contact_phone: '13812345678', province: '江苏省', city: '南京市', region: '玄武区', addr_desc: '1号', delivery_name: '', delivery_id: '' } })));
    tp.nav.back(1);
    await page.onShow();
    expect([page.IsHasAdd, page.dizhi.contact_person]).toEqual([true, '张三']);
  });

  it('hands the phone the five fields built from the prepayment, the stamp as decimal text', async () => {
    const { tp, page } = await openConfirm();
    tp.reply('Order/detail', ok(order({ order_status: 2 })));
    await page.toPay();
    expect(tp.loading).toMatchObject({ visible: false });
    expect(tp.payments).toEqual([{ timeStamp: '1766368800', nonceStr: 'n1', package: 'prepay_id=wx2026', signType: 'MD5', paySign: 'SIGN' }]);
    expect(tp.lastToast()).toMatchObject({ title: '支付成功', icon: 'none' });
    await tp.advance(999);
    expect(tp.topRoute()).toBe('pages/shop/confirmOrder');
    await tp.advance(1);
    expect(tp.navLog).toContain('replace pages/shop/myOrder');
  });

  it('does not claim success while the service does not hold the payment', async () => {
    const { tp, page } = await openConfirm();
    await page.toPay();
    expect(tp.lastToast()?.title).toBe(payPending);
    await tp.advance(1000);
    expect(tp.topRoute()).toBe('pages/shop/myOrder');
  });

  it.each<[string, (tp: ReturnType<typeof createTestPlatform>) => void, number]>([
    ['a cancelled pay sheet', (tp) => void (tp.paymentResult = 'cancel'), 1],
    ['a refused prepayment', (tp) => tp.reply('pay/shopPay', fail('请选择收货地址')), 0],
    ['a prepayment lost in transport', (tp) => tp.reply('pay/shopPay', new Error('offline')), 0],
  ])('shows nothing of its own and stays after %s', async (_name, arrange, asked) => {
    const { tp, page } = await openConfirm();
    arrange(tp);
    await page.toPay();
    await tp.advance(2000);
    expect(tp.payments).toHaveLength(asked);
    // the request operation may tell of a lost connection; the payment itself tells nothing
    expect(tp.toasts.filter((t) => t.title !== '网络不可用，请检查网络')).toEqual([]);
    expect(tp.requestsTo('Order/detail')).toHaveLength(1);
    expect(tp.topRoute()).toBe('pages/shop/confirmOrder');
    expect(tp.loading.visible).toBe(false);
  });

  // the user goes back while the prepayment is on its way: its late reply opens no pay sheet
  it.each([
    ['the confirmation', ConfirmOrder, 'pages/shop/confirmOrder', (p: ConfirmOrder | OrderDetail) => (p as ConfirmOrder).toPay()],
    ['the order detail', OrderDetail, 'pages/shop/orderDetail', (p: ConfirmOrder | OrderDetail) => (p as OrderDetail).act('pay')],
  ] as const)('drops a prepayment that arrives after the user left %s', async (_name, model, route, pay) => {
    const tp = createTestPlatform({ stack: ['pages/shop/shopCart'] });
    tp.reply('Order/detail', ok(order()));
    tp.reply('pay/shopPay', undefined);
    const page = await openTestPage(tp, model as typeof ConfirmOrder, route, { id: '7' });
    const paying = pay(page);
    await tp.flush();
    tp.nav.back(1);
    tp.lastRequest('pay/shopPay')!.respond(ok(prepay));
    await paying;
    await tp.advance(2000);
    expect(tp.payments).toEqual([]);
    expect([tp.topRoute(), tp.loading.visible, tp.toasts]).toEqual(['pages/shop/shopCart', false, []]);
  });

  it('pays once on a double tap of "去付款"', async () => {
    const { tp, page } = await openConfirm();
    tp.reply('pay/shopPay', undefined);
    void page.toPay();
    void page.toPay();
    await tp.flush();
    tp.lastRequest('pay/shopPay')!.respond(ok(prepay));
    await tp.flush();
    await page.toPay();
    expect(tp.requestsTo('pay/shopPay')).toHaveLength(1);
    expect(tp.loading.shown).toBe(1);
    expect(tp.payments).toHaveLength(1);
  });
});
