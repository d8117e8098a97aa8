/*
 * Drives the shop service through its HTTP interface, from catalogue and cart to orders, addresses
 * and payment, and checks both the answers and the rows left in the database. Tests that need the
 * service start one of their own with startService, log users in by mobile number and post as
 * them; staff steps such as shipping go through the admin commands on the same database. Order
 * tests follow order_status, which runs 1 unpaid, 2 paid, 3 shipped, 4 received, with 6 for
 * cancelled and 7 for after-sale. Payment is tried three ways: hand-built notifications, the
 * sandbox sheet, and a local HTTP server that answers as the provider.
 */
import { describe, expect, it } from 'vitest';
import { OK, startService, type TestService } from './helpers.ts';
import { paySign, toXml, fromXml, sandboxPaySettings } from '../src/domain/wxpay.ts';
import { notification } from '../src/domain/wxpay-sandbox.ts';
import { loadAdminCommands } from '../src/admin/index.ts';
import { priceColumns } from '../src/domain/goods-price.ts';

/**
 * A complete address that passes all checks; tests spread it and change one field, so a refusal
 * can come only from that field. With is_default 1 it becomes the user's default, which
 * cartToOrder copies into a new order.
 */
const address = { contact_person: '张三', contact_phone: '13812345678', province: '江苏省', city: '南京市', region: '玄武区', addr_desc: '中山路1号', is_default: 1 };

/**
 * Logs the mobile number in and returns a post function that adds the user's api_token to each
 * body. Two calls with different numbers give two separate users, which is how the ownership tests
 * get their outsider.
 */
async function user(s: TestService, mobile = '13800138000') {
  const token = await s.login(mobile);
  const post = (p: string, body: Record<string, unknown> = {}) => s.post(p, { api_token: token, ...body });
  return { token, post, id: await s.userId(mobile) };
}

/**
 * Runs an admin command directly on the service's database, without HTTP. A refused command
 * rejects with its message, so tests expect a throw here, where the HTTP calls answer a msg in the
 * body.
 */
const admin = async (s: TestService, name: string, ...args: string[]) => (await loadAdminCommands())[name].run(s.db, args);

/** a user with an unpaid order of the demo cart, with an address */
async function unpaidOrder(s: TestService, mobile = '13800138000') {
  const u = await user(s, mobile);
  // Must come before cartToOrder: listing the cart gives a new user the demo lines, already
  // selected, and an order cannot be made without a selected line.
  await u.post('Cart/listCart');
  // Saved before the order is made, because the order takes its copy of the default address at
  // that moment; an order made without one is refused at payment.
  const saved = await u.post('Cart/editAddr', { data: address });
  expect(saved.body.code).toBe(OK);
  const made = await u.post('Order/cartToOrder');
  expect(made.body.code).toBe(OK);
  const id = made.body.data as number;
  // cartToOrder answers only the id, so the detail is fetched for order_number and real_price,
  // which the notifications and admin commands need.
  const order = (await u.post('Order/detail', { id })).body.data;
  return { ...u, orderId: id, order };
}

/**
 * Posts raw XML to the notify address as the payment provider would, with no api_token. The reply
 * is null when the body is not flat XML, hence the optional access where it is read.
 */
async function notify(s: TestService, fields: Record<string, string>) {
  const r = await s.app.inject({ method: 'POST', url: '/port/pay/notify', headers: { 'content-type': 'text/xml' }, payload: toXml(fields) });
  return { status: r.statusCode, reply: fromXml(r.body) };
}

/**
 * Reads the state through Order/detail, not from the table. That call asks the provider about an
 * unpaid order whose payment was tried, so reading the state can itself move an order from 1 to 2.
 */
const stateOf = async (s: TestService, u: { post: (p: string, b?: Record<string, unknown>) => Promise<{ body: any }> }, id: number) => (await u.post('Order/detail', { id })).body.data.order_status;

