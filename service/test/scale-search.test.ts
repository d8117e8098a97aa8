/**
 * The searches that must stay quick at 100,000 rows: the hall's city filter by its city column, the
 * goods' and products' text through trigram indexes, each query answered through its index (read
 * from the query plan on either database), with the same matches as a scan would find.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/portable.ts';
import { inTx, migrateDatabase, type DB } from '../src/db/index.ts';
import { moveCoins } from '../src/domain/coins.ts';
import '../src/db/search-schema.ts';
import { demandCount, searchDemands } from '../src/domain/demands.ts';
import { searchGoods } from '../src/domain/mall.ts';
import { cityKey, isCityName } from '../src/domain/places.ts';
import { searchProducts } from '../src/domain/products.ts';
import { searchSupplies } from '../src/domain/supplies.ts';
import { emptyDatabase, OK, startService } from './helpers.ts';
import { plans } from './plans.ts';

/**
 * Handed to the searches that take a base argument; the assertions here read names and plans, so
 * its value never decides a result.
 */
const base = 'http://x/';

// The rows cover the forms a position can take: a municipality named once or twice, filler text
// between region and city, prefectures, leagues and areas as well as cities, and padding around
// the text. Where no city-level name can be read, as in a bare province or 南京 without its 市, the
// key is the empty string.
describe('the city of a position', () => {
  it.each([
    ['江苏省南京市鼓楼区', '南京市'],
    ['北京市北京市朝阳区', '北京市'],
    ['北京市朝阳区', '北京市'],
    ['重庆市县城口县', '重庆市'],
    ['广西壮族自治区南宁市青秀区', '南宁市'],
    ['新疆维吾尔自治区自治区直辖县级行政区划石河子市', '石河子市'],
    ['海南省省直辖县五指山市', '五指山市'],
    ['湖北省恩施土家族苗族自治州恩施市', '恩施土家族苗族自治州'],
    ['内蒙古自治区锡林郭勒盟锡林浩特市', '锡林郭勒盟'],
    ['黑龙江省大兴安岭地区漠河市', '大兴安岭地区'],
    ['河南省郑州市金水区', '郑州市'],
    ['  广东省深圳市南山区 ', '深圳市'],
    ['香港特别行政区香港岛中西区', ''],
    ['江苏省', ''],
    ['南京', ''],
    ['', ''],
  ])('of %j is %j', (position, city) => {
    expect(cityKey(position)).toBe(city);
    // A city found must stand in the position letter for letter, so a filter by the column agrees
    // with one by containment. The empty key is left out because an empty string is contained in
    // any text and would prove nothing.
    if (city) expect(position).toContain(city);
  });

  // A text counts only when it is exactly one city name. 江苏省南京市 holds a city yet is refused,
  // because compared with a city column that stores 南京市 it would match no row.
  it.each([
    ['南京市', true],
    ['北京市', true],
    ['锡林郭勒盟', true],
    ['南京', false],
    ['江苏省', false],
    ['江苏省南京市', false],
    ['鼓楼区', false],
    ['%', false],
    ['', false],
  ])('%j is one city name: %j', (text, yes) => expect(isCityName(text)).toBe(yes));
});

