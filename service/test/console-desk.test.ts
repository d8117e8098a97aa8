import { describe, expect, it } from 'vitest';
import { lastPrintedCode, NOT_LOGGED_IN, OK, rowCounts, startService, type TestService } from './helpers.ts';
import { auditOf, operator } from './console-fixtures.ts';
import { certApplication } from './fixtures.ts';
import { findOrCreateUser } from '../src/domain/users.ts';

const phone = async (s: TestService, mobile = '13800000001') => {
  const token = await s.login(mobile);
  return (p: string, body: Record<string, unknown> = {}) => s.post(p, { api_token: token, ...body });
};

describe('certification review in the console', () => {
  it('lists waiting applications first, approves one and the phone user is certified at once, with its audit row', async () => {
    const s = await startService();
    const early = await phone(s, '13800000002');
    await early('Outh/userCert', { data: { ...certApplication, truename: '李四', mobile: '13800000002' } });
    const reviewer = await operator(s, 'reviewer');
    expect((await reviewer.post('certs/' + (await s.userId('13800000002')) + '/reject', { reason: '证件照片不清晰' })).body.code).toBe(OK);
    s.clock.now = new Date(s.clock.now.getTime() + 60_000);
    const user = await phone(s);
    await user('Outh/userCert', { data: certApplication });
    const id = await s.userId('13800000001');

    // the demo's certified suppliers are there too; the search keeps to these two
    const all = (await reviewer.get('certs')).body.data;
    expect(all.rows[0]).toMatchObject({ truename: '张三', review: 2 });
    const list = (await reviewer.get('certs', { q: '1380000000' })).body.data;
    expect(list.total).toBe(2);
    expect(list.rows.map((r: any) => [r.truename, r.review])).toEqual([['张三', 2], ['李四', 3]]);
    expect((await reviewer.get('certs', { review: '3', q: '1380000000' })).body.data.rows.map((r: any) => r.truename)).toEqual(['李四']);
    expect((await reviewer.get('certs', { q: '13800000002' })).body.data.rows.map((r: any) => r.truename)).toEqual(['李四']);
    expect((await reviewer.get('certs', { q: '张三' })).body.data.rows.map((r: any) => r.truename)).toEqual(['张三']);
    expect((await reviewer.get(`certs/${await s.userId('13800000002')}`)).body.data).toMatchObject({ truename: '李四', review: 3, reason: '证件照片不清晰' });

    expect((await reviewer.post(`certs/${id}/approve`)).body).toEqual({ code: OK, msg: '', data: null });
    expect((await user('Outh/userInfo')).body.data.cert.review).toBe(1);
    expect((await reviewer.post(`certs/${id}/approve`)).body.msg).toBe('该申请不在待审核状态，请刷新后重试');
    const [row] = await auditOf(s, 'cert.approve');
    expect(row).toMatchObject({ operator_name: 'reviewer1', target: `user:${id}`, before: '{"review":2}', after: '{"review":1}', ip: '127.0.0.1' });
  });

  it.each([
    ['no reason', {}, '请填写驳回原因'],
    ['a blank reason', { reason: '   ' }, '请填写驳回原因'],
    ['a reason too long', { reason: '长'.repeat(201) }, '填写的内容过长'],
    ['a reason that is a list', { reason: ['a'] }, undefined],
  ])('refuses a rejection with %s and changes nothing', async (_name, body, message) => {
    const s = await startService();
    await (await phone(s))('Outh/userCert', { data: certApplication });
    const reviewer = await operator(s, 'reviewer');
    const before = await rowCounts(s);
    const r = await reviewer.post(`certs/${await s.userId('13800000001')}/reject`, body);
    expect(r.body.code).not.toBe(OK);
    if (message) expect(r.body.msg).toBe(message);
    else expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await rowCounts(s)).toEqual(before);
    expect((await s.db.selectFrom('certs').select('review').where('user_id', '=', await s.userId('13800000001')).executeTakeFirstOrThrow()).review).toBe(2);
  });
});

