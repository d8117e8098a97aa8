import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { OK, NOT_LOGGED_IN, startService, type TestService } from './helpers.ts';
import '../src/db/hall-schema.ts';
import { inTx } from '../src/db/tx.ts';
import { certifiedUser } from './fixtures.ts';

const demand = (over: Record<string, unknown> = {}) => ({
  announcer: '赵先生',
  mobile: '13812348000',
  addr_desc: '中山路1号',
  description: '需要一块会议室屏',
  city: '江苏省南京市鼓楼区',
  title: '',
  type: 'LED显示屏',
  property: '采购',
  ...over,
});
const supply = (over: Record<string, unknown> = {}) => ({ ...demand({ property: '全新', description: 'P2.5现货' }), images: [] as string[], ...over });

async function certified(s: TestService, mobile: string, coins = 100) {
  const { token, id } = await certifiedUser(s, mobile);
  if (coins) expect((await s.post('Outh/userInfo', { api_token: token })).body.code).toBe(OK);
  if (coins) await give(s, id, coins);
  return { token, id };
}

async function give(s: TestService, userId: number, coins: number) {
  const { moveCoins } = await import('../src/domain/coins.ts');
  await inTx(s.db, (tx) => moveCoins(tx, userId, { delta: coins, orderType: 1, desc: '平台充值' }, s.clock.now));
}

/** publishes a demand as this owner; answers its id */
async function published(s: TestService, token: string, over: Record<string, unknown> = {}) {
  expect((await s.post('User/fabuDemand', { api_token: token, data: demand(over) })).body).toEqual({ code: OK, msg: '', data: null });
  const mine = await s.post('Demands/search', { api_token: token, isself: 1, status: 0 });
  return mine.body.data[0].id as number;
}

/** the balance equals the sum of the movements, for every user */
async function ledgerHolds(s: TestService) {
  const users = await s.db.selectFrom('users').select(['id', 'coin_amount']).execute();
  const sums = await s.db.selectFrom('coin_movements').select(['user_id', sql<number>`sum(delta)`.as('total')]).groupBy('user_id').execute();
  for (const u of users) expect(Number(sums.find((x) => x.user_id === u.id)?.total ?? 0), `user ${u.id}`).toBe(u.coin_amount);
  const negative = await s.db.selectFrom('users').select('id').where('coin_amount', '<', 0).execute();
  expect(negative).toEqual([]);
}

const balance = async (s: TestService, id: number) => (await s.db.selectFrom('users').select('coin_amount').where('id', '=', id).executeTakeFirstOrThrow()).coin_amount;