describe('the catalogue', () => {
  it('lists goods by category, pages them and finds words with % and _ taken as letters', async () => {
    const s = await startService();
    const cats = (await s.post('Base/getSearchData', { mode: '商品分类' })).body.data.searchData[0].submenu;
    expect(cats[0]).toEqual({ name: 'LED显示屏', value: '1' });
    const special = (await s.post('Goods/search', { pro_cat: '6' })).body.data;
    expect(special.map((g: any) => g.goods_name)).toContain('特价46寸拼接屏');
    // An empty category means all goods. Pages hold 10 and count from 0, so the 12 goods give 10
    // on the first page and 2 on page 1.
    expect((await s.post('Goods/search', { pro_cat: '' })).body.data).toHaveLength(10);
    expect((await s.post('Goods/search', { pro_cat: '', page: 1 })).body.data).toHaveLength(2);
    expect((await s.post('Goods/search', { search_str: '拼接' })).body.data.length).toBeGreaterThan(1);
    // In an SQL LIKE pattern a bare % would match all goods and _ any name with at least one
    // character. An empty answer shows that each is searched for as a plain letter, as is the
    // backslash.
    for (const wild of ['%', '_', '\\']) expect((await s.post('Goods/search', { search_str: wild })).body.data).toEqual([]);
    expect((await s.post('Goods/search', { pro_cat: 'x' })).body).toMatchObject({ msg: '商品分类有误', data: null });
  });

  it('answers the goods page with attributes, pictures and a description cleaned of scripts', async () => {
    const s = await startService();
    // Written straight to the table, so the markup is stored uncleaned and the cleaning has to
    // happen by the time the detail is answered.
    await s.db.updateTable('goods').set({ goods_desc: '<p onclick="x()">好<script>alert(1)</script><img src="javascript:alert(1)"><a href="https://e.example/">链接</a></p>' }).where('id', '=', 1).execute();
    const d = (await s.post('Goods/detail', { id: 1 })).body.data;
    expect(d).toMatchObject({ id: 1, is_buy: true, goods_title: '室内P2.5全彩LED模组' });
    expect(d.goodsattr[0]).toEqual({ attr_name: '像素间距', attr_value: '2.5mm' });
    expect(d.images[0]).toMatch(/^http:\/\/.+\/static\/remote\/demo\/goods-led\.webp$/);
    // The onclick attribute goes, the script goes together with its text, and the img stays but
    // loses its javascript: source. The https link is kept whole.
    expect(d.goods_desc).toBe('<p>好<img /><a href="https://e.example/">链接</a></p>');
    expect((await s.post('Goods/detail', { id: 999 })).body.msg).toBe('商品不存在');
  });

  it('answers a QR code picture of the goods page address', async () => {
    const s = await startService();
    const url = (await s.post('Base/WxQrcode', { id: 3 })).body.data as string;
    expect(url).toMatch(/\/port\/Base\/wxCode\.png\?id=3$/);
    // inject takes a path, so scheme and host are cut off while ?id=3 stays.
    const r = await s.app.inject({ method: 'GET', url: url.replace(/^http:\/\/[^/]+/, '') });
    expect(r.headers['content-type']).toBe('image/png');
    // Byte 0 of a PNG file is not an ASCII character, so the text comparison starts at byte 1.
    expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the cart', () => {
  it('starts a new user with the demo lines once, totals the selected lines in exact fen', async () => {
    const s = await startService();
    const u = await user(s);
    const first = (await u.post('Cart/listCart')).body.data;
    // Line totals are price times count, such as 39.90 × 3 = 119.70, given as text with two
    // decimals. The three add up to 119.70 + 89.00 + 336.00 = 544.70.
    expect(first.list.map((l: any) => [l.good.goods_name, l.pro_count, l.total_price])).toEqual([
      ['特价磁吸安装套件', 3, '119.70'],
      ['5V40A超薄电源', 1, '89.00'],
      ['室内P2.5全彩LED模组', 2, '336.00'],
    ]);
    expect(first.total_price).toBe('544.70');
    const [kit, power] = first.list;
    await u.post('Cart/delToCart', { id: power.id });
    // Two lines, not three: listing again after a deletion must not bring the demo lines back.
    expect((await u.post('Cart/listCart')).body.data.list).toHaveLength(2);
    // With an id, changeSelect switches that one line. The kit drops out of the total and the
    // power supply is already deleted, which leaves the 336.00 of the LED modules.
    const off = (await u.post('Cart/changeSelect', { id: kit.id })).body.data;
    expect(off.total_price).toBe('336.00');
    // The count may come as text: '5' is stored as the number 5 and the line becomes 39.90 × 5 =
    // 199.50.
    expect((await u.post('Cart/changeCart', { id: kit.id, number: '5' })).body.data.list[0]).toMatchObject({ pro_count: 5, total_price: '199.50' });
    // Without an id, opration 2 clears the selection of all lines and 1 selects them all, giving
    // 199.50 + 336.00 = 535.50.
    expect((await u.post('Cart/changeSelect', { opration: 2 })).body.data.total_price).toBe('0.00');
    expect((await u.post('Cart/changeSelect', { opration: 1 })).body.data.total_price).toBe('535.50');
  });

  // The flag other is for the test alone: it makes the second user send the request about the
  // first user's line. Someone else's line gets the same answer as a missing one, so the reply
  // does not reveal that it exists.
  it.each([
    ['a count of 0', 'Cart/changeCart', { number: 0 }, '商品数量有误'],
    ['a count that is text', 'Cart/changeCart', { number: 'x' }, '商品数量有误'],
    ['another user\'s line', 'Cart/changeCart', { number: 2, other: true }, '购物车中没有该商品'],
    ['deleting another user\'s line', 'Cart/delToCart', { other: true }, '购物车中没有该商品'],
    ['selecting another user\'s line', 'Cart/changeSelect', { other: true }, '购物车中没有该商品'],
    ['a selection without a line or an operation', 'Cart/changeSelect', { id: '' }, '缺少参数：id'],
  ])('refuses %s and changes nothing', async (_name, path, fields, message) => {
    const s = await startService();
    const owner = await user(s, '13800000001');
    const line = (await owner.post('Cart/listCart')).body.data.list[0];
    const other = await user(s, '13800000002');
    const { other: useOther, ...rest } = fields as Record<string, unknown>;
    const actor = useOther ? other : owner;
    // The fields of the case come after the id, so a case can replace it, as the one with an empty
    // id does.
    const r = await actor.post(path, { id: line.id, ...rest });
    expect(r.body).toMatchObject({ msg: message, data: null });
    // Compares the whole line as its owner sees it, so a change of count, selection or total by a
    // refused request would show.
    expect((await owner.post('Cart/listCart')).body.data.list[0]).toEqual(line);
  });

  it('adds goods through the admin command, summing the same goods into one line', async () => {
    const s = await startService();
    const u = await user(s);
    await u.post('Cart/listCart');
    // The demo cart already holds 2 of goods 1, so adding 3 must give a single line of 5 and not a
    // second line.
    await admin(s, 'cart-add', '13800138000', '1', '3');
    const lines = (await u.post('Cart/listCart')).body.data.list.filter((l: any) => l.good.id === 1);
    expect(lines.map((l: any) => l.pro_count)).toEqual([5]);
    // Goods 6 is sold by enquiry only, and the command refuses it just as it refuses no other
    // goods here.
    await expect(admin(s, 'cart-add', '13800138000', '6', '1')).rejects.toThrow('该商品仅支持询价');
  });
});

describe('orders', () => {
  it('makes an order of the selected lines in one go: snapshots, freight, default address, lines leave the cart', async () => {
    const s = await startService();
    const u = await user(s);
    const cart = (await u.post('Cart/listCart')).body.data.list;
    // Takes the 336.00 LED line out of the selection. The order then covers 89.00 + 119.70 =
    // 208.70, and freight of 10.00 makes it 218.70.
    await u.post('Cart/changeSelect', { id: cart[2].id });
    await u.post('Cart/editAddr', { data: address });
    const id = (await u.post('Order/cartToOrder')).body.data;
    // Renames and reprices all goods after the order was made. The detail must still show the old
    // names and prices, which proves that the order keeps its own copies.
    await s.db.updateTable('goods').set({ goods_name: '改名了', ...priceColumns('1.00') }).execute();
    const o = (await u.post('Order/detail', { id })).body.data;
    expect(o).toMatchObject({ order_status: 1, total_price: '208.70', post_price: '10.00', real_price: '218.70' });
    // The number is the time of the order to the second, here 2026-12-22 10:00:00, followed by six
    // digits.
    expect(o.order_number).toMatch(/^20261222100000\d{6}$/);
    expect(o.goods.map((l: any) => [l.pname, l.pro_price, l.pro_count, l.good.goods_name])).toEqual([
      ['5V40A超薄电源', '89.00', 1, '5V40A超薄电源'],
      ['特价磁吸安装套件', '39.90', 3, '特价磁吸安装套件'],
    ]);
    expect(o.dizhi).toMatchObject({ contact_person: '张三', delivery_name: '', delivery_id: '' });
    // Only the ordered lines leave the cart; the one that was not selected stays under its old id.
    expect((await u.post('Cart/listCart')).body.data.list.map((l: any) => l.id)).toEqual([cart[2].id]);
    // With nothing selected a further cartToOrder is refused, and the count below shows that it
    // leaves no empty order behind.
    await u.post('Cart/changeSelect', { opration: 2 });
    expect((await u.post('Order/cartToOrder')).body.msg).toBe('请选择至少一个商品');
    expect(await s.db.selectFrom('shop_orders').select('id').execute()).toHaveLength(1);
  });

  it('copies an address into the order only while it is unpaid, and only the owner\'s', async () => {
    const s = await startService();
    const u = await unpaidOrder(s);
    const other = await user(s, '13800000002');
    const theirs = (await other.post('Cart/editAddr', { data: { ...address, contact_person: '李四' } })).body.data;
    // Both sides are checked for ownership: first the user's own order with another user's
    // address, then another user's order with an address the caller does own.
    expect((await u.post('Order/selectAddr', { id: u.orderId, did: theirs })).body.msg).toBe('收货地址不存在');
    expect((await other.post('Order/selectAddr', { id: u.orderId, did: theirs })).body.msg).toBe('订单不存在');
    // is_default 2 means not the default, so this address can reach the order only through
    // selectAddr.
    const mine = (await u.post('Cart/editAddr', { data: { ...address, contact_person: '王五', is_default: 2 } })).body.data;
    await u.post('Order/selectAddr', { id: u.orderId, did: mine });
    expect((await u.post('Order/detail', { id: u.orderId })).body.data.dizhi.contact_person).toBe('王五');
    await u.post('Order/cancelOrder', { id: u.orderId });
    expect((await u.post('Order/selectAddr', { id: u.orderId, did: mine })).body.msg).toBe('订单状态已变化，请刷新后重试');
  });

  it('moves only from the state each move starts in, and only for the owner', async () => {
    const s = await startService();
    const u = await unpaidOrder(s);
    const other = await user(s, '13800000002');
    // The properties run in order, cancel before confirm. In state 3 this matters: cancel has to
    // be refused while the order is still shipped, before confirm moves it on to 4.
    const tries = async () => ({
      cancel: (await u.post('Order/cancelOrder', { id: u.orderId })).body.code === OK,
      confirm: (await u.post('Order/confirmOrder', { id: u.orderId })).body.code === OK,
    });
    expect((await other.post('Order/cancelOrder', { id: u.orderId })).body.msg).toBe('订单不存在');
    expect((await u.post('Order/confirmOrder', { id: u.orderId })).body.msg).toBe('订单状态已变化，请刷新后重试');
    expect((await u.post('Order/afterSale', { id: u.orderId })).body.msg).toBe('订单状态已变化，请刷新后重试');
    // An unpaid order cannot be shipped either; the admin command keeps the same rule on states as
    // the user's calls.
    await expect(admin(s, 'ship', u.order.order_number, '顺丰速运', 'SF1')).rejects.toThrow('订单状态已变化');

    const prepay = (await u.post('pay/shopPay', { id: u.orderId })).body.data;
    // Confirming on the sandbox sheet makes the service receive a payment notification, which
    // moves the order from 1 to 2.
    await s.post('sandbox/wxPayConfirm', { prepay_id: prepay.prepay_id });
    expect(await stateOf(s, u, u.orderId)).toBe(2);
    expect(await tries()).toEqual({ cancel: false, confirm: false });
    await admin(s, 'ship', u.order.order_number, '顺丰速运', 'SF1234567890');
    const shipped = (await u.post('Order/detail', { id: u.orderId })).body.data;
    expect([shipped.order_status, shipped.dizhi.delivery_name, shipped.dizhi.delivery_id]).toEqual([3, '顺丰速运', 'SF1234567890']);
    expect((await other.post('Order/confirmOrder', { id: u.orderId })).body.msg).toBe('订单不存在');
    // Confirm succeeds here and changes the order, so the same call made again below finds state 4
    // and gets false for both.
    expect(await tries()).toEqual({ cancel: false, confirm: true });
    expect(await stateOf(s, u, u.orderId)).toBe(4);
    expect(await tries()).toEqual({ cancel: false, confirm: false });
    expect((await u.post('Order/afterSale', { id: u.orderId, description: '屏幕有坏点', images: [] })).body.code).toBe(OK);
    expect(await stateOf(s, u, u.orderId)).toBe(7);
    expect((await u.post('Order/afterSale', { id: u.orderId })).body.msg).toBe('订单状态已变化，请刷新后重试');
    // The order entered after-sale from state 4, and a rejection puts it back there.
    expect(await admin(s, 'resolve-aftersale', u.order.order_number, 'reject')).toMatch(/now in state 4$/);
  });

  it('takes after-sale pictures only from the user\'s own uploads', async () => {
    const s = await startService();
    const u = await unpaidOrder(s);
    // Sets the state directly to skip the payment; without a where clause it touches all orders,
    // and there is just this one.
    await s.db.updateTable('shop_orders').set({ order_status: 2 }).execute();
    // Only the rows are needed, no files: ownership of a picture is decided by user_id in this
    // table. The first belongs to the buyer, the second to another user.
    await s.db.insertInto('uploads').values([
      { name: 'a.png', user_id: u.id, mime: 'image/png', size: 1, created_at: 0 },
      { name: 'b.png', user_id: (await user(s, '13800000002')).id, mime: 'image/png', size: 1, created_at: 0 },
    ]).execute();
    expect((await u.post('Order/afterSale', { id: u.orderId, images: ['uploads/b.png'] })).body.msg).toBe('图片有误，请重新上传');
    expect((await u.post('Order/afterSale', { id: u.orderId, images: ['../etc/passwd'] })).body.msg).toBe('图片有误，请重新上传');
    // The same picture ten times, one over the limit of 9, so the count is what fails and not the
    // ownership.
    expect((await u.post('Order/afterSale', { id: u.orderId, images: Array(10).fill('uploads/a.png') })).body.msg).toBe('最多上传9张图片');
    // None of the three refusals may have moved the order to after-sale.
    expect(await stateOf(s, u, u.orderId)).toBe(2);
    expect((await u.post('Order/afterSale', { id: u.orderId, description: '不要了', images: ['uploads/a.png'] })).body.code).toBe(OK);
    const row = await s.db.selectFrom('shop_orders').select(['order_status', 'aftersale_from', 'aftersale_images']).executeTakeFirstOrThrow();
    // aftersale_from keeps the state the request came from, which a rejection needs to restore it.
    // The pictures are stored as JSON text.
    expect(row).toEqual({ order_status: 7, aftersale_from: 2, aftersale_images: '["uploads/a.png"]' });
  });

  it('lists orders by state, 10 a page', async () => {
    const s = await startService();
    const u = await user(s);
    // Each order empties the cart of its line, so goods are added again before every one of the 12
    // orders.
    for (let i = 0; i < 12; i++) {
      await admin(s, 'cart-add', '13800138000', '1', '1');
      await u.post('Order/cartToOrder');
    }
    const ids = (await s.db.selectFrom('shop_orders').select('id').orderBy('id').execute()).map((r) => r.id);
    await s.db.updateTable('shop_orders').set({ order_status: 3 }).where('id', 'in', ids.slice(0, 3)).execute();
    const page = async (order_status: number, p?: number) => (await u.post('Order/search', { order_status, page: p })).body.data.length;
    // State 0 stands for all states. The 12 orders fill a page of 10 and one of 2; with three
    // moved to state 3, nine stay in state 1 and none is in state 2.
    expect([await page(0, 0), await page(0, 1), await page(1, 0), await page(3, 0), await page(2, 0)]).toEqual([10, 2, 9, 3, 0]);
    // State 5 is refused as a filter, which differs from a valid state without orders: that one
    // answers an empty list.
    expect((await u.post('Order/search', { order_status: 5 })).body.msg).toBe('订单状态有误');
    expect(await page(0, 0)).toBe(10);
    expect((await (await user(s, '13800000002')).post('Order/search', { order_status: 0 })).body.data).toEqual([]);
  });
});

describe('addresses', () => {
  // Each case changes one field of the valid address. The outcome is either OK or the exact
  // message expected. Phone numbers need eleven digits with no spaces or country code, and a name
  // of spaces counts as empty.
  it.each<[string, Record<string, unknown>, string | typeof OK]>([
    ['a 13x number', { contact_phone: '13812345678' }, OK],
    ['a 14x number', { contact_phone: '14712345678' }, OK],
    ['a 16x number', { contact_phone: '16612345678' }, OK],
    ['a 19x number', { contact_phone: '19912345678' }, OK],
    ['a 12x number', { contact_phone: '12812345678' }, '手机号码有误,请重输'],
    ['ten digits', { contact_phone: '1381234567' }, '手机号码有误,请重输'],
    ['twelve digits', { contact_phone: '138123456789' }, '手机号码有误,请重输'],
    ['a spaced number', { contact_phone: '138 1234 5678' }, '手机号码有误,请重输'],
    ['a number with the country code', { contact_phone: '8613812345678' }, '手机号码有误,请重输'],
    ['no number', { contact_phone: '' }, '请输入手机号'],
    ['no name', { contact_person: '' }, '请输入收货人姓名'],
    ['a name of spaces', { contact_person: '  ' }, '请输入收货人姓名'],
    ['no province', { province: '' }, '请选择所在地区'],
    ['no district', { region: '' }, '请选择所在地区'],
    ['no detail', { addr_desc: '' }, '请输入详细地址'],
    ['a name over 30 characters', { contact_person: '张'.repeat(31) }, '收货人姓名过长'],
    ['a detail of 2000 characters', { addr_desc: '路'.repeat(2000) }, '详细地址过长'],
  ])('with %s answers %s', async (_case, change, outcome) => {
    const s = await startService();
    const u = await user(s);
    const r = (await u.post('Cart/editAddr', { data: { ...address, ...change } })).body;
    if (outcome === OK) expect(r.code).toBe(OK);
    else expect(r).toMatchObject({ msg: outcome, data: null });
    // The table itself is checked, so a refused address must leave no row and an accepted one
    // exactly one.
    expect(await s.db.selectFrom('addresses').select('id').execute()).toHaveLength(outcome === OK ? 1 : 0);
  });

  it('keeps one default, edits and deletes only the owner\'s, pages 10 at a time', async () => {
    const s = await startService();
    const u = await user(s);
    const ids: number[] = [];
    // All 12 are saved as default. Each save must take the mark from the one before, so only the
    // last, ids[11], still has it.
    for (let i = 0; i < 12; i++) ids.push((await u.post('Cart/editAddr', { data: { ...address, addr_desc: `路${i}号` } })).body.data);
    const all = [...(await u.post('Cart/addrList')).body.data, ...(await u.post('Cart/addrList', { page: 1 })).body.data];
    expect(all).toHaveLength(12);
    expect(all.filter((a: any) => a.is_default === 1).map((a: any) => a.id)).toEqual([ids[11]]);
    // An id in the data makes this an edit of that address and not a new one. Clearing the mark is
    // allowed, so a user may have no default at all.
    await u.post('Cart/editAddr', { data: { ...address, id: ids[11], is_default: 2 } });
    expect((await u.post('Cart/getAddrDetail', { id: ids[11] })).body.data.is_default).toBe(2);
    const other = await user(s, '13800000002');
    expect((await other.post('Cart/editAddr', { data: { ...address, id: ids[0] } })).body.msg).toBe('收货地址不存在');
    expect((await other.post('Cart/delAddr', { id: ids[0] })).body.msg).toBe('收货地址不存在');
    expect((await other.post('Cart/getAddrDetail', { id: ids[0] })).body.msg).toBe('收货地址不存在');
    expect((await u.post('Cart/delAddr', { id: ids[0] })).body.code).toBe(OK);
    // Deleting twice is not silent: the second call finds nothing and answers as it would for an
    // address that never existed.
    expect((await u.post('Cart/delAddr', { id: ids[0] })).body.msg).toBe('收货地址不存在');
    expect((await u.post('Cart/editAddr', { data: { ...address, is_default: 3 } })).body.msg).toBe('默认地址标记有误');
  });
});

describe('WeChat Pay', () => {
  // Builds the notification the provider would send for this order. extra replaces single fields,
  // and key lets a case sign with something other than the merchant key.
  const good = (o: { order_number: string; real_price: string }, extra: Record<string, string> = {}, key = sandboxPaySettings.key) => {
    // The provider counts in whole fen while the order holds yuan as text, so 218.70 becomes
    // 21870. Rounding is needed because the product is a floating point number: 0.29 × 100 comes
    // out just below 29.
    const fee = Math.round(Number(o.real_price) * 100);
    return notification({ ...sandboxPaySettings, key }, { out_trade_no: o.order_number, total_fee: fee, transaction_id: '4200000001' }, new Date(), extra);
  };
  // Signs changed fields afresh, so that the signature holds and a later check, such as the one on
  // the amount, has to refuse them. The old sign in f does no harm, as the sign field is not part
  // of what is signed.
  const resign = (f: Record<string, string>) => ({ ...f, sign: paySign(f, sandboxPaySettings.key) });

  it('signs a prepayment with the merchant key and reuses it on the second tap', async () => {
    const s = await startService();
    const u = await unpaidOrder(s);
    const a = (await u.post('pay/shopPay', { id: u.orderId })).body.data;
    expect(a).toMatchObject({ appId: sandboxPaySettings.appId, signType: 'MD5' });
    // The service's clock stands at this moment in the tests, the same one that order numbers
    // begin with. The value is in seconds and is sent as text.
    expect(a.timeStamp).toBe(String(Date.parse('2026-12-22T10:00:00+08:00') / 1000));
    // The signature covers these five names, not the names in the answer: nonce_str is signed as
    // nonceStr, and prepay_id goes in as package with its prefix.
    const signed = { appId: a.appId, timeStamp: a.timeStamp, nonceStr: a.nonce_str, package: `prepay_id=${a.prepay_id}`, signType: 'MD5' };
    expect(a.paySign).toBe(paySign(signed, sandboxPaySettings.key));
    const b = (await u.post('pay/shopPay', { id: u.orderId })).body.data;
    // A second tap must not open another prepayment, or the same order could be paid twice.
    expect(b.prepay_id).toBe(a.prepay_id);
    expect(await stateOf(s, u, u.orderId)).toBe(1);
  });

  it('refuses to pay an order without an address, another user\'s order, and a service without a merchant', async () => {
    const s = await startService();
    const u = await user(s);
    // No address is saved in this test, so the order is made without one and only the payment
    // refuses it.
    await u.post('Cart/listCart');
    const id = (await u.post('Order/cartToOrder')).body.data;
    expect((await u.post('pay/shopPay', { id })).body.msg).toBe('请选择收货地址');
    expect((await (await user(s, '13800000002')).post('pay/shopPay', { id })).body.msg).toBe('订单不存在');
    // With the sandbox off and no merchant settings there is nothing to pay with, and the sandbox
    // address itself no longer answers.
    const live = await startService({ SANDBOX: '0' });
    const v = await unpaidOrder(live);
    expect((await v.post('pay/shopPay', { id: v.orderId })).body).toMatchObject({ msg: '支付功能未配置，请联系客服', data: null });
    expect((await live.post('sandbox/wxPayConfirm', { prepay_id: 'x' })).body.msg).toBe('接口不存在');
  });

  // Cases that merely change a field under the old signature test the signature check; those
  // signed anew test the checks behind it, on amount, merchant, app and order number. A failed
  // payment is a genuine message, so it is acknowledged with 200 but pays nothing.
  it.each<[string, (o: any) => Record<string, string>, number]>([
    ['a forged signature', (o) => ({ ...good(o), sign: 'A'.repeat(32) }), 400],
    ['a notification signed with another key', (o) => good(o, {}, 'another-merchant-key-0000000000000'), 400],
    ['a changed amount kept under the old signature', (o) => ({ ...good(o), total_fee: '1' }), 400],
    ['a wrong amount, signed', (o) => resign({ ...good(o), total_fee: '1' }), 400],
    ['another merchant, signed', (o) => good(o, { mch_id: '1900000999' }), 400],
    ['another app, signed', (o) => good(o, { appid: 'wx00other0000000' }), 400],
    ['an unknown order number', (o) => good(o, { out_trade_no: '1' + o.order_number }), 400],
    ['a failed payment', (o) => good(o, { result_code: 'FAIL' }), 200],
  ])('leaves the order unpaid on %s', async (_name, make, status) => {
    const s = await startService();
    const u = await unpaidOrder(s);
    // The payment has to be tried first, as it would be before a real notification. The state read
    // at the end then also asks the sandbox, which has no payment on record, so the order stays at
    // 1.
    await u.post('pay/shopPay', { id: u.orderId });
    const r = await notify(s, make(u.order));
    expect(r.status).toBe(status);
    expect(await stateOf(s, u, u.orderId)).toBe(1);
  });

  it('pays on a verified notification once, however often it comes, and not after the order moved on', async () => {
    const s = await startService();
    const u = await unpaidOrder(s);
    await u.post('pay/shopPay', { id: u.orderId });
    const n = good(u.order);
    // The provider repeats a notification until it is acknowledged, so repeats must also get
    // SUCCESS, yet leave a single row in pay_notices.
    for (let i = 0; i < 3; i++) expect((await notify(s, n)).reply).toMatchObject({ return_code: 'SUCCESS' });
    expect(await stateOf(s, u, u.orderId)).toBe(2);
    expect(await s.db.selectFrom('pay_notices').selectAll().execute()).toMatchObject([{ outcome: 'paid' }]);
    await admin(s, 'ship', u.order.order_number, '顺丰速运', 'SF1');
    // A new transaction number makes this a different notification, not a repeat. It is
    // acknowledged as well, but a shipped order must not fall back from 3 to 2.
    expect((await notify(s, { ...n, transaction_id: '4200000002', sign: paySign({ ...n, transaction_id: '4200000002' }, sandboxPaySettings.key) })).reply?.return_code).toBe('SUCCESS');
    expect(await stateOf(s, u, u.orderId)).toBe(3);
  });

  it('keeps a cancelled order cancelled when its payment arrives late', async () => {
    const s = await startService();
    const u = await unpaidOrder(s);
    await u.post('pay/shopPay', { id: u.orderId });
    // Set in the table and not through cancelOrder, which would close the prepayment; this is the
    // case of money arriving for an order already cancelled.
    await s.db.updateTable('shop_orders').set({ order_status: 6 }).execute();
    await notify(s, good(u.order));
    expect(await stateOf(s, u, u.orderId)).toBe(6);
    // The payment is not lost from view: the notice is kept with the state that stopped it from
    // being applied.
    expect(await s.db.selectFrom('pay_notices').select('outcome').execute()).toEqual([{ outcome: 'state 6' }]);
  });

  it('pays through the sandbox sheet, which notifies the service; a second confirm is refused', async () => {
    const s = await startService();
    const u = await unpaidOrder(s);
    const a = (await u.post('pay/shopPay', { id: u.orderId })).body.data;
    expect((await s.post('sandbox/wxPayConfirm', { prepay_id: a.prepay_id })).body.data).toEqual({ paid: true });
    // The confirmed prepayment is used up, so a second confirm gets the same answer as an unknown
    // one.
    expect((await s.post('sandbox/wxPayConfirm', { prepay_id: a.prepay_id })).body.msg).toBe('支付单不存在或已失效');
    expect(await stateOf(s, u, u.orderId)).toBe(2);
    expect((await u.post('pay/shopPay', { id: u.orderId })).body.msg).toBe('订单已支付');
  });

  it('asks the provider about a tried, unpaid order whose notification was lost, before showing it unpaid', async () => {
    const s = await startService();
    const u = await unpaidOrder(s);
    const a = (await u.post('pay/shopPay', { id: u.orderId })).body.data;
    // the provider took the money, the notification never arrived
    await s.db.updateTable('pay_sandbox').set({ trade_state: 'SUCCESS', transaction_id: '4200000009' }).where('prepay_id', '=', a.prepay_id).execute();
    // The list of unpaid orders is empty because the search asks the provider first and marks the
    // order paid before filtering by state.
    expect((await u.post('Order/search', { order_status: 1 })).body.data).toEqual([]);
    expect(await stateOf(s, u, u.orderId)).toBe(2);
    expect((await u.post('Order/cancelOrder', { id: u.orderId })).body.msg).toBe('订单已支付');
  });

  it('closes the prepayment of a cancelled order, so the sheet can no longer pay it', async () => {
    const s = await startService();
    const u = await unpaidOrder(s);
    const a = (await u.post('pay/shopPay', { id: u.orderId })).body.data;
    expect((await u.post('Order/cancelOrder', { id: u.orderId })).body.code).toBe(OK);
    // Closing matters because the sheet may still be open on the user's phone when the order is
    // cancelled.
    expect((await s.post('sandbox/wxPayConfirm', { prepay_id: a.prepay_id })).body.msg).toBe('支付单不存在或已失效');
    expect(await stateOf(s, u, u.orderId)).toBe(6);
  });
});

describe('WeChat Pay through its HTTP interface', () => {
  // Names the environment variables the service reads its merchant from, so the object can be
  // passed straight to withMerchant.
  const merchant = { WXPAY_APP_ID: 'wx00merchant0001', WXPAY_MCH_ID: '1230000109', WXPAY_KEY: 'k'.repeat(32) };

  /** a stand-in for the provider's servers: checks each request's signature, answers signed XML */
  async function provider(answer: (path: string, fields: Record<string, string>) => Record<string, string>, key = merchant.WXPAY_KEY) {
    const http = await import('node:http');
    const seen: { path: string; fields: Record<string, string>; signed: boolean }[] = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // A body that does not parse counts as no fields; it then has no sign and is recorded as
        // unsigned.
        const fields = fromXml(body) ?? {};
        // Requests are always checked with the real merchant key, while replies are signed with
        // the key argument. A test can thus forge the replies alone.
        seen.push({ path: req.url ?? '', fields, signed: fields.sign === paySign(fields, merchant.WXPAY_KEY) });
        // The answer of the test is spread last, so it can replace any of the usual success fields
        // before the reply is signed.
        const reply: Record<string, string> = { return_code: 'SUCCESS', result_code: 'SUCCESS', appid: merchant.WXPAY_APP_ID, mch_id: merchant.WXPAY_MCH_ID, nonce_str: 'n', ...answer(req.url ?? '', fields) };
        res.end(toXml({ ...reply, sign: paySign(reply, key) }));
      });
    });
    // Port 0 lets the system choose a free port. The number exists only once the server listens,
    // so the wait has to come before address() is read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    return { seen, base: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
  }

  // Sets the variables for the time of run only. They are deleted even when an expectation fails,
  // so that later tests again start a service without a merchant.
  async function withMerchant<T>(env: Record<string, string>, run: () => Promise<T>): Promise<T> {
    Object.assign(process.env, env);
    try {
      // The await is needed: returning the bare promise would run the finally block, and remove
      // the settings, while the test is still working.
      return await run();
    } finally {
      for (const k of Object.keys(env)) delete process.env[k];
    }
  }

  it('makes a signed prepayment for a WeChat user, and pays on the provider\'s answer to its query', async () => {
    // The callback uses order, which is declared below it. That works because it runs only when a
    // request arrives, and by then the object holds the number and the amount of the real order.
    const p = await provider((path): Record<string, string> =>
      path === '/pay/unifiedorder' ? { prepay_id: 'wx_real_1' } : { trade_state: 'SUCCESS', out_trade_no: order.order_number, total_fee: String(order.fee), transaction_id: '4200000777' },
    );
    const order = { order_number: '', fee: 0 };
    try {
      await withMerchant({ ...merchant, WXPAY_API_BASE: p.base }, async () => {
        const s = await startService({ SANDBOX: '0' });
        const u = await unpaidOrder(s);
        Object.assign(order, { order_number: u.order.order_number, fee: Math.round(Number(u.order.real_price) * 100) });
        // Refused before the provider is contacted, as this user logged in by mobile number and
        // has no openid. The first request seen below is the one made after the openid is set.
        expect((await u.post('pay/shopPay', { id: u.orderId })).body.msg).toBe('请使用微信登录后再支付');
        await s.db.updateTable('users').set({ openid: 'o_payer' }).where('id', '=', u.id).execute();
        const a = (await u.post('pay/shopPay', { id: u.orderId })).body.data;
        expect(a).toMatchObject({ appId: merchant.WXPAY_APP_ID, prepay_id: 'wx_real_1' });
        expect(p.seen[0]).toMatchObject({ path: '/pay/unifiedorder', signed: true, fields: { openid: 'o_payer', total_fee: String(order.fee), trade_type: 'JSAPI' } });
        expect(p.seen[0].fields.notify_url).toMatch(/\/port\/pay\/notify$/);
        // No notification is sent here. Reading the detail makes the service ask the provider, and
        // the signed answer SUCCESS with the right amount marks the order paid.
        expect(await stateOf(s, u, u.orderId)).toBe(2);
        // Exactly two requests: the detail read before the payment was tried caused no query.
        expect(p.seen.map((x) => x.path)).toEqual(['/pay/unifiedorder', '/pay/orderquery']);
      });
    } finally {
      await p.close();
    }
  });

  it('refuses a provider reply that is not signed with the merchant key, and pays nothing', async () => {
    // The reply says success in all its fields; only the key it is signed with is wrong, so the
    // signature must be what refuses it.
    const p = await provider(() => ({ prepay_id: 'wx_forged', trade_state: 'SUCCESS', transaction_id: '1' }), 'not-the-merchant-key-00000000000');
    try {
      await withMerchant({ ...merchant, WXPAY_API_BASE: p.base }, async () => {
        const s = await startService({ SANDBOX: '0' });
        const u = await unpaidOrder(s);
        await s.db.updateTable('users').set({ openid: 'o_payer' }).where('id', '=', u.id).execute();
        expect((await u.post('pay/shopPay', { id: u.orderId })).body.msg).toBe('支付服务暂时不可用，请稍后再试');
        expect(await stateOf(s, u, u.orderId)).toBe(1);
      });
    } finally {
      await p.close();
    }
  });
});