/** a paid order of the demo cart, through the sandbox's payment */
async function paidOrder(s: TestService) {
  const user = await phone(s);
  await user('Cart/listCart');
  await user('Cart/editAddr', { data: { contact_person: '张三', contact_phone: '13812345678', province: '江苏省', city: '南京市', region: '玄武区', addr_desc: '中山路1号', is_default: 1 } });
  const id = (await user('Order/cartToOrder')).body.data as number;
  const prepay = (await user('pay/shopPay', { id })).body.data;
  await s.post('sandbox/wxPayConfirm', { prepay_id: prepay.prepay_id });
  const order = (await user('Order/detail', { id })).body.data;
  expect(order.order_status).toBe(2);
  return { user, id, number: order.order_number as string };
}

describe('orders in the console', () => {
  it('finds a paid order, shows its payment notification, ships it, and the phone sees it shipped', async () => {
    const s = await startService();
    const { user, id, number } = await paidOrder(s);
    const desk = await operator(s, 'service');
    expect((await desk.get('orders', { status: '2' })).body.data.rows.map((r: any) => r.order_number)).toEqual([number]);
    expect((await desk.get('orders', { q: '13800000001' })).body.data.total).toBe(1);
    expect((await desk.get('orders', { q: number })).body.data.total).toBe(1);
    expect((await desk.get('orders', { status: '3' })).body.data.total).toBe(0);
    const detail = (await desk.get('orders/' + number)).body.data;
    expect(detail).toMatchObject({ order_number: number, mobile: '13800000001', notices: [{ outcome: expect.any(String) }] });
    expect(detail.goods.length).toBeGreaterThan(0);

    expect((await desk.post(`orders/${number}/ship`, { company: ' ', tracking: 'SF1' })).body.msg).toBe('请填写物流公司和物流单号');
    expect((await desk.post(`orders/${number}/ship`, { company: '顺丰速运', tracking: 'SF100' })).body.code).toBe(OK);
    expect((await user('Order/detail', { id })).body.data).toMatchObject({ order_status: 3, dizhi: { delivery_name: '顺丰速运', delivery_id: 'SF100' } });
    expect((await desk.post(`orders/${number}/ship`, { company: '顺丰速运', tracking: 'SF100' })).body.msg).toMatch(/订单状态已变化/);
    expect(await auditOf(s, 'order.ship')).toMatchObject([{ target: number, before: '{"order_status":2}', after: '{"order_status":3,"delivery_name":"顺丰速运","delivery_id":"SF100"}' }]);
  });

  it.each([
    [true, 6],
    [false, 2],
  ])('settles an after-sale request (refund %s) as the admin command does', async (refund, to) => {
    const s = await startService();
    const { user, id, number } = await paidOrder(s);
    await user('Order/afterSale', { id, description: '不想要了', images: [] });
    const desk = await operator(s, 'service');
    expect((await desk.get('orders', { status: '7' })).body.data.rows).toMatchObject([{ order_number: number, aftersale_desc: '不想要了' }]);
    expect((await desk.post(`orders/${number}/aftersale`, { refund, note: '已核实' })).body.code).toBe(OK);
    expect((await user('Order/detail', { id })).body.data.order_status).toBe(to);
    expect(await auditOf(s, refund ? 'aftersale.refund' : 'aftersale.reject')).toMatchObject([{ target: number, before: '{"order_status":7}' }]);
  });
});

/** a budget of one kind: how the phone saves one, the figures it shows, and an operator's price change */
interface PricedKind {
  save(): Promise<number>;
  figures(id: number): Promise<unknown[]>;
  change(): Promise<void>;
}
type Phone = Awaited<ReturnType<typeof phone>>;
type Operator = Awaited<ReturnType<typeof operator>>;

