/**
 * What the busiest reads keep and what they leave alone: the home page and the public lists kept
 * assembled until a write to what they show, whichever instance of the service or command made it;
 * a view of a started cart that writes nothing.
 */
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { isPostgres } from '../src/db/portable.ts';
import { inTx, type DB } from '../src/db/index.ts';
import { bumpHomeVersion, homeVersion } from '../src/domain/home-version.ts';
import { OK, startService } from './helpers.ts';

type Home = { adv: { bid: number; images: string }[]; xuqiu: { title: string }[]; cat: { cat_name: string }[]; product: { goods_name: string }[]; link: { url: string }[] };

describe('the home page', () => {
  it('shows at once every write to what it lists, made through another instance or straight to the database', async () => {
    const s = await startService();
    const other = await buildApp({ db: s.db, config: s.config, console: () => undefined, now: () => new Date(s.clock.now) });
    try {
      const home = async (host = 'a.test') => (await s.post('index/index', {}, { host })).body.data as Home;
      const token = await s.login('13800138000');
      const publish = (description: string) =>
        other.inject({
          method: 'POST',
          url: '/port/User/fabuDemand',
          headers: { 'content-type': 'application/json' },
          payload: { api_token: token, data: { announcer: '赵', mobile: '13812348000', addr_desc: '', description, city: '江苏省南京市鼓楼区', title: description, type: 'LED显示屏', property: '采购' } },
        });
      const [goods] = await s.db.selectFrom('goods').select('id').orderBy('id', 'desc').limit(1).execute();
      const writes: [string, (db: DB) => Promise<unknown>, (h: Home) => unknown, unknown][] = [
        ['a demand published', () => publish('新需求一'), (h) => h.xuqiu[0].title, '新需求一'],
        ['a goods item renamed', (db) => db.updateTable('goods').set({ goods_name: '改名的商品' }).where('id', '=', goods.id).execute(), (h) => h.product[0].goods_name, '改名的商品'],
        ['a banner added', (db) => db.insertInto('banners').values({ image: 'static/remote/demo/new.svg', sort: -1 }).execute(), (h) => h.adv[0].images, 'http://a.test/static/remote/demo/new.svg'],
        ['a category renamed', (db) => db.updateTable('goods_cats').set({ cat_name: '新分类' }).where('id', '=', 1).execute(), (h) => h.cat.some((c) => c.cat_name === '新分类'), true],
        ['a link setting changed', (db) => db.updateTable('settings').set({ value: 'static/remote/demo/news2.svg' }).where('key', '=', 'link_news').execute(), (h) => h.link.some((l) => l.url.endsWith('news2.svg')), true],
        ['a demand removed', (db) => db.deleteFrom('demands').where('description', '=', '新需求一').execute(), (h) => h.xuqiu.some((x) => x.title === '新需求一'), false],
      ];
      for (const [name, write, shown, expected] of writes) {
        await home();
        await write(s.db);
        expect(shown(await home()), name).toEqual(expected);
      }
      // each address the service is reached at has its own picture addresses
      expect((await home('b.test')).adv[0].images).toBe('http://b.test/static/remote/demo/new.svg');

      // a writer that changes it some other way moves the version itself, in its transaction
      const version = await homeVersion(s.db);
      await expect(inTx(s.db, async (tx) => (await bumpHomeVersion(tx), Promise.reject(new Error('undone'))))).rejects.toThrow('undone');
      expect(await homeVersion(s.db)).toBe(version);
      await inTx(s.db, (tx) => bumpHomeVersion(tx));
      expect(await homeVersion(s.db)).toBe(version + 1);
    } finally {
      await other.close();
    }
  });
});