describe('the provider\'s XML', () => {
  // The parser accepts one level of fields and nothing else. A repeated field is null and not
  // last-one-wins, since it would be unclear which value was signed; entities and document types
  // are refused, not expanded.
  it.each<[string, string, Record<string, string> | null]>([
    ['flat fields, text and CDATA', '<xml><a>1</a><b><![CDATA[x<y]]></b></xml>', { a: '1', b: 'x<y' }],
    ['a declaration first', '<?xml version="1.0"?><xml><a>1</a></xml>', { a: '1' }],
    ['a repeated field', '<xml><a>1</a><a>2</a></xml>', null],
    ['a nested element', '<xml><a><b>1</b></a></xml>', null],
    ['an entity', '<xml><a>&amp;</a></xml>', null],
    ['a document type', '<!DOCTYPE x [<!ENTITY e "1">]><xml><a>&e;</a></xml>', null],
    ['no xml at all', '{"a":1}', null],
  ])('%s', (_name, text, fields) => {
    expect(fromXml(text)).toEqual(fields);
  });

  it('reads back what it writes, CDATA ends included', () => {
    // A raw ]]> would end a CDATA section early, so a value containing it shows whether the writer
    // splits it and the reader joins it again.
    const fields = { return_code: 'SUCCESS', msg: 'a]]>b', total_fee: '100' };
    expect(fromXml(toXml(fields))).toEqual(fields);
  });
});

