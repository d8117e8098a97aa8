import { describe, expect, it } from 'vitest';
import { fromXml } from '../src/domain/wxpay.ts';
import { certApplication } from './fixtures.ts';
import { OK, rowCounts, startService, type TestService } from './helpers.ts';

/** a request sent as this JSON text, so that numbers JSON.stringify cannot write (1e999) go as they are */
async function raw(s: TestService, p: string, json: string) {
  const r = await s.app.inject({ method: 'POST', url: '/port/' + p, headers: { 'content-type': 'application/json' }, payload: json });
  return { status: r.statusCode, type: r.headers['content-type'], body: JSON.parse(r.body) };
}

/** the lists with a `page`, each with the other fields it needs */
const paged: [string, Record<string, unknown>][] = [
  ['Budget/searchBudget', {}],
  ['Cart/addrList', {}],
  ['Demands/search', {}],
  ['Demands/searchSupply', {}],
  ['Demands/myOrder', { status: 1 }],
  ['Order/search', { order_status: 0 }],
  ['User/searchCallLog', { type: 1 }],
  ['Outh/coinLog', { lind: 1 }],
  ['Goods/search', {}],
];

describe('a number beyond every range', () => {
  // 1e999 is read as Infinity by JSON.parse; the texts are read as numbers by the validator
  const pages = ['1e999', '-1e999', '"1e309"', '"-1e309"', '"Infinity"', '"-Infinity"'];

  it.each(paged)('is refused as the page of %s, with the failure envelope', async (p, fields) => {
    const s = await startService();
    const token = await s.login();
    const head = JSON.stringify({ api_token: token, ...fields }).slice(0, -1);
    for (const page of pages) {
      expect(await raw(s, p, `${head},"page":${page}}`), page).toEqual({ status: 400, type: 'application/json; charset=utf-8', body: { code: 0, msg: '页码有误', data: null } });
    }
    expect((await raw(s, p, `${head},"page":1}`)).body.code).toBe(OK);
  });

  it.each([
    ['Order/detail', 'id', '订单不存在'],
    ['Goods/detail', 'id', '商品不存在'],
    ['Cart/changeCart', 'number', '购物车中没有该商品'],
  ])('is refused as the %s field %s', async (p, field, message) => {
    const s = await startService();
    const token = await s.login();
    for (const v of ['1e999', '"1e309"']) {
      const r = await raw(s, p, `{"api_token":"${token}","id":1,"${field}":${v}}`);
      expect(r.status, v).toBe(400);
      expect(r.body, v).toMatchObject({ code: 0, data: null });
      if (field === 'id') expect(r.body.msg).toBe(message);
    }
  });
});

describe('a control character in a text', () => {
  const refusal = { code: 0, msg: '内容含有无法显示的控制字符，请删除后重试', data: null };
  const address = { contact_person: '张三', contact_phone: '13812345678', province: '江苏省', city: '南京市', region: '玄武区', addr_desc: '中山路1号', is_default: 1 };
  const demand = { announcer: '赵先生', mobile: '13812348000', addr_desc: '中山路1号', description: '需要一块会议室屏', city: '江苏省南京市鼓楼区', title: '', type: 'LED显示屏', property: '采购' };

  /** each endpoint with a record it takes, and the text field the character goes into */
  const storing: [string, (text: string) => Record<string, unknown>][] = [
    ['Outh/userCert', (t) => ({ data: { ...certApplication, companyname: t } })],
    ['Outh/updateUserInfo', (t) => ({ data: { nickname: t } })],
    ['User/fabuDemand', (t) => ({ data: { ...demand, announcer: t } })],
    ['User/fabuSupply', (t) => ({ data: { ...demand, property: '全新', images: [], title: t } })],
    ['Cart/editAddr', (t) => ({ data: { ...address, contact_person: t } })],
    ['Demands/search', (t) => ({ city: t })],
    ['Demands/searchSupply', (t) => ({ city: t })],
    ['Goods/search', (t) => ({ search_str: t })],
  ];
  // NUL, the bell, escape, DEL, and the line breaks and tab a one-line text does not hold
  const controls = ['\u0000', '\u0007', '\u001b', '\u007f', '\n', '\r', '\t'];

  it.each(storing)('is refused by %s with its message, and nothing is written', async (p, record) => {
    const s = await startService();
    const token = await s.login();
    const before = await rowCounts(s);
    for (const c of controls) {
      const r = await s.post(p, { api_token: token, ...record(`南京${c}光电`) });
      expect(r, JSON.stringify(c)).toEqual({ status: 400, body: refusal });
    }
    expect(await rowCounts(s)).toEqual(before);
  });

  it('is kept as a tab or a line break in a text of several lines, and refused otherwise', async () => {
    const s = await startService();
    const token = await s.login();
    const publish = (description: string) => s.post('User/fabuDemand', { api_token: token, data: { ...demand, description } });
    expect((await publish('第一行\n第二行\r\n\t第三行')).body).toEqual({ code: OK, msg: '', data: null });
    for (const c of ['\u0000', '\u0008', '\u000b', '\u007f']) expect((await publish(`第一行${c}`)).body, JSON.stringify(c)).toEqual(refusal);
    const stored = (await s.db.selectFrom('demands').select('description').execute()).map((d) => d.description);
    expect(stored.filter((d) => d.startsWith('第一行'))).toEqual(['第一行\n第二行\r\n\t第三行']);
  });
});