describe('the public lists', () => {
  it('show at once every write to what they list, made straight to the database', async () => {
    const s = await startService();
    const list = async (p: string, body: object = {}) => (await s.post(p, body)).body.data as any[];
    const [goods] = await list('Goods/search');
    const [lcd] = await list('Buddid/searchLCD', { type: '拼接屏' });
    const [demand] = await list('Demands/search');
    const supplies = await list('Demands/searchSupply');
    const offer = supplies.find((x) => x.user);
    const [offerer] = await s.db.selectFrom('supplies').select('user_id').where('id', '=', offer.id).execute();
    const cases: [string, string, object, (db: DB) => Promise<unknown>, (l: any[]) => unknown, unknown][] = [
      ['a goods item renamed', 'Goods/search', {}, (db) => db.updateTable('goods').set({ goods_name: '改名的商品' }).where('id', '=', goods.id).execute(), (l) => l[0].goods_name, '改名的商品'],
      ['a goods item found by its new name', 'Goods/search', { search_str: '改名的' }, (db) => db.updateTable('goods').set({ goods_name: '又改名的商品' }).where('id', '=', goods.id).execute(), (l) => l.map((g) => g.goods_name), ['又改名的商品']],
      ['an LCD product renamed', 'Buddid/searchLCD', { type: '拼接屏' }, (db) => db.updateTable('lcd_products').set({ lcd_xh: 'QV-55X' }).where('id', '=', lcd.id).execute(), (l) => l[0].lcd_xh, 'QV-55X'],
      ['a demand retitled', 'Demands/search', {}, (db) => db.updateTable('demands').set({ title: '改过的需求' }).where('id', '=', demand.id).execute(), (l) => l[0].title, '改过的需求'],
      ['a demand taken down', 'Demands/search', {}, (db) => db.updateTable('demands').set({ taken_down_at: 1, takedown_reason: '测试' }).where('id', '=', demand.id).execute(), (l) => l.some((d) => d.id === demand.id), false],
      ['an offer looked at', 'Demands/searchSupply', {}, (db) => db.updateTable('supplies').set({ click_count: 99 }).where('id', '=', offer.id).execute(), (l) => l.find((x) => x.id === offer.id).click_count, 99],
      ["an offerer's new picture", 'Demands/searchSupply', {}, (db) => db.updateTable('users').set({ avatar: 'uploads/new-face.png' }).where('id', '=', offerer.user_id!).execute(), (l) => l.find((x) => x.id === offer.id).user.avatar, 'http://localhost:80/uploads/new-face.png'],
    ];
    for (const [name, endpoint, body, write, shown, expected] of cases) {
      await list(endpoint, body);
      await write(s.db);
      expect(shown(await list(endpoint, body)), name).toEqual(expected);
    }
  });

  it("show a demand's number to its publisher and to the supplier he chose, from the page others see masked", async () => {
    const s = await startService();
    const [publisher, supplier, other] = await Promise.all(['13800138001', '13800138002', '13800138003'].map((m) => s.login(m)));
    const data = { announcer: '赵', mobile: '13812348000', addr_desc: '', description: '看号码', city: '江苏省南京市鼓楼区', title: '看号码', type: 'LED显示屏', property: '采购' };
    expect((await s.post('User/fabuDemand', { api_token: publisher, data })).body.code).toBe(OK);
    const numberFor = async (token?: string) => ((await s.post('Demands/search', token ? { api_token: token } : {})).body.data as { title: string; mobile: string }[]).find((d) => d.title === '看号码')?.mobile;
    const masked = '138****8000';
    expect([await numberFor(), await numberFor(other), await numberFor(publisher), await numberFor(supplier)]).toEqual([masked, masked, '13812348000', masked]);
    await s.db.updateTable('demands').set({ status: 2, select_company: await s.userId('13800138002') }).where('title', '=', '看号码').execute();
    expect([await numberFor(), await numberFor(other), await numberFor(supplier), await numberFor(publisher)]).toEqual([masked, masked, '13812348000', '13812348000']);
  });
});

describe('a view of a started cart', () => {
  it('writes nothing: it answers while another connection holds the write lock', async () => {
    const s = await startService();
    const token = await s.login('13800138000');
    const first = await s.post('Cart/listCart', { api_token: token });
    expect(first.body.code).toBe(OK);
    const view = () =>
      Promise.race([s.post('Cart/listCart', { api_token: token }), new Promise<never>((_, fail) => setTimeout(() => fail(new Error('the view waited for the lock')), 2000))]);
    if (isPostgres(s.db)) {
      await s.db.connection().execute(async (c) => {
        await sql`begin`.execute(c);
        await sql`lock table cart_starts in exclusive mode`.execute(c);
        try {
          expect((await view()).body.data).toEqual(first.body.data);
        } finally {
          await sql`rollback`.execute(c);
        }
      });
    } else {
      const writer = new Sqlite(path.join(s.dataDir, 'quenvar.sqlite'));
      writer.exec('begin immediate');
      try {
        expect((await view()).body.data).toEqual(first.body.data);
      } finally {
        writer.exec('rollback');
        writer.close();
      }
    }
  });
});