describe('the demand road', () => {
  it('goes open → chosen → completed, each move by the owner from its own state only', async () => {
    const s = await startService();
    const owner = await s.login('13811110001');
    const a = await certified(s, '13811110002');
    const b = await certified(s, '13811110003');
    const id = await published(s, owner);

    for (const who of [a, b]) expect((await s.post('User/applyDemand', { api_token: who.token, id })).body.code).toBe(OK);
    const detail = (await s.post('Demands/demandDetail', { api_token: owner, id, isSelf: 1 })).body.data;
    expect(detail.apply.map((x: { uid: number }) => x.uid)).toEqual([a.id, b.id]);

    // only the owner moves it
    expect((await s.post('User/chooseSupply', { api_token: a.token, id, uid: a.id })).body.msg).toBe('只能操作自己发布的信息');
    expect((await s.post('User/confirmDemands', { api_token: owner, id, images: [] })).body.msg).toBe('需求状态已改变，请刷新后再试');
    expect((await s.post('User/chooseSupply', { api_token: owner, id, uid: 99999 })).body.msg).toBe('所选用户未抢该需求');
    expect((await s.post('User/chooseSupply', { api_token: owner, id, uid: a.id })).body.code).toBe(OK);
    expect((await s.post('User/chooseSupply', { api_token: owner, id, uid: b.id })).body.msg).toBe('需求状态已改变，请刷新后再试');

    const apps = await s.db.selectFrom('applications').select(['user_id', 'status']).where('demand_id', '=', id).orderBy('id').execute();
    expect(apps).toEqual([{ user_id: a.id, status: 2 }, { user_id: b.id, status: 3 }]);
    const states = async (who: string, st: number) => (await s.post('Demands/myOrder', { api_token: who, status: st })).body.data.map((e: { statusStr: string; demand: { id: number } }) => [e.demand.id, e.statusStr]);
    expect(await states(a.token, 2)).toEqual([[id, '抢单成功']]);
    expect(await states(b.token, 3)).toEqual([[id, '抢单失败']]);

    const up = await s.post('User/confirmDemands', { api_token: owner, id, images: ['http://localhost/uploads/x.png'] });
    expect(up.body.code).toBe(OK);
    const done = (await s.post('Demands/demandDetail', { api_token: owner, id })).body.data;
    expect([done.status, done.select_company, done.images.map((u: string) => u.replace(/^.*\/uploads/, 'uploads'))]).toEqual([3, a.id, ['uploads/x.png']]);
    expect((await s.post('User/confirmDemands', { api_token: owner, id, images: [] })).body.msg).toBe('需求状态已改变，请刷新后再试');
    await ledgerHolds(s);
  });

  it('completes an open demand without a supplier, failing every application', async () => {
    const s = await startService();
    const owner = await s.login('13811110001');
    const a = await certified(s, '13811110002');
    const id = await published(s, owner);
    await s.post('User/applyDemand', { api_token: a.token, id });
    expect((await s.post('User/chooseSupply', { api_token: owner, id, uid: '' })).body.code).toBe(OK);
    const d = await s.db.selectFrom('demands').select(['status', 'select_company']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(d).toEqual({ status: 3, select_company: 0 });
    expect(await s.db.selectFrom('applications').select('status').where('demand_id', '=', id).execute()).toEqual([{ status: 3 }]);
  });

  it.each([
    ['an uncertified user', 'uncertified', '未认证无法抢单，请先去个人中心认证'],
    ['the owner', 'owner', '不能抢自己发布的需求'],
    ['a second application', 'again', '您已抢过该需求'],
    ['a taken demand', 'taken', '该需求已被抢，您来晚了'],
    ['a user with fewer than 5 coins', 'poor', '金币不足，请先充值'],
    ['a demand that does not exist', 'missing', '需求不存在'],
  ])('refuses to take it for %s, charging nothing', async (_name, kase, message) => {
    const s = await startService();
    const ownerToken = await s.login('13811110001');
    const owner = await s.userId('13811110001');
    const a = await certified(s, '13811110002', kase === 'poor' ? 4 : 20);
    let id = await published(s, ownerToken);
    let token = a.token;
    if (kase === 'uncertified') token = await s.login('13811110009');
    if (kase === 'owner') {
      await certified(s, '13811110001', 20);
      token = ownerToken;
    }
    if (kase === 'again') await s.post('User/applyDemand', { api_token: token, id });
    if (kase === 'taken') {
      const b = await certified(s, '13811110003');
      await s.post('User/applyDemand', { api_token: b.token, id });
      await s.post('User/chooseSupply', { api_token: ownerToken, id, uid: b.id });
    }
    if (kase === 'missing') id = 99999;
    const before = [await balance(s, a.id), await balance(s, owner), await s.db.selectFrom('applications').selectAll().execute()];
    expect((await s.post('User/applyDemand', { api_token: token, id })).body).toEqual({ code: 0, msg: message, data: null });
    expect([await balance(s, a.id), await balance(s, owner), await s.db.selectFrom('applications').selectAll().execute()]).toEqual(before);
    await ledgerHolds(s);
  });

  it('charges 5 coins once when the same user applies many times at once', async () => {
    const s = await startService();
    const owner = await s.login('13811110001');
    const a = await certified(s, '13811110002', 12);
    const id = await published(s, owner);
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.post('User/applyDemand', { api_token: a.token, id })));
    expect(replies.filter((r) => r.body.code === OK)).toHaveLength(1);
    expect(await balance(s, a.id)).toBe(7);
    const moves = await s.db.selectFrom('coin_movements').select(['order_type', 'delta', 'balance']).where('user_id', '=', a.id).orderBy('id').execute();
    expect(moves).toEqual([{ order_type: 1, delta: 12, balance: 12 }, { order_type: 2, delta: -5, balance: 7 }]);
    await ledgerHolds(s);
  });
});

describe('who sees which number', () => {
  it('masks the demand\'s number for all but its owner and the chosen supplier, and gives applicants\' numbers to the owner only', async () => {
    const s = await startService();
    const owner = await s.login('13811110001');
    const a = await certified(s, '13811110002');
    const b = await certified(s, '13811110003');
    const id = await published(s, owner, { mobile: '13812348000' });
    await s.post('User/applyDemand', { api_token: a.token, id });
    await s.post('User/applyDemand', { api_token: b.token, id });
    const seen = async (token?: string) => (await s.post('Demands/demandDetail', { ...(token ? { api_token: token } : {}), id })).body.data;
    const before = [await seen(), await seen(a.token), await seen(owner)];
    expect(before.map((d) => d.mobile)).toEqual(['138****8000', '138****8000', '13812348000']);
    expect(before.map((d) => d.apply?.map((x: { user: { mobile: string } }) => x.user.mobile))).toEqual([undefined, undefined, ['13811110002', '13811110003']]);
    await s.post('User/chooseSupply', { api_token: owner, id, uid: a.id });
    expect([(await seen(a.token)).mobile, (await seen(b.token)).mobile, (await seen()).mobile]).toEqual(['13812348000', '138****8000', '138****8000']);
    const hall = (await s.post('Demands/search', { api_token: b.token })).body.data.find((d: { id: number }) => d.id === id);
    expect(hall.mobile).toBe('138****8000');
    const engaged = async (token: string, st: number) => (await s.post('Demands/myOrder', { api_token: token, status: st })).body.data[0].demand.mobile;
    expect([await engaged(a.token, 2), await engaged(b.token, 3)]).toEqual(['13812348000', '138****8000']);
  });
});

