/*
 * Drives the service through its HTTP actions to pin down what is checked before and after an
 * action does its work. Login comes first: a logged-out request gets the same refusal whatever its
 * fields hold. Next come the fields, where a bad one gives a message naming the problem and leaves
 * no trace in the database. Both groups prove the absence of writes by comparing a snapshot of the
 * tables and console lines taken before the request with one taken after it. The last group checks
 * replies, for failures as well as for the fields that pages read. Each test starts its own
 * service, so rows from one cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { NOT_LOGGED_IN, OK, startService, type TestService } from './helpers.ts';
import { certApplication, storedBudget } from './fixtures.ts';
import '../src/db/hall-schema.ts';

/** everything a request could have written */
async function written(s: TestService) {
  // A fixed order makes two snapshots comparable, since a query without one may return the same
  // rows differently arranged. Tokens are ordered by their hash, the other tables by id.
  const all = async (table: 'budgets' | 'led_quotations' | 'certs' | 'users' | 'uploads' | 'sms_codes' | 'tokens' | 'demands' | 'supplies' | 'applications' | 'call_logs' | 'coin_movements') =>
    s.db.selectFrom(table).selectAll().orderBy(table === 'tokens' ? 'token_hash' : 'id').execute();
  // The console lines are copied into a new array, so lines printed later do not slip into an
  // earlier snapshot and hide a difference. A table that a new action writes to has to be added
  // here, or its writes go unnoticed.
  return {
    budgets: await all('budgets'),
    led_quotations: await all('led_quotations'),
    certs: await all('certs'),
    users: await all('users'),
    uploads: await all('uploads'),
    sms_codes: await all('sms_codes'),
    tokens: await all('tokens'),
    demands: await all('demands'),
    supplies: await all('supplies'),
    applications: await all('applications'),
    call_logs: await all('call_logs'),
    coin_movements: await all('coin_movements'),
    console: [...s.consoleLines],
  };
}

async function firstSku(s: TestService): Promise<number> {
  // Takes the first specification of the first model found, so it relies on the started service
  // already holding an indoor full-colour model.
  return (await s.post('Budled/searchLed', { huanjing: '室内', yanse: '全彩' })).body.data[0].mult_sku[0].id;
}

/** a user with one priced, saved LED budget */
async function userWithBudget(s: TestService) {
  const token = await s.login('13800000001');
  // Pricing comes first because its reply carries the budget id that sureProgramme needs to save
  // it. The screen is 5 by 3, the size whose details the reply tests below expect.
  const priced = await s.post('Budled/BudAddled', { api_token: token, data: { id: await firstSku(s), sjcd: '5', sjgd: '3' } });
  await s.post('Budled/sureProgramme', { api_token: token, id: priced.body.data.id });
  return { token, budgetId: priced.body.data.id as number };
}