describe('the mini-program code without a goods item', () => {
  it('is on the demo service a real code drawn by the service, a PNG, also where an older seed left a drawing', async () => {
    const s = await startService();
    const url = (await s.post('Base/WxQrcode')).body.data as string;
    expect(url).toMatch(/\/port\/Base\/wxCode\.png$/);
    const png = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // a database seeded before loses the look-alike drawing, an operator's own picture stays
    const { seed } = await import('../src/db/seed/210_wallet_code.ts');
    // Recreates the setting as an older seed left it. The seed removes the row only when it holds
    // this very path, which the second run with an uploaded picture confirms.
    await s.db.insertInto('settings').values({ key: 'wx_qrcode', value: 'static/remote/demo/qrcode.svg' }).execute();
    await seed(s.db);
    expect(await s.db.selectFrom('settings').select('value').where('key', '=', 'wx_qrcode').executeTakeFirst()).toBeUndefined();
    await s.db.insertInto('settings').values({ key: 'wx_qrcode', value: 'uploads/own.png' }).execute();
    await seed(s.db);
    expect((await s.db.selectFrom('settings').select('value').where('key', '=', 'wx_qrcode').executeTakeFirst())?.value).toBe('uploads/own.png');
  });

  it('is the picture of the setting wx_qrcode, or else one drawn of the app\'s address', async () => {
    const s = await startService();
    // Removes any setting that is there, so the answer must fall back to the address of the drawn
    // code.
    await s.db.deleteFrom('settings').where('key', '=', 'wx_qrcode').execute();
    expect((await s.post('Base/WxQrcode')).body.data).toMatch(/\/port\/Base\/wxCode\.png$/);
    await s.db.insertInto('settings').values({ key: 'wx_qrcode', value: 'static/remote/demo/code.png' }).execute();
    // The setting holds a relative path; the answer puts the service's own host before it.
    expect((await s.post('Base/WxQrcode')).body.data).toMatch(/^http:\/\/[^/]+\/static\/remote\/demo\/code\.png$/);
  });
});