describe("a user's record and cart", () => {
  it('show at once every write to what they show, made through another instance or straight to the database', async () => {
    const s = await startService();
    const other = await buildApp({ db: s.db, config: s.config, console: () => undefined, now: () => new Date(s.clock.now) });
    try {
      const [token, otherToken] = await Promise.all([s.login('13800138000'), s.login('13800138009')]);
      const [me, them] = await Promise.all([s.userId('13800138000'), s.userId('13800138009')]);
      const record = async (t = token) => (await s.post('Outh/userInfo', { api_token: t })).body.data;
      const cart = async () => (await s.post('Cart/listCart', { api_token: token })).body.data as { list: { id: number; is_select: number; pro_count: number; good: { goods_name: string } }[]; total_price: string };
      const demand = { announcer: '赵', mobile: '13812348000', addr_desc: '', description: '我的需求', city: '江苏省南京市鼓楼区', title: '我的需求', type: 'LED显示屏', property: '采购' };
      const offer = { ...demand, title: '我的供应', description: '我的供应', city_key: '南京市', images: '[]', created_at: 1 };
      const demandOf = async (userId: number) => (await s.db.selectFrom('demands').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
      expect((await s.post('User/fabuDemand', { api_token: otherToken, data: { ...demand, title: '他的需求' } })).body.code).toBe(OK);
      const cert = { review: 2, truename: '赵', sex: '', mobile: '13800138000', idcard: '', companyname: '', province: '', city: '', region: '', idcard_front_img: '', idcard_back_img: '', skill_img: '', license_img: '', updated_at: 0 };
      const inOther = (p: string, body: object) => other.inject({ method: 'POST', url: '/port/' + p, headers: { 'content-type': 'application/json' }, payload: { api_token: token, ...body } });

      type Shown = (r: any) => unknown;
      const recordWrites: [string, () => Promise<unknown>, Shown, unknown][] = [
        ['renamed through another instance', () => inOther('Outh/updateUserInfo', { data: { nickname: '新名字' } }), (r) => r.nickname, '新名字'],
        ['coins given', () => s.db.updateTable('users').set({ coin_amount: 77 }).where('id', '=', me).execute(), (r) => r.coin_amount, 77],
        ['a certification sent', () => s.db.insertInto('certs').values({ user_id: me, ...cert }).execute(), (r) => r.cert?.review, 2],
        ['the certification approved', () => s.db.updateTable('certs').set({ review: 1 }).where('user_id', '=', me).execute(), (r) => r.cert?.review, 1],
        ['the certification removed', () => s.db.deleteFrom('certs').where('user_id', '=', me).execute(), (r) => r.cert, null],
        ['a demand published through another instance', () => inOther('User/fabuDemand', { data: demand }), (r) => r.xuqiu_count, 1],
        ['an application to his demand', async () => s.db.insertInto('applications').values({ demand_id: await demandOf(me), user_id: them, created_at: 1 }).execute(), (r) => r.bq_count, 1],
        ['the applications looked at', () => s.db.updateTable('applications').set({ seen: 1 }).where('user_id', '=', them).execute(), (r) => r.bq_count, 0],
        ['his application to a demand', async () => s.db.insertInto('applications').values({ demand_id: await demandOf(them), user_id: me, created_at: 1 }).execute(), (r) => r.dingdan_count, 1],
        ['his application withdrawn', () => s.db.deleteFrom('applications').where('user_id', '=', me).execute(), (r) => r.dingdan_count, 0],
        ['an offer published', () => s.db.insertInto('supplies').values({ user_id: me, ...offer }).execute(), (r) => r.gongyi_count, 1],
        ['the offer withdrawn', () => s.db.updateTable('supplies').set({ deleted: 1 }).where('user_id', '=', me).execute(), (r) => r.gongyi_count, 0],
        ['the demand removed', () => s.db.deleteFrom('demands').where('user_id', '=', me).execute(), (r) => r.xuqiu_count, 0],
        ['signed in', () => s.post('user/signIn', { api_token: token }), (r) => r.signin_count, 1],
        // the series of sign-ins breaks with a day missed, with no write at all
        ['two days on', async () => void (s.clock.now = new Date(s.clock.now.getTime() + 2 * 86400_000)), (r) => r.signin_count, 0],
      ];
      for (const [name, write, shown, expected] of recordWrites) {
        await record();
        await write();
        expect(shown(await record()), name).toEqual(expected);
      }
      // the other user's record is his own
      expect((await record(otherToken)).nickname).not.toBe('新名字');

      const [line] = (await cart()).list;
      const [goods] = await s.db.selectFrom('cart_lines').select('goods_id').where('id', '=', line.id).execute();
      const cartWrites: [string, () => Promise<unknown>, Shown, unknown][] = [
        ['a count changed', () => s.db.updateTable('cart_lines').set({ pro_count: 7 }).where('id', '=', line.id).execute(), (c) => c.list.find((l: any) => l.id === line.id).pro_count, 7],
        ['a line left out', () => s.db.updateTable('cart_lines').set({ is_select: 2 }).where('id', '=', line.id).execute(), (c) => c.list.find((l: any) => l.id === line.id).is_select, 2],
        ['the goods renamed', () => s.db.updateTable('goods').set({ goods_name: '改名的商品' }).where('id', '=', goods.goods_id).execute(), (c) => c.list.find((l: any) => l.id === line.id).good.goods_name, '改名的商品'],
        ['a line removed through another instance', () => inOther('Cart/delToCart', { id: line.id }), (c) => c.list.some((l: any) => l.id === line.id), false],
      ];
      for (const [name, write, shown, expected] of cartWrites) {
        await cart();
        await write();
        expect(shown(await cart()), name).toEqual(expected);
      }
    } finally {
      await other.close();
    }
  });

  it('keep the lists one statement each for a logged-in caller, his version read with his login', async () => {
    const s = await startService();
    const token = await s.login('13800138000');
    const [demand] = (await s.post('Demands/search', { api_token: token })).body.data;
    await s.db.updateTable('demands').set({ title: '改过的需求' }).where('id', '=', demand.id).execute();
    expect((await s.post('Demands/search', { api_token: token })).body.data[0].title).toBe('改过的需求');
    const home = async () => (await s.post('index/index', { api_token: token })).body.data;
    expect(await home()).toMatchObject({ isLogin: true, isSign: false });
    expect((await s.post('user/signIn', { api_token: token })).body.code).toBe(OK);
    expect(await home()).toMatchObject({ isLogin: true, isSign: true });
  });
});