describe('the login check', () => {
  // Paths are spelled exactly as the service registers them, including the lower-case user/signIn
  // and pay/shopPay. The order is free, because the comparison with the registered actions sorts
  // both sides.
  const needLogin = [
    'Outh/checkLogin',
    'Outh/userInfo',
    'Outh/userCert',
    'Outh/vxUserInfo',
    'Base/uploadFiles',
    'Budled/BudAddled',
    'Budled/sureProgramme',
    'Budled/delProgramme',
    'Budled/LedBudDetail',
    'Budled/confirmQuotation',
    'Budget/searchBudget',
    'Buddid/jiage',
    'Buddid/saveBudget',
    'Buddid/LcdBudDetail',
    'Buddid/didxq',
    'Buddid/upShuliang',
    'Buddid/confirmQuotation',
    'Budget/putSinglePro',
    'Budget/singleInfo',
    'Budget/confirmQuotation',
    'user/signIn',
    'Demands/myOrder',
    'User/fabuDemand',
    'User/fabuSupply',
    'User/editSupply',
    'User/delSupply',
    'User/applyDemand',
    'User/chooseSupply',
    'User/confirmDemands',
    'User/callLog',
    'User/searchCallLog',
    'Outh/updateUserInfo',
    'Outh/coinLog',
    'Cart/listCart',
    'Cart/changeSelect',
    'Cart/changeCart',
    'Cart/delToCart',
    'Cart/addrList',
    'Cart/getAddrDetail',
    'Cart/editAddr',
    'Cart/delAddr',
    'Order/cartToOrder',
    'Order/detail',
    'Order/search',
    'Order/selectAddr',
    'Order/cancelOrder',
    'Order/confirmOrder',
    'Order/afterSale',
    'pay/shopPay',
    'Share/create',
    'Share/withdraw',
  ];
  // Each body would also fail or confuse a check of fields, so a reply about a parameter would
  // show that the fields were looked at before the login. The last one carries a token that
  // belongs to nobody, which must count as logged out.
  const bodies: [string, unknown][] = [
    ['an empty record', {}],
    ['an empty body', ''],
    ['fields of the wrong shape', { data: 'x', id: 'abc', page: 'x', phone: [1], wxnickname: {} }],
    ['an unknown token and a malformed record', { api_token: 'not-a-token-of-anyone-at-all', data: 5 }],
  ];

  // The four bodies go to one service in turn and share a single snapshot, so a write caused by
  // any of them shows in the comparison at the end.
  it.each(needLogin)('comes before the fields of %s: a logged-out request gets the not-logged-in code and writes nothing', async (path) => {
    const s = await startService();
    const before = await written(s);
    for (const [name, body] of bodies) {
      expect((await s.post(path, body)).body, name).toEqual({ code: NOT_LOGGED_IN, msg: '当前未登录', data: null });
    }
    expect(await written(s)).toEqual(before);
  });

  it('is named above for every action that needs a login', async () => {
    const s = await startService();
    // Works in both directions: an action newly marked as needing a login fails here until it is
    // listed, and a listed one that loses the mark fails too. The prefix also requires each of
    // them to be a POST action.
    expect(s.app.actions.filter((a) => a.auth).map((a) => `${a.method} ${a.path}`).sort()).toEqual(needLogin.map((p) => `POST ${p}`).sort());
  });
});