describe("the hall's city filter", () => {
  it('finds a city by its column, and a province, district or fragment in the whole position', async () => {
    const s = await startService();
    const token = await s.login('13800138000');
    // Only the position and the description vary, so a description identifies its demand in the
    // results.
    const entry = (city: string, description: string) => ({ announcer: '赵', mobile: '13812348000', addr_desc: '', description, city, title: '', type: 'LED显示屏', property: '采购' });
    for (const [city, d] of [
      ['江苏省南京市鼓楼区', '鼓楼'],
      ['江苏省苏州市姑苏区', '姑苏'],
      ['北京市北京市朝阳区', '朝阳'],
    ])
      expect((await s.post('User/fabuDemand', { api_token: token, data: entry(city, d) })).body.code).toBe(OK);
    // Keeping just the three descriptions published here makes the result independent of other
    // demands in the service's database. The order of the reply is kept, not sorted, so the
    // expected lists also fix it: for 江苏省, 姑苏 was published after 鼓楼 and comes first.
    const list = async (city: string) => ((await s.post('Demands/search', { city, type: '' })).body.data as { description: string }[]).map((d) => d.description).filter((d) => ['鼓楼', '姑苏', '朝阳'].includes(d));
    // 苏州 lacks its 市 and 朝阳区 is a district, so both have to be found inside the position. The lone
    // % must find nothing; taken as a wildcard it would return all three.
    for (const [city, found] of [
      ['南京市', ['鼓楼']],
      ['北京市', ['朝阳']],
      ['江苏省', ['姑苏', '鼓楼']],
      ['苏州', ['姑苏']],
      ['朝阳区', ['朝阳']],
      ['上海市', []],
      ['%', []],
    ] as const)
      expect(await list(city), city).toEqual(found);
    // The expected total is counted from the stored positions instead of being written as 1, so
    // other demands in Nanjing are included on both sides of the comparison.
    const inNanjing = (await s.db.selectFrom('demands').select('city').execute()).filter((d) => d.city.includes('南京市'));
    expect((await s.post('Demands/demandCount', { city: '南京市' })).body.data.total_count).toBe(inNanjing.length);
  });

  it('follows an offer whose position is edited', async () => {
    const s = await startService();
    const token = await s.login('13800138000');
    const id = await s.userId('13800138000');
    // The coins are credited in a transaction before the offer is published, so the account
    // already holds them when fabuSupply runs.
    await inTx(s.db, (tx) => moveCoins(tx, id, { delta: 100, orderType: 1, desc: '平台充值' }, s.clock.now));
    const offer = { announcer: '赵', mobile: '13812348000', addr_desc: '', description: '现货一批', city: '江苏省南京市鼓楼区', title: '', type: 'LED显示屏', property: '全新', images: [] };
    expect((await s.post('User/fabuSupply', { api_token: token, data: offer })).body.code).toBe(OK);
    // The id is read back by the description, which is distinctive enough to pick out the offer
    // just published.
    const [{ id: offerId }] = await s.db.selectFrom('supplies').select('id').where('description', '=', '现货一批').execute();
    // The edit sends the whole offer again with its id, and only the position differs. A city
    // column left as it was at publishing would keep answering for 南京市, which the last assertion
    // rules out.
    expect((await s.post('User/editSupply', { api_token: token, data: { ...offer, id: offerId, city: '浙江省杭州市西湖区' } })).body.code).toBe(OK);
    const found = async (city: string) => ((await s.post('Demands/searchSupply', { city, type: 'LED显示屏' })).body.data as { id: number }[]).some((o) => o.id === offerId);
    expect([await found('南京市'), await found('杭州市')]).toEqual([false, true]);
  });
});

/** a name of each kind the texts below are found in */
const names = ['LED 显示屏', 'led模组', '满50%_减', 'C:\\led', 'Abc', '北京市朝阳区', '型号"X1" OR', 'P2.5 NEAR 屏'];

