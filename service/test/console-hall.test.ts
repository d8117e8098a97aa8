import { describe, expect, it } from 'vitest';
import { OK, rowCounts, startService, type TestService } from './helpers.ts';
import { auditOf, operator } from './console-fixtures.ts';
import { certifiedUser } from './fixtures.ts';
import { inTx } from '../src/db/tx.ts';
import { moveCoins } from '../src/domain/coins.ts';
import { homeVersion } from '../src/domain/home-version.ts';

const entry = { announcer: '赵先生', mobile: '13812348000', addr_desc: '中山路1号', city: '江苏省南京市鼓楼区', type: 'LED显示屏', property: '采购' };

/** a certified user with 100 coins, answering its token, id and a phone call */
async function member(s: TestService, mobile: string) {
  const { token, id } = await certifiedUser(s, mobile);
  await inTx(s.db, (tx) => moveCoins(tx, id, { delta: 100, orderType: 1, desc: '平台充值' }, s.clock.now));
  const call = async (p: string, body: Record<string, unknown> = {}) => (await s.post(p, { api_token: token, ...body })).body;
  const coins = async () => (await s.db.selectFrom('users').select('coin_amount').where('id', '=', id).executeTakeFirstOrThrow()).coin_amount;
  return { token, id, call, coins };
}