describe('the request schemas', () => {
  // The body is a function because a specification id is known only once the service runs. A field
  // that is absent gives 缺少参数 and one of the wrong shape 参数格式有误, followed by its path, such as
  // data.sjcd for a length inside the record. The certification and the page number answer with
  // messages of their own.
  it.each<[string, string, (sku: number) => Record<string, unknown>, string]>([
    ['a missing record', 'Budled/BudAddled', () => ({}), '缺少参数：data'],
    ['a record that is text', 'Budled/BudAddled', () => ({ data: 'x' }), '参数格式有误：data'],
    ['a specification that is not an id', 'Budled/BudAddled', () => ({ data: { id: 'abc', sjcd: '5', sjgd: '3' } }), '参数格式有误：data.id'],
    ['a length that is a record', 'Budled/BudAddled', (sku) => ({ data: { id: sku, sjcd: { m: 5 }, sjgd: '3' } }), '参数格式有误：data.sjcd'],
    ['no length', 'Budled/BudAddled', (sku) => ({ data: { id: sku, sjgd: '3' } }), '缺少参数：data.sjcd'],
    ['a budget id that is not a number', 'Budled/confirmQuotation', () => ({ data: { id: 'x', quotedAmount: 1 } }), '参数格式有误：data.id'],
    ['a customer name that is a record', 'Budled/confirmQuotation', () => ({ data: { id: '', cusname: { a: 1 } } }), '参数格式有误：data.cusname'],
    ['no budget id', 'Budled/sureProgramme', () => ({}), '缺少参数：id'],
    ['a budget id that is not a number', 'Budled/delProgramme', () => ({ id: 'abc' }), '参数格式有误：id'],
    ['a budget id of 0', 'Budled/delProgramme', () => ({ id: 0 }), '参数格式有误：id'],
    ['a budget id that is a list', 'Budled/LedBudDetail', () => ({ id: [1] }), '参数格式有误：id'],
    ['no application', 'Outh/userCert', () => ({}), '缺少参数：data'],
    ['an application that is a list', 'Outh/userCert', () => ({ data: [certApplication] }), '参数格式有误：data'],
    ['an application with a record as a field', 'Outh/userCert', () => ({ data: { ...certApplication, mobile: { n: 1 } } }), '认证资料格式有误'],
    ['a nickname that is a record', 'Outh/vxUserInfo', () => ({ wxnickname: { a: 1 } }), '参数格式有误：wxnickname'],
    ['a page that is a record', 'Budget/searchBudget', () => ({ page: {} }), '页码有误'],
    ['no phone number', 'Outh/sendSms', () => ({}), '缺少参数：phone'],
    ['a phone number that is a list', 'Outh/sendSms', () => ({ phone: ['13912340000'] }), '参数格式有误：phone'],
    ['no code', 'Outh/phoneLogin', () => ({ phone: '13912340000' }), '缺少参数：vfCode'],
    ['an environment that is a number', 'Budled/searchLed', () => ({ huanjing: 5, yanse: '全彩' }), '参数格式有误：huanjing'],
    ['an agreement type that is not a number', 'index/getYinsiProtocol', () => ({ type: 'x' }), '参数格式有误：type'],
    ['a list as the record', 'Outh/checkLogin', () => [1, 2] as unknown as Record<string, unknown>, '请求参数有误'],
  ])('refuses %s on %s with a Chinese message and writes nothing', async (_name, path, body, message) => {
    const s = await startService();
    // A logged-in user gets the request past the login check, so the refusal comes from the
    // fields. The saved budget also gives the snapshot rows that a faulty delete or update would
    // change.
    const { token } = await userWithBudget(s);
    const sku = await firstSku(s);
    // Taken after the login, the budget and the lookup of the specification, so that none of their
    // writes count against the request under test.
    const before = await written(s);
    const sent = body(sku);
    // A list has no place for a token among its fields, so it is sent as JSON text with the token
    // in a header. A record gets the token and an empty city, spread before the case's own fields
    // so that those win.
    const r = await s.post(path, Array.isArray(sent) ? JSON.stringify(sent) : { api_token: token, city: '', ...sent }, Array.isArray(sent) ? { 'x-api-token': token } : {});
    expect(r.body).toEqual({ code: 0, msg: message, data: null });
    expect(await written(s)).toEqual(before);
  });

  it('takes ids as digit text, numbers as text, and empty ids as none', async () => {
    const s = await startService();
    const { token, budgetId } = await userWithBudget(s);
    // The id goes out as text and must come back as the number.
    expect((await s.post('Budled/LedBudDetail', { api_token: token, id: String(budgetId) })).body.data.id).toBe(budgetId);
    // With no id given the reply is the user's own budget. This runs while there is just one,
    // before the next request prices another.
    expect((await s.post('Budled/LedBudDetail', { api_token: token, id: null })).body.data.id).toBe(budgetId);
    // The types are the reverse of those in userWithBudget, with the id as text and the lengths as
    // numbers, and pricing must accept both.
    const priced = await s.post('Budled/BudAddled', { api_token: token, data: { id: String(await firstSku(s)), sjcd: 5, sjgd: 3 } });
    expect(priced.body).toMatchObject({ code: OK, data: { zongjia: '17689.60' } });
    // Still one entry although two budgets were priced, because the second was never passed to
    // sureProgramme.
    expect((await s.post('Budget/searchBudget', { api_token: token, page: '0' })).body.data).toHaveLength(1);
    expect((await s.post('Budled/confirmQuotation', { api_token: token, data: { id: null, quotedAmount: '9.90', finishTime: 0 } })).body.code).toBe(OK);
    // Throws when no quotation was stored, so a confirmation that answers OK without writing fails
    // here.
    const stored = await s.db.selectFrom('led_quotations').select(['budget_id', 'record']).executeTakeFirstOrThrow();
    // An empty id is kept as null, not as 0 or an empty text that would point at no budget.
    expect(stored.budget_id).toBeNull();
    // the confirmation is kept as the client wrote it
    expect(JSON.parse(stored.record)).toMatchObject({ quotedAmount: '9.90', finishTime: 0 });
  });
});