const pricedKinds: [string, (s: TestService, user: Phone, admin: Operator) => Promise<PricedKind>, unknown[]][] = [
  [
    'an LED budget (the unit price of a specification)',
    async (s, user, admin) => {
      const sku = (await admin.get('led')).body.data[0].skus[0];
      return {
        async save() {
          const { id } = (await user('Budled/BudAddled', { data: { id: sku.id, sjcd: '5', sjgd: '3' } })).body.data;
          expect((await user('Budled/sureProgramme', { id })).body.code).toBe(OK);
          return id;
        },
        async figures(id) {
          const d = (await user('Budled/LedBudDetail', { id })).body.data;
          return [d.zongjia, d.ledconfig.step_one_cc];
        },
        async change() {
          for (const bad of ['0', '-1', 'abc', '1.234', '']) expect((await admin.post(`led/skus/${sku.id}/price`, { price: bad })).body.msg).toBe('请输入正确的单价（大于0，最多两位小数）');
          expect((await admin.post('led/skus/99999/price', { price: '1000' })).body.msg).toBe('规格不存在');
          expect((await admin.post(`led/skus/${sku.id}/price`, { price: '2000' })).body).toEqual({ code: OK, msg: '', data: { price: '2000' } });
          expect(await auditOf(s, 'led.price')).toMatchObject([{ target: `led_skus:${sku.id}`, before: JSON.stringify({ price: sku.price }), after: '{"price":"2000"}' }]);
        },
      };
    },
    ['27640.00', '2000'],
  ],
  [
    'an LCD budget (the unit price of a panel), with its confirmed amount',
    async (_s, user, admin) => {
      const lcd = (await admin.get('lcd')).body.data.find((p: any) => p.lcd_xh.includes('LS49'));
      return {
        async save() {
          return (await user('Buddid/saveBudget', { data: { id: lcd.id, moduleNumberL: '4', moduleNumberR: '3', azfs: '落地式' } })).body.data.id;
        },
        async figures(id) {
          const d = (await user('Buddid/LcdBudDetail', { id })).body.data;
          const scheme = (await user('Buddid/didxq', { id })).body.data;
          const confirmed = (await user('Buddid/confirmQuotation', { data: { id, warranty: '3', packagetype: '纸箱', transporttype: '汽运' } })).body.data;
          return [d.lcd_price, scheme.didconfig.did_dj, confirmed.amount];
        },
        async change() {
          expect((await admin.post(`lcd/${lcd.id}/price`, { price: '1000' })).body.code).toBe(OK);
        },
      };
    },
    ['12000.00', '1000.00', '1000.00'],
  ],
  [
    'a single-product quotation (the price of a product), with its confirmed amount',
    async (_s, user, admin) => {
      const product = (await admin.get('products')).body.data[0];
      const listed = async () => ((await user('Budget/searchSinglePro', { search_str: '', type: 0, brand: '' })).body.data as { id: number; pro_price: string }[]).find((p) => p.id === product.id)!;
      return {
        async save() {
          // the phone sends the price its list showed
          return (await user('Budget/putSinglePro', { pro_arr: [{ pid: product.id, count: 2, price: (await listed()).pro_price }] })).body.data;
        },
        async figures(id) {
          const lines = (await user('Budget/singleInfo', { id })).body.data.programmepro;
          const terms = { id, cusname: '李四', custel: '13700001111', adjustRate: 100, warranty: '1', packagetype: '纸箱', transporttype: '汽运', paytype: '1', istax: '1', copyNum: 1, finishTime: '7' };
          const confirmed = (await user('Budget/confirmQuotation', terms)).body.data;
          return [lines.map((l: { pro_price: string }) => l.pro_price), confirmed.amount];
        },
        async change() {
          expect((await admin.post(`products/${product.id}/price`, { price: '88.5' })).body.data).toEqual({ price: '88.5' });
        },
      };
    },
    [['88.50'], '177.00'],
  ],
];

describe('catalogue prices in the console', () => {
  it.each(pricedKinds)('a price change reaches %s priced after it and leaves one saved before with its figures', async (_name, kind, after) => {
    const s = await startService();
    const k = await kind(s, await phone(s), await operator(s, 'admin'));
    const saved = await k.save();
    const before = await k.figures(saved);
    await k.change();
    expect(await k.figures(saved)).toEqual(before);
    expect(before).not.toEqual(after);
    expect(await k.figures(await k.save())).toEqual(after);
  });
});

describe('the LCD and product catalogues in the console', () => {
  it('changes an LCD unit price and a product price for what is priced after it', async () => {
    const s = await startService();
    const user = await phone(s);
    const admin = await operator(s, 'admin');
    const lcd = (await admin.get('lcd')).body.data.find((p: any) => p.lcd_xh.includes('LS46'));
    const price = async () => (await user('Buddid/jiage', { id: lcd.id, moduleNumber: '2' })).body.data;
    expect(await price()).toBe('2469.12');
    expect((await admin.post(`lcd/${lcd.id}/price`, { price: '1000' })).body.code).toBe(OK);
    expect(await price()).toBe('2000.00');
    expect((await admin.post(`lcd/${lcd.id}/price`, { price: 'x' })).body.msg).toBe('请输入正确的单价（大于0，最多两位小数）');

    const product = (await admin.get('products')).body.data[0];
    expect(product).toMatchObject({ type_name: expect.any(String), pro_brand: expect.any(String) });
    expect((await admin.post(`products/${product.id}/price`, { price: '88.5' })).body.data).toEqual({ price: '88.5' });
    const listed = (await s.post('Budget/searchSinglePro', { search_str: '', type: 0, brand: '' })).body.data.find((p: any) => p.id === product.id);
    expect(listed.pro_price).toBe('88.50');
    expect((await auditOf(s, 'products.price'))).toMatchObject([{ target: `products:${product.id}`, after: '{"price":"88.5"}' }]);
  });
});