describe('taking hall entries down in the console', () => {
  it('takes a demand out of every list, count and detail of the hall; its owner and its applicant see why, and no coins move', async () => {
    const s = await startService();
    const owner = await member(s, '13800000011');
    const other = await member(s, '13800000012');
    const stranger = await member(s, '13800000013');
    expect((await owner.call('User/fabuDemand', { data: { ...entry, title: '', description: '违规需求甲' } })).code).toBe(OK);
    const id = (await owner.call('Demands/search', { isself: 1, status: 0 })).data[0].id as number;
    expect((await other.call('User/applyDemand', { id })).code).toBe(OK);
    const coins = [await owner.coins(), await other.coins()];

    const reviewer = await operator(s, 'reviewer');
    // found by its text or by its owner's phone
    for (const q of ['违规需求甲', '13800000011']) expect((await reviewer.get('hall/demands', { q })).body.data.rows.map((r: any) => r.id)).toEqual([id]);

    const shown = async () => ({
      all: (await other.call('Demands/search', {})).data.some((d: any) => d.id === id),
      city: (await other.call('Demands/search', { city: '南京市' })).data.some((d: any) => d.id === id),
      district: (await other.call('Demands/search', { city: '鼓楼区' })).data.some((d: any) => d.id === id),
      kind: (await other.call('Demands/search', { type: 'LED显示屏' })).data.some((d: any) => d.id === id),
      home: (await s.post('index/index', {})).body.data.xuqiu.some((d: any) => d.id === id),
      count: (await s.post('Demands/demandCount', { city: '南京市' })).body.data.total_count,
      countAll: (await s.post('Demands/demandCount', {})).body.data.total_count,
    });
    const before = await shown();
    expect(before).toMatchObject({ all: true, city: true, district: true, kind: true, home: true });
    const version = await homeVersion(s.db);

    expect((await reviewer.post(`hall/demands/${id}/takedown`, { reason: ' 虚假信息 ' })).body).toEqual({ code: OK, msg: '', data: null });
    expect(await shown()).toEqual({ all: false, city: false, district: false, kind: false, home: false, count: before.count - 1, countAll: before.countAll - 1 });
    expect(await homeVersion(s.db)).toBeGreaterThan(version);
    // the applicant still sees it, marked, and may not apply or call on it; to anyone else it is gone
    const writes = async (who: typeof other) => [(await who.call('User/applyDemand', { id })).msg, (await who.call('User/callLog', { did: id, type: 1 })).msg];
    const rowsBefore = await rowCounts(s);
    expect(await writes(other)).toEqual(['该需求已下架', '该需求已下架']);
    expect(await writes(stranger)).toEqual(['需求不存在', '需求不存在']);
    expect((await stranger.call('Demands/demandDetail', { id })).msg).toBe('需求不存在');
    expect(await rowCounts(s)).toEqual(rowsBefore);

    const marked = { id, taken_down_at: expect.any(String), takedown_reason: '虚假信息' };
    expect((await owner.call('Demands/search', { isself: 1, status: 0 })).data[0]).toMatchObject(marked);
    expect((await owner.call('Demands/demandDetail', { id })).data).toMatchObject(marked);
    expect((await other.call('Demands/myOrder', { status: 1 })).data[0].demand).toMatchObject(marked);
    const seenByApplicant = (await other.call('Demands/demandDetail', { id })).data;
    expect(seenByApplicant).toMatchObject(marked);
    expect(seenByApplicant.apply).toBeUndefined();
    expect([await owner.coins(), await other.coins()]).toEqual(coins);

    expect((await reviewer.get('hall/demands', { q: '违规需求甲' })).body.data.rows[0]).toMatchObject({ id, takedown_reason: '虚假信息', taken_down_at: expect.any(String) });
    const [row] = await auditOf(s, 'demand.takedown');
    expect(row).toMatchObject({ operator_name: 'reviewer1', target: `demand:${id}`, before: '{"status":1,"city_key":"南京市"}' });
    expect(JSON.parse(row.after)).toMatchObject({ takedown_reason: '虚假信息' });
    expect((await reviewer.post(`hall/demands/${id}/takedown`, { reason: '再次' })).body.msg).toBe('该信息已下架');
  });

  it('takes a supply offer out of the hall and leaves it, marked, in its publisher\'s list', async () => {
    const s = await startService();
    const owner = await member(s, '13800000021');
    const other = await member(s, '13800000022');
    expect((await owner.call('User/fabuSupply', { data: { ...entry, property: '全新', title: '', description: '违规供应乙', images: [] } })).code).toBe(OK);
    const id = (await owner.call('Demands/searchSupply', { isself: 1 })).data[0].id as number;
    const paid = await owner.coins();
    const reviewer = await operator(s, 'reviewer');
    expect((await reviewer.get('hall/supplies', { q: '13812348000' })).body.data.rows.map((r: any) => r.id)).toContain(id);

    expect((await reviewer.post(`hall/supplies/${id}/takedown`, { reason: '重复发布' })).body.code).toBe(OK);
    for (const f of [{}, { city: '南京市' }, { type: 'LED显示屏' }]) expect((await other.call('Demands/searchSupply', f)).data.map((d: any) => d.id), JSON.stringify(f)).not.toContain(id);
    expect((await other.call('Demands/supplyDetail', { id })).msg).toBe('供应不存在');
    expect((await other.call('User/callLog', { did: id, type: 2 })).msg).toBe('供应不存在');
    expect((await owner.call('Demands/searchSupply', { isself: 1 })).data[0]).toMatchObject({ id, takedown_reason: '重复发布', taken_down_at: expect.any(String) });
    expect((await owner.call('Demands/supplyDetail', { id })).data).toMatchObject({ id, takedown_reason: '重复发布' });
    expect((await owner.call('User/editSupply', { data: { id, ...entry, property: '全新', title: '', description: '改', images: [] } })).msg).toBe('供应不存在');
    expect(await owner.coins()).toBe(paid);
    expect((await auditOf(s, 'supply.takedown'))[0]).toMatchObject({ target: `supply:${id}`, before: '{"deleted":0}' });
    // its publisher may still withdraw it
    expect((await owner.call('User/delSupply', { id })).code).toBe(OK);
    expect((await owner.call('Demands/searchSupply', { isself: 1 })).data.map((d: any) => d.id)).not.toContain(id);
  });

  it.each([
    ['no reason', 'demands', {}, undefined],
    ['a blank reason', 'demands', { reason: '  ' }, '请填写下架原因'],
    ['a reason of 201 characters', 'supplies', { reason: '长'.repeat(201) }, '填写的内容过长'],
    ['an unknown demand', 'demands', { reason: '违规' }, '需求不存在', 99999],
    ['an unknown offer', 'supplies', { reason: '违规' }, '供应不存在', 99999],
  ])('refuses a takedown with %s and changes nothing', async (_name, kind, body, message, target?: number) => {
    const s = await startService();
    const owner = await member(s, '13800000031');
    await owner.call(kind === 'demands' ? 'User/fabuDemand' : 'User/fabuSupply', { data: { ...entry, ...(kind === 'supplies' ? { property: '全新' } : {}), title: '', description: '待查', images: [] } });
    const id = target ?? (await owner.call(kind === 'demands' ? 'Demands/search' : 'Demands/searchSupply', { isself: 1 })).data[0].id;
    const reviewer = await operator(s, 'reviewer');
    const counts = await rowCounts(s);
    const r = await reviewer.post(`hall/${kind}/${id}/takedown`, body);
    expect(r.body.code).not.toBe(OK);
    if (message) expect(r.body.msg).toBe(message);
    else expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await rowCounts(s)).toEqual(counts);
    expect((await s.db.selectFrom(kind as 'demands').select('taken_down_at').where('taken_down_at', 'is not', null).execute()).length).toBe(0);
  });
});
