import { describe, expect, it } from 'vitest';
import { OK, emptyDatabase, rowCounts, startService, type TestService } from './helpers.ts';
import { auditOf, operator } from './console-fixtures.ts';
import { loadAdminCommands } from '../src/admin/index.ts';
import { migrateDatabase } from '../src/db/index.ts';
import '../src/db/goods-flags-schema.ts';

const mobile = '13800138000';
const cartAdd = async (s: TestService, id: number, count = 1) => (await loadAdminCommands())['cart-add'].run(s.db, [mobile, String(id), String(count)]);
const phone = async (s: TestService) => {
  const api_token = await s.login(mobile);
  return (p: string, body: Record<string, unknown> = {}) => s.post(p, { api_token, ...body });
};

/** a console operator and a fresh category with an item in it, ready to edit */
async function desk() {
  const s = await startService();
  const admin = await operator(s, 'admin');
  const cat_id = (await admin.post('categories', { cat_name: '控制卡', sort: 0 })).body.data.id;
  const item = { cat_id, goods_name: '异步控制卡', goods_title: '', goods_price: '168', goods_desc: '' };
  return { s, admin, item };
}

const attrsOf = (s: TestService, goods_id: number) => s.db.selectFrom('goods_attrs').select(['attr_name', 'attr_value', 'sort']).where('goods_id', '=', goods_id).orderBy('sort').execute();

describe('the parameters and the option of a goods item in the console', () => {
  it('are saved trimmed with the item, reordered and removed by a later save, audited, and shown on the phone', async () => {
    const { s, admin, item } = await desk();
    const attrs = [{ attr_name: ' 带载 ', attr_value: ' 65万像素' }, { attr_name: '接口', attr_value: '千兆网口×2 ' }];
    const id = (await admin.post('goods', { ...item, attrs, sku_str: ' 单卡 ' })).body.data.id;
    expect((await s.post('Goods/detail', { id })).body.data.goodsattr).toEqual([{ attr_name: '带载', attr_value: '65万像素' }, { attr_name: '接口', attr_value: '千兆网口×2' }]);
    expect((await admin.get('goods', { q: '异步控制卡' })).body.data.rows[0]).toMatchObject({ sku_str: '单卡', attrs: [{ attr_name: '带载' }, { attr_name: '接口' }] });

    // the second row first, the first removed, a new one after it
    const edited = [{ attr_name: '接口', attr_value: '千兆网口×2' }, { attr_name: '尺寸', attr_value: '160×90mm' }];
    expect((await admin.post(`goods/${id}`, { ...item, attrs: edited, sku_str: '双卡' })).body.code).toBe(OK);
    expect(await attrsOf(s, id)).toEqual(edited.map((a, sort) => ({ ...a, sort })));
    const [audit] = await auditOf(s, 'goods.edit');
    expect(JSON.parse(audit.before!)).toMatchObject({ sku_str: '单卡', attrs: [{ attr_name: '带载', attr_value: '65万像素' }, { attr_name: '接口', attr_value: '千兆网口×2' }] });
    expect(JSON.parse(audit.after!)).toMatchObject({ sku_str: '双卡', attrs: edited });

    // a save that names neither keeps both; an empty list clears the parameters
    await admin.post(`goods/${id}`, { ...item, goods_name: '异步控制卡二代' });
    expect((await attrsOf(s, id)).length).toBe(2);
    expect((await s.db.selectFrom('goods').select('sku_str').where('id', '=', id).executeTakeFirstOrThrow()).sku_str).toBe('双卡');
    await admin.post(`goods/${id}`, { ...item, attrs: [] });
    expect((await s.post('Goods/detail', { id })).body.data.goodsattr).toEqual([]);
  });

  it('is copied into a cart line and its order line, which keep it when the item changes its option', async () => {
    const { s, admin, item } = await desk();
    const id = (await admin.post('goods', { ...item, sku_str: '单卡' })).body.data.id;
    await admin.post(`goods/${id}/sale`, { on: true });
    const u = await phone(s);
    await u('Cart/listCart');
    await cartAdd(s, id);
    await admin.post(`goods/${id}`, { ...item, sku_str: '双卡' });
    await cartAdd(s, id);
    const lines = (await u('Cart/listCart')).body.data.list.filter((l: any) => l.good.id === id);
    expect(lines.map((l: any) => l.sku_str)).toEqual(['双卡', '单卡']);
    await u('Cart/changeSelect', { id: lines[0].id });
    const own = (await u('Cart/listCart')).body.data.list.filter((l: any) => l.good.id !== id);
    for (const l of own.filter((o: any) => o.is_select === 1)) await u('Cart/changeSelect', { id: l.id });
    const order = (await u('Order/cartToOrder')).body.data;
    await admin.post(`goods/${id}`, { ...item, sku_str: '三卡' });
    expect((await u('Order/detail', { id: order })).body.data.goods.map((l: any) => l.sku_str)).toEqual(['单卡']);
  });

  it.each([
    ['an empty row', [{ attr_name: '带载', attr_value: '65万像素' }, { attr_name: ' ', attr_value: '' }], '第2行产品参数为空，请填写或删除该行'],
    ['a row without a name', [{ attr_name: '', attr_value: '65万像素' }], '请填写第1行的参数名称'],
    ['a row without a value', [{ attr_name: '带载', attr_value: '  ' }], '请填写第1行的参数值'],
    ['a name too long', [{ attr_name: '名'.repeat(21), attr_value: '1' }], '第1行的参数名称不能超过20字'],
    ['a value too long', [{ attr_name: '带载', attr_value: '值'.repeat(101) }], '第1行的参数值不能超过100字'],
    ['too many rows', Array.from({ length: 31 }, (_, i) => ({ attr_name: `参数${i}`, attr_value: '1' })), '产品参数最多30项'],
  ])('refuses %s and keeps the item as it was', async (_name, attrs, message) => {
    const { s, admin, item } = await desk();
    const kept = [{ attr_name: '接口', attr_value: '网口' }];
    const id = (await admin.post('goods', { ...item, attrs: kept })).body.data.id;
    const before = await rowCounts(s);
    expect((await admin.post('goods', { ...item, attrs })).body.msg).toBe(message);
    expect((await admin.post(`goods/${id}`, { ...item, goods_name: '改了名', attrs })).body.msg).toBe(message);
    expect(await rowCounts(s)).toEqual(before);
    expect((await s.post('Goods/detail', { id })).body.data).toMatchObject({ goods_name: '异步控制卡', goodsattr: kept });
  });

  it('refuses an option longer than 60 characters', async () => {
    const { admin, item } = await desk();
    expect((await admin.post('goods', { ...item, sku_str: '规'.repeat(61) })).body.msg).toBe('销售规格不能超过60字');
    expect((await admin.post('goods', { ...item, sku_str: '规'.repeat(60) })).body.code).toBe(OK);
  });
});