describe('the lists', () => {
  it('filter the hall by city (empty for all) and kind, newest first, 10 a page; own lists ignore the city', async () => {
    const s = await startService();
    const owner = await s.login('13811110001');
    for (let i = 0; i < 12; i++) await s.post('User/fabuDemand', { api_token: owner, data: demand({ city: '江苏省苏州市姑苏区', description: `苏州${i}`, type: i % 2 ? 'LCD拼接屏' : 'LED显示屏' }) });
    await s.post('User/fabuDemand', { api_token: owner, data: demand({ city: '广东省广州市天河区', description: '广州' }) });
    const list = async (f: Record<string, unknown>) => (await s.post('Demands/search', { api_token: owner, type: '', region: '', ...f })).body.data.map((d: { description: string }) => d.description);
    expect(await list({ city: '苏州市' })).toEqual(['苏州11', '苏州10', '苏州9', '苏州8', '苏州7', '苏州6', '苏州5', '苏州4', '苏州3', '苏州2']);
    expect(await list({ city: '苏州市', page: 1 })).toEqual(['苏州1', '苏州0']);
    expect(await list({ city: '苏州市', type: 'LCD拼接屏' })).toEqual(['苏州11', '苏州9', '苏州7', '苏州5', '苏州3', '苏州1']);
    expect(await list({ city: '广州市' })).toEqual(['广州', ...(await list({ city: '广州市' })).slice(1)]);
    expect((await list({ city: '' }))[0]).toBe('广州');
    expect(await list({ city: '%' })).toEqual([]);
    const own = async (status: number, page?: number) => (await s.post('Demands/search', { api_token: owner, isself: 1, status, page, city: '北京市' })).body.data.length;
    expect([await own(0), await own(0, 1), await own(1), await own(2)]).toEqual([10, 3, 10, 0]);
    expect((await s.post('Demands/search', { isself: 1 })).body.code).toBe(NOT_LOGGED_IN);
    const count = (await s.post('Demands/demandCount', { city: '苏州市' })).body.data;
    expect(count).toEqual({ today_count: 12, total_count: 12 });
  });

  it('count the user record from the tables: demands, offers, applications and the unseen applications badge', async () => {
    const s = await startService();
    const owner = await s.login('13811110001');
    const a = await certified(s, '13811110002', 100);
    const id = await published(s, owner);
    await published(s, owner);
    await s.post('User/applyDemand', { api_token: a.token, id });
    await s.post('User/fabuSupply', { api_token: a.token, data: supply() });
    const counts = async (token: string) => {
      const u = (await s.post('Outh/userInfo', { api_token: token })).body.data;
      return [u.xuqiu_count, u.gongyi_count, u.dingdan_count, u.bq_count];
    };
    expect(await counts(owner)).toEqual([2, 0, 0, 1]);
    expect(await counts(a.token)).toEqual([0, 1, 1, 0]);
    const own = (await s.post('Demands/search', { api_token: owner, isself: 1, status: 0 })).body.data;
    expect(own.map((d: { new_apply_count: number }) => d.new_apply_count)).toEqual([0, 1]);
    await s.post('Demands/demandDetail', { api_token: owner, id, isSelf: 1 });
    expect(await counts(owner)).toEqual([2, 0, 0, 0]);
  });
});