describe('the reply schemas', () => {
  it('let a failure envelope past the reply schema of the route', async () => {
    const s = await startService();
    const token = await s.login();
    // Signing in once beforehand is what makes the user/signIn in the list below fail as already
    // done today.
    await s.post('user/signIn', { api_token: token });
    for (const [path, body, message] of [
      ['index/getYinsiProtocol', { type: 2 }, '协议不存在'],
      ['Budled/BudAddled', { data: { id: 99999, sjcd: '5', sjgd: '3' } }, '请选择型号和规格'],
      ['Budled/LedBudDetail', { id: 99999 }, '预算不存在'],
      ['user/signIn', {}, '今日已签到'],
    ] as const) {
      // A failure carries null data, which has none of the fields a successful reply of these
      // routes holds; checking it against that shape would replace the message the client needs.
      expect((await s.post(path, { api_token: token, ...body })).body, path).toEqual({ code: 0, msg: message, data: null });
    }
  });

  it('keep every field the home page reads', async () => {
    const s = await startService();
    const token = await s.login();
    // The checks below read the first entry of each list, so the started service must already hold
    // a banner, a demand, a category, goods of both lists and a link.
    const d = (await s.post('index/index', { api_token: token })).body.data;
    expect(Object.keys(d)).toEqual(expect.arrayContaining(['adv', 'xuqiu', 'cat', 'product', 'special_pro', 'link', 'isLogin', 'isSign']));
    expect(Object.keys(d.adv[0])).toEqual(expect.arrayContaining(['bid', 'images', 'link']));
    expect(Object.keys(d.xuqiu[0])).toEqual(expect.arrayContaining(['id', 'title', 'property', 'announcer', 'city', 'description', 'price']));
    expect(Object.keys(d.cat[0])).toEqual(expect.arrayContaining(['id', 'cat_name']));
    for (const g of [d.product[0], d.special_pro[0]]) expect(Object.keys(g)).toEqual(expect.arrayContaining(['id', 'goods_name', 'goods_price', 'images']));
    // Compared exactly, unlike the lists above where further fields are allowed: a link gives its
    // url and nothing more.
    expect(Object.keys(d.link[0])).toEqual(['url']);
    expect(d.isLogin).toBe(true);
  });

  it('keep every field of the user record and its certification', async () => {
    const s = await startService();
    const token = await s.login('13800000001');
    // The application has to be sent before the record is read, since the certification compared
    // below is the one submitted here.
    await s.post('Outh/userCert', { api_token: token, data: certApplication });
    const d = (await s.post('Outh/userInfo', { api_token: token })).body.data;
    expect(Object.keys(d)).toEqual(
      expect.arrayContaining(['id', 'nickname', 'avatar', 'mobile', 'sex', 'signin_count', 'coin_amount', 'zixun_url', 'xuqiu_count', 'gongyi_count', 'dingdan_count', 'bq_count', 'cert']),
    );
    // An exact comparison, so a field dropped, renamed or added on the way through storage and
    // reply fails the test.
    expect(d.cert).toEqual({ ...certApplication, review: 2 });
  });

  it('keep every field of a saved LED budget that its pages read', async () => {
    const s = await startService();
    const { token, budgetId } = await userWithBudget(s);
    const d = (await s.post('Budled/LedBudDetail', { api_token: token, id: budgetId })).body.data;
    expect(Object.keys(d)).toEqual(expect.arrayContaining(['id', 'type_str', 'programme_name', 'jingmianji', 'zongjia', 'type_number', 'create_time', 'ledconfig']));
    // The size built follows from whole modules of 320×160 mm within 5 by 3 metres: 5 / 0.32 is
    // 15.6, so 15 across and 15 × 0.32 = 4.8 wide; 3 / 0.16 is 18.75, so 18 down and 18 × 0.16 =
    // 2.88 high. The size asked for stays beside it as text.
    expect(d.ledconfig).toMatchObject({
      step_one_type: '室内全彩',
      step_one_brand: expect.any(String),
      step_one_pm: 'QV室内全彩标准系列',
      step_one_jgzl: expect.any(String),
      step_one_pjfs: expect.any(String),
      step_one_fbl: 'P5 320×160mm 64×32',
      step_one_djj: expect.any(String),
      step_one_cc: expect.any(String),
      step_one_sjcd: '5',
      step_one_sjgd: '3',
      led_jcc_chang: '4.8',
      led_jcc_kuan: '2.88',
      step_one_xs: '55',
      across: 15,
      down: 18,
    });
  });

  it('answer every field of a stored budget whose configuration lacks some or holds numbers', async () => {
    const s = await startService();
    const token = await s.login('13800000001');
    // The budget is stored with a hand-written configuration of two fields, one of them a bare
    // number, a state that pricing through the actions does not give.
    const id = await storedBudget(s, await s.userId('13800000001'), { config: '{"step_one_pm":"X","led_jcc_chang":4.8}' });
    const r = await s.post('Budled/LedBudDetail', { api_token: token, id });
    expect(r.body.code).toBe(OK);
    // The number 4.8 comes back as text and the absent fields as empty strings, so a page can read
    // each of them as text without testing for it first.
    expect(r.body.data.ledconfig).toMatchObject({ step_one_pm: 'X', led_jcc_chang: '4.8', step_one_fbl: '', led_jcc_kuan: '' });
  });
});