describe('goods and categories in the console', () => {
  it('adds an item off sale, puts it on sale for the phone, edits it with a cleaned description, and orders categories', async () => {
    const s = await startService();
    const admin = await operator(s, 'admin');
    const cat = (await admin.post('categories', { cat_name: '控制卡', sort: 0 })).body.data.id;
    expect((await admin.get('categories')).body.data[0]).toMatchObject({ id: cat, cat_name: '控制卡' });
    const item = { cat_id: cat, goods_name: '异步控制卡', goods_title: '手机改字', goods_price: '168.5', goods_desc: '<p>好用<script>alert(1)</script></p>' };
    const before = await rowCounts(s);
    for (const [body, message] of [
      [{ ...item, goods_name: ' ' }, '请填写商品名称（不超过60字）'],
      [{ ...item, goods_price: '1.001' }, '请输入正确的金额（元，最多两位小数）'],
      [{ ...item, goods_price: '0' }, '请输入正确的金额（元，最多两位小数）'],
      [{ ...item, cat_id: 9999 }, '请选择商品分类'],
    ] as const) expect((await admin.post('goods', body)).body.msg).toBe(message);
    expect(await rowCounts(s)).toEqual(before);

    const id = (await admin.post('goods', item)).body.data.id;
    expect((await s.post('Goods/detail', { id })).body.data).toMatchObject({ is_buy: false, goods_desc: '<p>好用</p>', goods_price: '168.50' });
    expect((await admin.post(`goods/${id}/sale`, { on: true })).body.code).toBe(OK);
    expect((await s.post('Goods/detail', { id })).body.data.is_buy).toBe(true);
    expect((await admin.post(`goods/${id}`, { ...item, goods_price: '150' })).body.code).toBe(OK);
    expect((await admin.get('goods', { q: '异步控制' })).body.data.rows).toMatchObject([{ id, goods_price: '150.00', cat_name: '控制卡', is_buy: 1 }]);
    expect((await auditOf(s, 'goods.edit'))).toMatchObject([{ target: `goods:${id}` }]);
    expect((await admin.post(`categories/${cat}`, { cat_name: '控制系统', sort: 10001 })).body.msg).toBe('排序须为0到9999的整数');
  });
});

describe('operator accounts in the console', () => {
  it('lets an admin add, disable and enable an operator, each with its audit row', async () => {
    const s = await startService();
    const admin = await operator(s, 'admin');
    const made = (await admin.post('operators', { name: 'zhao', role: 'service' })).body.data;
    expect(made.password).toMatch(/^[A-Za-z0-9]{12,}$/);
    expect((await admin.post('operators', { name: 'zhao', role: 'service' })).body.msg).toBe('账号已存在');
    expect((await admin.post('operators/zhao/disabled', { disabled: true })).body.code).toBe(OK);
    expect((await admin.post('operators/admin1/disabled', { disabled: true })).body.msg).toBe('不能停用自己的账号');
    const login = () => s.app.inject({ method: 'POST', url: '/console-api/login', headers: { 'content-type': 'application/json', 'x-console': '1' }, payload: { name: 'zhao', password: made.password } });
    expect(JSON.parse((await login()).body).msg).toBe('账号或密码错误');
    await admin.post('operators/zhao/disabled', { disabled: false });
    expect(JSON.parse((await login()).body).code).toBe(OK);
    const log = (await admin.get('audit', { operator: 'admin1' })).body.data;
    expect(log.rows.map((r: any) => r.action)).toEqual(['operator.enable', 'operator.disable', 'operator.add', 'login']);
    expect((await admin.get('audit', { action: 'operator.add' })).body.data.rows).toMatchObject([{ target: 'zhao', after: '{"role":"service"}' }]);
  });
});