describe('the text search of goods and products', () => {
  it('finds the names that hold the text, whatever the case, wildcards, quotes and words as letters, however short', async () => {
    // The schema must be in place before the first insert, and starting from an empty database
    // means the names inserted below are the only ones a search can return.
    const db = await emptyDatabase();
    await migrateDatabase(db);
    const [cat] = await db.insertInto('goods_cats').values({ cat_name: '屏', sort: 1 }).returning('id').execute();
    const [kind] = await db.insertInto('product_types').values({ type_name: '屏', sort: 1 }).returning('id').execute();
    await db.insertInto('goods').values(names.map((goods_name) => ({ cat_id: cat.id, goods_name, goods_price: '1.00', created_at: 0 }))).execute();
    // a product holds the text in its name, its model or its brand
    await db
      .insertInto('products')
      .values(names.map((n, i) => ({ type_id: kind.id, pro_brand: i % 3 === 2 ? n : '品牌', pro_name: i % 3 === 0 ? n : '产品', cate_value: i % 3 === 1 ? n : '型号', pro_unit: '台', price: '1', images: '[]', sort: 0 })))
      .execute();
    const goods = async (text: string) => (await searchGoods(db, base, { text, page: 0 })).map((g) => g.goods_name).sort();
    // Gives back whichever of the three columns holds an entry of names; the fillers 品牌, 产品 and 型号
    // are not entries. By i % 3, 'LED 显示屏' (0) sits in the name, 'led模组' (1) in the model and
    // '满50%_减' (2) in the brand, so goods and products can share one expected list.
    const products = async (text: string) =>
      (await searchProducts(db, { typeId: 0, brand: '', text })).map((p) => [p.pro_name, p.cate_value, p.pro_brand].find((v) => names.includes(v))).sort();
    // Texts such as 朝 and ab are shorter than a trigram, so they need an answer that trigrams
    // alone cannot give. As a LIKE pattern l_d would match led, and as full-text syntax led* would
    // be a prefix search; both must find nothing because no name holds those characters.
    for (const [text, expected] of [
      ['led', ['C:\\led', 'LED 显示屏', 'led模组']],
      ['LED 显', ['LED 显示屏']],
      ['aBC', ['Abc']],
      ['ab', ['Abc']],
      ['朝', ['北京市朝阳区']],
      ['朝阳区', ['北京市朝阳区']],
      ['%', ['满50%_减']],
      ['0%_', ['满50%_减']],
      ['%led', []],
      ['l_d', []],
      ['\\le', ['C:\\led']],
      ['"x1"', ['型号"X1" OR']],
      ['x1" or', ['型号"X1" OR']],
      ['" OR "', []],
      ['NEAR', ['P2.5 NEAR 屏']],
      ['led*', []],
      ['无此型号', []],
    ] as const) {
      // Both sides are sorted because the order of matches is not under test. The expected list is
      // copied first, since a readonly tuple cannot be sorted in place.
      expect(await goods(text), text).toEqual([...expected].sort());
      expect(await products(text), text).toEqual([...expected].sort());
    }

    // the index follows a renamed and a removed goods item
    await db.updateTable('goods').set({ goods_name: '透明屏' }).where('goods_name', '=', 'Abc').execute();
    await db.deleteFrom('goods').where('goods_name', '=', 'led模组').execute();
    // Each text has at least three characters, enough for a trigram, so an entry left behind for
    // Abc or led模组, or one missing for 透明屏, would show here.
    expect([await goods('abc'), await goods('透明屏'), await goods('led模')]).toEqual([[], ['透明屏'], []]);
  });
});