describe('supply offers', () => {
  it('cost 10 coins to publish, count views by others and calls, and are edited and deleted by their publisher only', async () => {
    const s = await startService();
    const a = await certified(s, '13811110002', 15);
    const other = await s.login('13811110005');
    const pic = 'http://localhost/uploads/a.png';
    expect((await s.post('User/fabuSupply', { api_token: a.token, data: supply({ images: [pic, 'uploads/b.png'] }) })).body.code).toBe(OK);
    expect(await balance(s, a.id)).toBe(5);
    expect((await s.post('User/fabuSupply', { api_token: a.token, data: supply() })).body.msg).toBe('金币不足，请先充值');
    expect(await s.db.selectFrom('supplies').select('id').where('user_id', '=', a.id).execute()).toHaveLength(1);
    const id = (await s.post('Demands/searchSupply', { api_token: a.token, isself: 1 })).body.data[0].id;

    await s.post('Demands/supplyDetail', { api_token: a.token, id });
    await s.post('Demands/supplyDetail', { api_token: other, id });
    await s.post('Demands/supplyDetail', { id });
    await s.post('User/callLog', { api_token: other, did: id, type: 2 });
    const d = (await s.post('Demands/supplyDetail', { api_token: a.token, id })).body.data;
    expect([d.click_count, d.call_count, d.images.map((u: string) => u.replace(/^.*\/uploads/, 'uploads'))]).toEqual([2, 1, ['uploads/a.png', 'uploads/b.png']]);
    const calls = (await s.post('User/searchCallLog', { api_token: other, type: 2 })).body.data;
    expect(calls.map((c: { buser: { mobile: string } }) => c.buser.mobile)).toEqual(['13812348000']);

    expect((await s.post('User/editSupply', { api_token: other, data: { ...supply(), id } })).body.msg).toBe('只能操作自己发布的信息');
    expect((await s.post('User/editSupply', { api_token: a.token, data: { ...supply({ property: '二手', images: d.images }), id } })).body.code).toBe(OK);
    const edited = await s.db.selectFrom('supplies').select(['property', 'images']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(edited).toEqual({ property: '二手', images: JSON.stringify(['uploads/a.png', 'uploads/b.png']) });
    expect((await s.post('User/delSupply', { api_token: other, id })).body.msg).toBe('只能操作自己发布的信息');
    expect((await s.post('User/delSupply', { api_token: a.token, id })).body.code).toBe(OK);
    expect((await s.post('User/delSupply', { api_token: a.token, id })).body.msg).toBe('供应不存在');
    expect((await s.post('Demands/supplyDetail', { id })).body.msg).toBe('供应不存在');
    await ledgerHolds(s);
  });

  it.each([
    ['no product kind', { type: '' }, '选择项目分类'],
    ['another supply kind', { property: '采购' }, '选择供应类型'],
    ['no contact', { announcer: ' ' }, '请输入联系人姓名'],
    ['a bad number', { mobile: '12345' }, '请输入正确的联系电话'],
    ['no position', { city: '' }, '请选择位置'],
    ['a picture from elsewhere', { images: ['https://evil.example/x.png?'] }, '图片地址有误'],
    ['a picture path that climbs', { images: ['uploads/../../etc/passwd'] }, '图片地址有误'],
  ])('refuses an offer with %s and charges nothing', async (_n, over, message) => {
    const s = await startService();
    const a = await certified(s, '13811110002', 50);
    const r = await s.post('User/fabuSupply', { api_token: a.token, data: supply(over) });
    expect(r.body).toEqual({ code: 0, msg: message, data: null });
    expect(await balance(s, a.id)).toBe(50);
  });
});

describe('the profile, the wallet and the logout', () => {
  it('keeps what an empty field would wipe, and revokes the token on logout', async () => {
    const s = await startService();
    const token = await s.login('13811110002');
    expect((await s.post('Outh/updateUserInfo', { api_token: token, data: { avatar: 'uploads/me.png', nickname: '小李', sex: '男' } })).body.code).toBe(OK);
    expect((await s.post('Outh/updateUserInfo', { api_token: token, data: { avatar: '', nickname: '', sex: '' } })).body.code).toBe(OK);
    const u = (await s.post('Outh/userInfo', { api_token: token })).body.data;
    expect([u.avatar.replace(/^.*\/uploads/, 'uploads'), u.nickname, u.sex]).toEqual(['uploads/me.png', '小李', '男']);
    expect((await s.post('Outh/updateUserInfo', { api_token: token, data: { sex: '其他' } })).body.msg).toBe('性别有误');
    expect((await s.post('Outh/logout', { api_token: token })).body.code).toBe(OK);
    expect((await s.post('Outh/userInfo', { api_token: token })).body.code).toBe(NOT_LOGGED_IN);
    expect((await s.post('Outh/logout', { api_token: token })).body.code).toBe(OK);
  });

  it('lists charges and credits apart, 10 a page, the sign-in among the credits', async () => {
    const s = await startService();
    const a = await certified(s, '13811110002', 100);
    await s.post('user/signIn', { api_token: a.token });
    for (let i = 0; i < 11; i++) await s.post('User/fabuSupply', { api_token: a.token, data: supply() });
    const log = async (lind: number, page?: number) => (await s.post('Outh/coinLog', { api_token: a.token, lind, page })).body.data;
    expect((await log(1)).length).toBe(10);
    expect(await log(1, 1)).toMatchObject([{ order_type: 3, amount: 10 }]);
    expect((await log(2)).map((m: { order_type: number; amount: number }) => [m.order_type, m.amount])).toEqual([[4, 10], [1, 100]]);
    expect(await balance(s, a.id)).toBe(0);
    await ledgerHolds(s);
    const packages = (await s.post('index/coinRule', {})).body.data;
    expect(packages[0]).toEqual({ id: expect.any(Number), virtual_coin: 100, real_coin: 10 });
  });
});