describe('a failure reply', () => {
  it.each<[string, string, Record<string, string>, string]>([
    ['an unknown endpoint', 'Nothing/here', { 'content-type': 'application/json' }, '{}'],
    ['a malformed field', 'Goods/search', { 'content-type': 'application/json' }, '{"page":"x"}'],
    ['no login', 'Outh/userInfo', { 'content-type': 'application/json' }, '{}'],
    ['a body that is no JSON', 'Goods/search', { 'content-type': 'application/json' }, '{'],
    ['a body of another type', 'Goods/search', { 'content-type': 'application/x-www-form-urlencoded' }, 'page=1'],
    ['a body over its limit', 'Goods/search', { 'content-type': 'application/json' }, JSON.stringify({ search_str: 'x'.repeat(8 * 1024) })],
  ])('says it is JSON: %s', async (_case, p, headers, payload) => {
    const s = await startService();
    const r = await s.app.inject({ method: 'POST', url: '/port/' + p, headers, payload });
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(r.body)).toMatchObject({ code: expect.any(Number), msg: expect.any(String), data: null });
    expect(JSON.parse(r.body).code).not.toBe(OK);
  });

  it.each<[string, Record<string, string>, string, number]>([
    ['a body over its limit', { 'content-type': 'text/xml' }, `<xml><a><![CDATA[${'x'.repeat(64 * 1024)}]]></a></xml>`, 413],
    ['a form-encoded body', { 'content-type': 'application/x-www-form-urlencoded' }, 'return_code=SUCCESS', 415],
    ['a JSON body', { 'content-type': 'application/json' }, '{"return_code":"SUCCESS"}', 400],
    ['malformed JSON', { 'content-type': 'application/json' }, '{', 400],
    ['no body', {}, '', 400],
    ['XML that is no notification', { 'content-type': 'text/xml' }, '<html></html>', 400],
  ])('of the payment notification is the provider\'s XML: %s', async (_case, headers, payload, status) => {
    const s = await startService();
    const r = await s.app.inject({ method: 'POST', url: '/port/pay/notify', headers, payload });
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(r.body).toMatch(/^<xml><return_code><!\[CDATA\[FAIL\]\]><\/return_code>/);
    expect(fromXml(r.body)?.return_code).toBe('FAIL');
  });
});

describe('a text search', () => {
  it.each(['led', 'LED', 'Led', 'p2.5', 'P2.5'])('finds goods whatever the letter case of %j', async (text) => {
    const s = await startService();
    const names = async (t: string) => ((await s.post('Goods/search', { search_str: t })).body.data as { goods_name: string }[]).map((g) => g.goods_name).sort();
    const upper = await names(text.toUpperCase());
    expect(upper.length).toBeGreaterThan(0);
    expect(upper.every((n) => n.toUpperCase().includes(text.toUpperCase()))).toBe(true);
    expect(await names(text)).toEqual(upper);
  });
});