describe('the 推荐 mark', () => {
  it('puts the marked goods, newest first, in the home page at once; with none marked the newest goods are there', async () => {
    const { s, admin, item } = await desk();
    const home = async () => (await s.post('index/index', {})).body.data;
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
    const newest = ids((await s.db.selectFrom('goods').select('id').orderBy('id', 'desc').limit(6).execute()));
    expect(ids((await home()).product)).toEqual(newest);

    const old = newest.at(-1)! - 1;
    const made = (await admin.post('goods', { ...item, is_recommend: true })).body.data.id;
    expect(ids((await home()).product)).toEqual([made]);
    const g = (await s.db.selectFrom('goods').selectAll().where('id', '=', old).executeTakeFirstOrThrow());
    const edit = { cat_id: g.cat_id, goods_name: g.goods_name, goods_title: g.goods_title, goods_price: g.goods_price, goods_desc: g.goods_desc };
    expect((await admin.post(`goods/${old}`, { ...edit, is_recommend: true })).body.code).toBe(OK);
    expect(ids((await home()).product)).toEqual([made, old]);
    expect((await admin.get('goods', { q: g.goods_name })).body.data.rows[0]).toMatchObject({ is_recommend: 1 });
    // a save that leaves the mark out keeps it
    await admin.post(`goods/${old}`, edit);
    expect(ids((await home()).product)).toEqual([made, old]);

    await admin.post(`goods/${old}`, { ...edit, is_recommend: false });
    await admin.post(`goods/${made}`, { ...item, is_recommend: false });
    expect(ids((await home()).product)).toEqual([made, ...newest.slice(0, 5)]);
  });

  it('leaves the special offers to their category, marked 特价 in the console', async () => {
    const { s, admin } = await desk();
    const special = (await admin.get('categories')).body.data.filter((c: any) => c.special);
    expect(special.map((c: any) => c.id)).toEqual([6]);
    const rows = (await admin.get('goods', { cat: '6' })).body.data.rows;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r: any) => r.special)).toBe(true);
    expect((await admin.get('goods', { cat: '1' })).body.data.rows.some((r: any) => r.special)).toBe(false);
    expect((await s.post('index/index', {})).body.data.special_pro.map((g: any) => g.id).sort()).toEqual(rows.map((r: any) => r.id).sort());
  });
});