describe('users in the console', () => {
  it('finds a user, credits and debits coins with a reason, never below 0, each a movement naming the operator', async () => {
    const s = await startService();
    const user = await phone(s, '13800000011');
    await s.db.updateTable('users').set({ nickname: '老王显示' }).where('mobile', '=', '13800000011').execute();
    const id = await s.userId('13800000011');
    const reviewer = await operator(s, 'reviewer');
    expect((await reviewer.get('users', { q: '老王' })).body.data.rows).toMatchObject([{ id, mobile: '13800000011', coin_amount: 0 }]);
    expect((await reviewer.get('users', { q: '13800000011' })).body.data.total).toBe(1);

    expect((await reviewer.post(`users/${id}/coins`, { delta: 20, reason: '活动奖励' })).body.data).toEqual({ coin_amount: 20, delta: 20, reason: '活动奖励' });
    const before = await rowCounts(s);
    for (const [body, message] of [
      [{ delta: -21, reason: '扣回' }, '金币不足，请先充值'],
      [{ delta: 0, reason: '无' }, '请输入正确的金币数量（非0整数）'],
      [{ delta: 5, reason: '  ' }, '请填写调整原因'],
    ] as const) expect((await reviewer.post(`users/${id}/coins`, body)).body.msg).toBe(message);
    expect(await rowCounts(s)).toEqual(before);
    expect((await reviewer.post(`users/${id}/coins`, { delta: -5, reason: '误发扣回' })).body.code).toBe(OK);

    const detail = (await reviewer.get(`users/${id}`)).body.data;
    expect(detail).toMatchObject({ coin_amount: 15, cert: null, disabled: 0 });
    expect(detail.movements.rows.map((m: any) => [m.order_type, m.delta, m.balance, m.order_desc])).toEqual([
      [6, -5, 15, '运营调整（reviewer1）：误发扣回'],
      [5, 20, 20, '运营调整（reviewer1）：活动奖励'],
    ]);
    expect((await user('Outh/userInfo')).body.data.coin_amount).toBe(15);
    expect((await auditOf(s, 'user.coins')).map((r) => r.before)).toEqual(['{"coin_amount":0}', '{"coin_amount":20}']);
  });

  it('logs a user out everywhere, and a disabled user can neither log in nor be answered until enabled', async () => {
    const s = await startService();
    const user = await phone(s, '13800000012');
    const other = await phone(s, '13800000013');
    const id = await s.userId('13800000012');
    const reviewer = await operator(s, 'reviewer');
    expect((await reviewer.post(`users/${id}/logout`)).body.code).toBe(OK);
    expect((await user('Outh/userInfo')).body.code).toBe(NOT_LOGGED_IN);

    const again = await phone(s, '13800000012');
    expect((await reviewer.post(`users/${id}/disabled`, { disabled: true })).body.code).toBe(OK);
    expect((await again('Outh/userInfo')).body.msg).toBe('账号已停用，请联系客服');
    await expect(s.login('13800000012')).rejects.toThrow('账号已停用，请联系客服');
    await s.post('Outh/sendSms', { phone: '13800000012' });
    const code = lastPrintedCode(s, '13800000012');
    expect((await s.post('Outh/phoneLogin', { phone: '13800000012', vfCode: code })).body.msg).toBe('账号已停用，请联系客服');
    expect((await other('Outh/userInfo')).body.code).toBe(OK);

    expect((await reviewer.post(`users/${id}/disabled`, { disabled: false })).body.code).toBe(OK);
    expect((await (await phone(s, '13800000012'))('Outh/userInfo')).body.code).toBe(OK);
    expect((await auditOf(s, 'user.disable'))).toMatchObject([{ before: '{"disabled":0}', after: '{"disabled":1}' }]);
  });
});