describe('the query plans at scale', () => {
  it('use the index of each search', async () => {
    const db = await emptyDatabase();
    await migrateDatabase(db);
    const pg = isPostgres(db);
    const [cat] = await db.insertInto('goods_cats').values({ cat_name: '屏', sort: 1 }).returning('id').execute();
    const [kind] = await db.insertInto('product_types').values({ type_name: '屏', sort: 1 }).returning('id').execute();
    // enough rows of many cities and names that PostgreSQL's statistics favour the indexes
    const cities = ['江苏省南京市鼓楼区', '广东省深圳市南山区', '浙江省杭州市西湖区', '四川省成都市武侯区', '湖北省武汉市洪山区', '陕西省西安市雁塔区'];
    const kinds = ['LED显示屏', 'LCD拼接屏', '控制系统', '周边辅材'];
    // Batches of 500 keep the bound values of one statement low: 500 rows of 11 or 12 values make
    // at most 6,000, while 3,000 demands at once would need 33,000, above SQLite's default limit
    // of 32,766.
    for (let start = 0; start < 3000; start += 500) {
      const at = Array.from({ length: 500 }, (_, j) => start + j);
      // The rows bypass the publishing actions, so city_key is filled here with the same function.
      // Over 3,000 rows each city gets 500 and each kind 750.
      const entry = (i: number) => ({ user_id: null, title: 't', type: kinds[i % 4], property: '采购', announcer: 'a', mobile: '13800138000', city: cities[i % 6], city_key: cityKey(cities[i % 6]), description: `d${i}`, addr_desc: '', created_at: i });
      await db.insertInto('demands').values(at.map(entry)).execute();
      await db.insertInto('supplies').values(at.map((i) => ({ ...entry(i), images: '[]' }))).execute();
    }
    // Counts from 1 to 3000 inside the database, so the next two inserts need no bound value per
    // row; both SQLite and PostgreSQL accept the clause in front of an insert.
    const numbers = sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 3000)`;
    // The multiplier spreads the digits so that names differ; i = 1 gives 型号7919屏, the text the
    // goods case looks for.
    await sql`${numbers} insert into goods (cat_id, goods_name, goods_price, created_at) select ${cat.id}, '型号' || (i * 7919) || '屏', '1', i from n`.execute(db);
    // The text 品3100 is held by the product of i = 100 and, as a fragment of 品31000, by that of i
    // = 1000.
    await sql`${numbers} insert into products (type_id, pro_brand, pro_name, cate_value, pro_unit, price) select ${kind.id}, '牌' || i, '品' || (i * 31), '规' || (i * 17), '台', '1' from n`.execute(db);
    // Has to follow the inserts: PostgreSQL chooses plans from collected statistics, and freshly
    // filled tables may have none yet.
    if (pg) await sql`analyze`.execute(db);

    // each search and the index its plan must name, on SQLite and on PostgreSQL
    const cases: [string, (db: DB) => Promise<unknown>, string, string][] = [
      ['city and kind, page 100', (d) => searchDemands(d, null, { city: '南京市', type: 'LCD拼接屏', page: 100 }, base), 'demands_city_type', 'demands_city_type'],
      ['city, page 50', (d) => searchDemands(d, null, { city: '南京市', type: '', page: 50 }, base), 'demands_city_key', 'demands_city_key'],
      ["a city's counts", (d) => demandCount(d, '南京市', new Date(0)), 'demands_city_day', 'demands_city_(day|key)'],
      ['offers, city and kind', (d) => searchSupplies(d, { owner: null, city: '深圳市', type: 'LED显示屏', page: 20 }, base), 'supplies_city_type', 'supplies_city_type'],
      ['offers, city', (d) => searchSupplies(d, { owner: null, city: '深圳市', type: '', page: 20 }, base), 'supplies_city', 'supplies_city(_type)?'],
      ['goods by name', (d) => searchGoods(d, base, { text: '型号7919屏', page: 0 }), 'goods_text', 'goods_text_goods_name'],
      ['products by name, model or brand', (d) => searchProducts(d, { typeId: 0, brand: '', text: '品3100' }), 'products_text', 'products_text_pro_name'],
    ];
    for (const [name, run, sqlite, postgres] of cases) {
      // PostgreSQL writes "using" before the index of an index scan and "on" before that of a
      // bitmap scan. An underscore counts as a word character, so the closing \b keeps
      // supplies_city from accepting supplies_city_type on SQLite, and likewise keeps a scan of
      // the goods_text index from being taken for a full scan of goods.
      const plan = await plans(db, run);
      // SQLite reads a page's ids from the covering index, or matches in the text index
      if (pg) expect(plan, name).toMatch(new RegExp(`(using|on) ${postgres}\\b`));
      else expect(plan, name).toMatch(new RegExp(`USING COVERING INDEX ${sqlite}\\b|SCAN ${sqlite} VIRTUAL TABLE INDEX`));
      // no table is read whole
      expect(plan.split('\n').filter((l) => /Seq Scan on|^SCAN (demands|supplies|goods|products)\b/.test(l.trim())), name).toEqual([]);
    }
    // the products' three columns each through their own index
    if (pg) expect(await plans(db, (d) => searchProducts(d, { typeId: 0, brand: '', text: '品3100' }))).toMatch(/products_text_cate_value[\s\S]*products_text_pro_brand|products_text_pro_brand[\s\S]*products_text_cate_value/);
  });
});