describe('goods off sale (下架)', () => {
  it('are offered for inquiry alike in the home page, the mall list, the search and the detail', async () => {
    const { s, admin, item } = await desk();
    const id = (await admin.post('goods', { ...item, goods_name: '询价控制卡', is_recommend: true })).body.data.id;
    await admin.post(`goods/${id}/sale`, { on: true });
    await admin.post(`goods/${id}/sale`, { on: false });
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
    expect(ids((await s.post('index/index', {})).body.data.product)).toEqual([id]);
    expect(ids((await s.post('Goods/search', { pro_cat: item.cat_id, search_str: '', page: 0 })).body.data)).toEqual([id]);
    expect(ids((await s.post('Goods/search', { pro_cat: '', search_str: '询价控制', page: 0 })).body.data)).toEqual([id]);
    expect((await s.post('Goods/detail', { id })).body.data.is_buy).toBe(false);
    await expect(cartAdd(s, id)).rejects.toThrow('该商品仅支持询价');
  });
});

describe('prices in fen', () => {
  it.each([
    ['12.5', 1250, '12.50'],
    ['0.1', 10, '0.10'],
    ['0.2', 20, '0.20'],
    [' 1299 ', 129900, '1299.00'],
    ['1000000', 100_000_000, '1000000.00'],
  ])('stores %j typed in the console as %d fen, read on the phone as %j', async (typed, fen, text) => {
    const { s, admin, item } = await desk();
    const id = (await admin.post('goods', { ...item, goods_price: typed })).body.data.id;
    expect(await s.db.selectFrom('goods').select(['price_fen', 'goods_price']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ price_fen: fen, goods_price: text });
    expect((await s.post('Goods/detail', { id })).body.data.goods_price).toBe(text);
    expect((await admin.get('goods', { q: '异步控制卡' })).body.data.rows[0].goods_price).toBe(text);
  });

  it.each(['-1', '1.001', '1000000.01', 'abc', ''])('refuses the price %j and writes nothing', async (typed) => {
    const { s, admin, item } = await desk();
    const before = await rowCounts(s);
    expect((await admin.post('goods', { ...item, goods_price: typed })).body.msg).toBe('请输入正确的金额（元，最多两位小数）');
    expect(await rowCounts(s)).toEqual(before);
  });

  it('sums carts and orders in whole fen: 0.1 + 0.2 × 2 is 0.50', async () => {
    const { s, admin, item } = await desk();
    const u = await phone(s);
    for (const l of (await u('Cart/listCart')).body.data.list) await u('Cart/delToCart', { id: l.id });
    const a = (await admin.post('goods', { ...item, goods_price: '0.1' })).body.data.id;
    const b = (await admin.post('goods', { ...item, goods_name: '同步控制卡', goods_price: '0.2' })).body.data.id;
    for (const id of [a, b]) await admin.post(`goods/${id}/sale`, { on: true });
    await cartAdd(s, a);
    await cartAdd(s, b, 2);
    const cart = (await u('Cart/listCart')).body.data;
    expect([cart.total_price, ...cart.list.map((l: any) => l.total_price)]).toEqual(['0.50', '0.40', '0.10']);
    const order = (await u('Order/detail', { id: (await u('Order/cartToOrder')).body.data })).body.data;
    expect(order).toMatchObject({ total_price: '0.50', post_price: '10.00', real_price: '10.50' });
    expect(order.goods.map((l: any) => l.pro_price)).toEqual(['0.10', '0.20']);
    // the sums follow the fen, not the text beside it
    const line = await s.db.selectFrom('shop_orders').select('total_fen').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(line.total_fen).toBe(50);
  });

  it('leaves goods whose price text is no price unpriced: they cannot go into a cart', async () => {
    const { s } = await desk();
    const g = await s.db.selectFrom('goods').select('id').where('is_buy', '=', 1).executeTakeFirstOrThrow();
    await s.db.updateTable('goods').set({ goods_price: '面议', price_fen: null }).where('id', '=', g.id).execute();
    await expect(cartAdd(s, g.id)).rejects.toThrow('商品价格有误');
    expect((await s.post('Goods/detail', { id: g.id })).body.data.goods_price).toBe('面议');
  });
});

describe('a database made before prices were kept in fen', () => {
  it('fills the fen from each price text, null where the text is no price, and keeps the text', async () => {
    const db = await emptyDatabase();
    await migrateDatabase(db, '520_banner_links');
    const old = db as any;
    const cat = (await old.insertInto('goods_cats').values({ cat_name: '模组', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id;
    const texts = ['1299.00', '12.5', '0.1', '面议', '1.001', '168'];
    await old.insertInto('goods').values(texts.map((goods_price, i) => ({ cat_id: cat, goods_name: `g${i}`, goods_price, created_at: 1 }))).execute();
    await migrateDatabase(db);
    expect(await db.selectFrom('goods').select(['goods_price', 'price_fen', 'is_recommend']).orderBy('id').execute()).toEqual(
      [129900, 1250, 10, null, null, 16800].map((price_fen, i) => ({ goods_price: texts[i], price_fen, is_recommend: 0 })),
    );
  });
});