describe('the overview', () => {
  it('counts today, 7 and 30 China days, and draws each day', async () => {
    const s = await startService();
    const admin = await operator(s, 'admin');
    // the demo data has users of its own: the counts are taken beside theirs
    const base = (await admin.get('overview')).body.data;
    const day = 24 * 3600_000;
    const at = s.clock.now.getTime();
    // just after midnight in China counts for today, just before for yesterday
    const midnight = Date.parse('2026-12-22T00:00:00+08:00');
    for (const [mobile, created] of [['13800000021', at], ['13800000022', midnight + 1000], ['13800000023', midnight - 1000], ['13800000024', at - 10 * day], ['13800000025', at - 40 * day]] as const) {
      await findOrCreateUser(s.db, mobile, new Date(created));
    }
    await paidOrder(s);
    const o = (await admin.get('overview')).body.data;
    expect(o.today).toMatchObject({ new_users: base.today.new_users + 2, orders_paid: 1, aftersales_open: 0 });
    expect(o.week.new_users - base.week.new_users).toBe(3);
    expect(o.month.new_users - base.month.new_users).toBe(4);
    expect(o.today.amount_paid).toMatch(/^\d+\.\d{2}$/);
    expect(Number(o.today.amount_paid)).toBeGreaterThan(0);
    expect(o.daily).toHaveLength(30);
    expect(o.daily.at(-1)).toMatchObject({ day: '2026-12-22', new_users: base.daily.at(-1).new_users + 2, orders_paid: 1, amount_paid: o.today.amount_paid });
    expect(o.daily.at(-2)).toMatchObject({ day: '2026-12-21', new_users: base.daily.at(-2).new_users + 1 });
    expect(o.daily[0].day).toBe('2026-11-23');
  });
});

describe('home content in the console', () => {
  it('saves the settings, a cleaned agreement and coin packages, and the phone shows them', async () => {
    const s = await startService();
    const admin = await operator(s, 'admin');
    expect((await admin.get('home')).body.data).toMatchObject({ freight: '10.00', free_freight: '999.00' });
    const before = await rowCounts(s);
    for (const [body, message] of [
      [{ kefu_tel: 'abc', freight: '10', free_freight: '999' }, '请输入正确的客服电话'],
      [{ kefu_tel: '400-800-8888', freight: '1.234', free_freight: '999' }, '请输入正确的金额（元，最多两位小数）'],
      [{ kefu_tel: '400-800-8888', freight: '-1', free_freight: '999' }, '请输入正确的金额（元，最多两位小数）'],
    ] as const) expect((await admin.post('home/settings', body)).body.msg).toBe(message);
    expect(await rowCounts(s)).toEqual(before);
    expect((await admin.post('home/settings', { kefu_tel: '400-800-8888', freight: '12.5', free_freight: '500' })).body.code).toBe(OK);
    expect((await admin.get('home')).body.data).toMatchObject({ kefu_tel: '400-800-8888', freight: '12.50', free_freight: '500.00' });
    expect((await s.get('Base/KefuTel')).body.data).toBe('400-800-8888');

    expect((await admin.post('home/agreements/1', { title: '用户协议', content: '<p onclick="x()">条款<script>alert(1)</script></p>' })).body.code).toBe(OK);
    expect((await s.post('index/getYinsiProtocol', { type: 1 })).body.data).toMatchObject({ title: '用户协议', content: '<p>条款</p>' });
    expect((await admin.post('home/agreements/2', { title: '无', content: '<p>x</p>' })).body.msg).toBe('协议不存在');
    expect((await admin.post('home/agreements/4', { title: '隐私条款', content: '<script>x</script>' })).body.msg).toBe('请填写协议内容');

    const made = (await admin.post('home/packages', { virtual_coin: 300, real_coin: '28.8' })).body.data;
    expect((await s.post('index/coinRule')).body.data).toContainEqual({ id: made.id, virtual_coin: 300, real_coin: 28.8 });
    expect((await admin.post(`home/packages/${made.id}`, { virtual_coin: 0, real_coin: '1' })).body.msg).toBe('请输入正确的金币数量（非0整数）');
    expect((await admin.post(`home/packages/${made.id}`, { virtual_coin: 500, real_coin: '45' })).body.code).toBe(OK);
    expect((await s.post('index/coinRule')).body.data).toContainEqual({ id: made.id, virtual_coin: 500, real_coin: 45 });
    expect((await admin.post(`home/packages/${made.id}/delete`)).body.code).toBe(OK);
    expect((await s.post('index/coinRule')).body.data.map((p: any) => p.id)).not.toContain(made.id);
    expect((await auditOf(s, 'home.settings'))).toMatchObject([{ before: '{"kefu_tel":"400-860-1188","freight":"10.00","free_freight":"999.00"}' }]);
    expect((await auditOf(s, 'home.package.edit'))).toMatchObject([{ before: '{"virtual_coin":300,"real_coin":"28.80"}', after: '{"virtual_coin":500,"real_coin":"45.00"}' }]);
  });
});