describe('requests at the same moment', () => {
  it('make one order of a cart, pay an order once and receive it once', async () => {
    const s = await startService();
    const u = await user(s);
    await u.post('Cart/listCart');
    await u.post('Cart/editAddr', { data: address });
    // Both requests are sent before either is answered, so both may find the cart full. Only one
    // may turn the lines into an order.
    const made = await Promise.all([u.post('Order/cartToOrder'), u.post('Order/cartToOrder')]);
    expect(made.filter((r) => r.body.code === OK)).toHaveLength(1);
    expect(await s.db.selectFrom('shop_orders').select('id').execute()).toHaveLength(1);
    // The ! holds because exactly one success was checked above; which of the two it is stays
    // open.
    const id = made.find((r) => r.body.code === OK)!.body.data;
    const a = (await u.post('pay/shopPay', { id })).body.data;
    const confirms = await Promise.all([s.post('sandbox/wxPayConfirm', { prepay_id: a.prepay_id }), s.post('sandbox/wxPayConfirm', { prepay_id: a.prepay_id })]);
    expect(confirms.filter((r) => r.body.code === OK)).toHaveLength(1);
    const o = (await u.post('Order/detail', { id })).body.data;
    await admin(s, 'ship', o.order_number, '顺丰速运', 'SF1');
    const received = await Promise.all([u.post('Order/confirmOrder', { id }), u.post('Order/confirmOrder', { id })]);
    // Either request may win. Sorting puts false before true, so the result does not depend on the
    // order of arrival.
    expect(received.map((r) => r.body.code === OK).sort()).toEqual([false, true]);
    // Of the two confirms at the same moment only one led to a notice, so the order was paid once.
    expect(await s.db.selectFrom('pay_notices').select('outcome').execute()).toEqual([{ outcome: 'paid' }]);
  });
});
