import { describe, expect, it } from 'vitest';
import { NOT_LOGGED_IN, OK, startService, type TestService } from './helpers.ts';
import { nextSeriesDay } from '../src/domain/signin.ts';

const day = 24 * 3600_000;
const later = (s: TestService, ms: number) => (s.clock.now = new Date(s.clock.now.getTime() + ms));

describe('index/getYinsiProtocol', () => {
  it.each([1, 4, '4'])('answers the agreement of type %s with a title and HTML content', async (type) => {
    const s = await startService();
    const r = await s.post('index/getYinsiProtocol', { type, api_token: '', city: '' });
    expect(r.body.code).toBe(OK);
    expect(r.body.data.title).toMatch(/[\u4e00-\u9fa5]/);
    expect(r.body.data.content).toMatch(/^<h3>/);
  });

  it('hands out the agreement without the scripts, handlers and script addresses stored in it', async () => {
    const s = await startService();
    await s.db.updateTable('agreements').set({ content: '<h3>条款</h3><p onclick="x()">正文<img src="x" onerror="y()"><script>z()</script><a href="javascript:w()">链接</a></p>' }).where('type', '=', 4).execute();
    const r = await s.post('index/getYinsiProtocol', { type: 4 });
    expect(r.body.data.content).toBe('<h3>条款</h3><p>正文<img src="x" /><a>链接</a></p>');
  });

  it.each([[2], ['x'], [undefined]])('refuses type %s', async (type) => {
    const s = await startService();
    expect((await s.post('index/getYinsiProtocol', { type })).body.code).toBe(0);
  });
});

describe('index/index', () => {
  it('answers every list of the home page from the demo data, with loadable picture addresses', async () => {
    const s = await startService();
    const r = await s.post('index/index', { api_token: '', city: '' }, { host: 'phone.test:8080' });
    expect(r.body.code).toBe(OK);
    const d = r.body.data;
    expect(d.adv.length).toBeGreaterThan(0);
    expect(d.adv[0]).toEqual({ bid: expect.any(Number), images: expect.stringMatching(/^http:\/\/phone\.test:8080\/static\/remote\//), link: expect.any(String) });
    expect(d.xuqiu[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      property: expect.stringMatching(/^(采购|安装|租赁|维修)$/),
      announcer: expect.any(String),
      city: expect.any(String),
      description: expect.any(String),
      price: expect.any(String),
    });
    expect(new Set(d.xuqiu.map((x: { city: string }) => x.city)).size).toBeGreaterThan(1);
    expect(d.cat.map((c: { id: number }) => c.id)).toContain(6);
    expect(d.cat[0]).toEqual({ id: expect.any(Number), cat_name: expect.any(String) });
    expect(d.product[0]).toMatchObject({ id: expect.any(Number), goods_name: expect.any(String), images: [expect.stringMatching(/^http/)] });
    expect(d.special_pro.length).toBeGreaterThan(0);
    expect(d.special_pro[0]).toMatchObject({ id: expect.any(Number), goods_price: expect.any(String), images: [expect.stringMatching(/^http/)] });
    expect(d.link).toHaveLength(2);
    expect(d.link.every((l: { url: string }) => /^http:\/\//.test(l.url))).toBe(true);
    expect(d).toMatchObject({ isLogin: false, isSign: false });
  });

  it('serves the demo pictures it names', async () => {
    const s = await startService();
    const d = (await s.post('index/index', {}, { host: 'x' })).body.data;
    for (const url of [d.adv[0].images, d.product[0].images[0], d.link[0].url]) {
      const r = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(r.statusCode, url).toBe(200);
    }
  });

  it('says whether the token is logged in and has signed in today', async () => {
    const s = await startService();
    const token = await s.login();
    const state = async (api_token: string) => {
      const d = (await s.post('index/index', { api_token })).body.data;
      return [d.isLogin, d.isSign];
    };
    expect(await state('not-a-token-of-anyone-at-all')).toEqual([false, false]);
    expect(await state(token)).toEqual([true, false]);
    await s.post('user/signIn', { api_token: token });
    expect(await state(token)).toEqual([true, true]);
    later(s, day);
    expect(await state(token)).toEqual([true, false]);
  });
});

describe('user/signIn', () => {
  async function coins(s: TestService, token: string) {
    const d = (await s.post('Outh/userInfo', { api_token: token })).body.data;
    return [d.signin_count, d.coin_amount];
  }

  it('needs a login', async () => {
    const s = await startService();
    expect((await s.post('user/signIn', {})).body.code).toBe(NOT_LOGGED_IN);
  });

  it('signs in once a day, crediting the seven rewards, and starts a new series on day 8', async () => {
    const s = await startService();
    const token = await s.login();
    const counts: number[] = [];
    for (let i = 0; i < 8; i++) {
      const r = await s.post('user/signIn', { api_token: token });
      counts.push(r.body.data);
      expect((await s.post('user/signIn', { api_token: token })).body).toMatchObject({ code: 0, msg: '今日已签到' });
      later(s, day);
    }
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 1]);
    expect(await coins(s, token)).toEqual([1, 10 + 10 + 15 + 15 + 20 + 30 + 100 + 10]);
  });

  it('adds the reward to the coins the user already holds', async () => {
    const s = await startService();
    const token = await s.login();
    await s.db.updateTable('users').set({ coin_amount: 25 }).execute();
    await s.post('user/signIn', { api_token: token });
    expect(await coins(s, token)).toEqual([1, 35]);
  });

  it('restarts the series after a missed day', async () => {
    const s = await startService();
    const token = await s.login();
    await s.post('user/signIn', { api_token: token });
    later(s, day);
    await s.post('user/signIn', { api_token: token });
    later(s, 2 * day);
    expect((await s.post('user/signIn', { api_token: token })).body.data).toBe(1);
    expect(await coins(s, token)).toEqual([1, 30]);
  });

  it('reports the running series in the user record: kept through yesterday, 0 after a missed day or a finished series', async () => {
    const s = await startService();
    const token = await s.login();
    await s.post('user/signIn', { api_token: token });
    await s.post('user/signIn', { api_token: token });
    later(s, day);
    expect((await coins(s, token))[0]).toBe(1);
    later(s, day);
    expect((await coins(s, token))[0]).toBe(0);
    for (let i = 0; i < 7; i++) {
      await s.post('user/signIn', { api_token: token });
      later(s, day);
    }
    expect((await coins(s, token))[0]).toBe(0);
  });

  it('credits once when two sign-ins arrive together', async () => {
    const s = await startService();
    const token = await s.login();
    const rs = await Promise.all([s.post('user/signIn', { api_token: token }), s.post('user/signIn', { api_token: token })]);
    expect(rs.filter((r) => r.body.code === OK)).toHaveLength(1);
    expect(await coins(s, token)).toEqual([1, 10]);
  });
});

describe('the series rule', () => {
  const now = new Date('2026-12-22T10:00:00+08:00');
  it.each([
    [0, '', 1],
    [3, '2026-12-21', 4],
    [6, '2026-12-21', 7],
    [7, '2026-12-21', 1],
    [3, '2026-12-20', 1],
    [3, '2027-01-01', 1],
  ])('with %i days after a sign-in on "%s" the next day is %i', (count, last, next) => {
    expect(nextSeriesDay(count, last, now)).toBe(next);
  });

  it('counts across a month end', () => {
    expect(nextSeriesDay(2, '2026-02-28', new Date('2026-03-01T09:00:00+08:00'))).toBe(3);
  });
});
