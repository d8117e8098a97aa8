import { describe, expect, it } from 'vitest';
import { OK, startService, type TestService } from './helpers.ts';
import { containsPattern } from '../src/db/portable.ts';

type Product = { id: number; pro_price: string; cate_value: string; yspro: { pro_brand: string; pro_name: string; pro_unit: string; sigle_cate: unknown[] } };

async function search(s: TestService, fields: Record<string, unknown> = {}) {
  return (await s.post('Budget/searchSinglePro', { search_str: '', type: 0, brand: '', ...fields })).body.data as Product[];
}

/** a user's quotation of 1234.56 × 3 and 99.9 × 10 */
async function quotation(s: TestService, mobile = '13800000001') {
  const token = await s.login(mobile);
  const [a] = await search(s, { search_str: '异步控制盒' });
  const [b] = await search(s, { search_str: 'R8' });
  const r = await s.post('Budget/putSinglePro', { api_token: token, pro_arr: [{ pid: a.id, count: 3, price: a.pro_price }, { pid: b.id, count: '10', price: '99.9' }] });
  expect(r.body.code).toBe(OK);
  return { token, id: r.body.data as number };
}

const terms = { cusname: '李四', adjustRate: 100, warranty: '1', packagetype: '纸箱', transporttype: '汽运', paytype: '1', istax: '1', taxRate: '6', copyNum: 1, discountAmount: '0.00' };

describe('the product catalogue', () => {
  it('lists kinds, brands of a kind and products with unit, specifications and price', async () => {
    const s = await startService();
    const kinds = (await s.post('Budget/searchType')).body.data as { id: number; type_name: string }[];
    expect(kinds.map((k) => k.type_name)).toContain('开关电源');
    const power = kinds.find((k) => k.type_name === '开关电源')!;
    expect((await s.post('Budget/searchBrand', { type: power.id })).body.data).toEqual([{ pro_brand: '恒亮' }, { pro_brand: '星辉' }]);
    expect(((await s.post('Budget/searchBrand', { type: 0 })).body.data as unknown[]).length).toBeGreaterThan(3);
    const found = await search(s, { type: power.id, brand: '恒亮' });
    expect(found.map((p) => p.yspro.pro_name)).toEqual(['3C电源200W5V40A', '3C电源300W5V60A']);
    expect(found[0]).toMatchObject({ pro_price: '143.00', cate_value: '200W 5V 40A', yspro: { pro_unit: '台', sigle_cate: expect.arrayContaining([{ cate_name: '认证', cate_value: '3C' }]) } });
    expect((await search(s, { search_str: '电源', type: '' })).length).toBe(3);
  });

  it.each([['%'], ['_'], ['\\']])('takes %s in the search text literally', async (t) => {
    const s = await startService();
    expect(await search(s, { search_str: t })).toEqual([]);
    expect(containsPattern(`5${t}`)).toBe(`%5\\${t}%`);
  });
});

describe('a single-product quotation', () => {
  it('keeps the lines with their counts and prices, and shows them only to their user', async () => {
    const s = await startService();
    const { token, id } = await quotation(s);
    const info = (await s.post('Budget/singleInfo', { api_token: token, id })).body.data;
    expect(info.programmepro).toEqual([
      expect.objectContaining({ pro_type: '发送卡/盒', pro_brand: '星辉/异步控制盒A3', pro_guige: 'A3 异步 WIFI 4G', pro_price: '1234.56', pro_count: 3 }),
      expect.objectContaining({ pro_type: '接收卡', pro_price: '99.90', pro_count: 10 }),
    ]);
    const other = await s.login('13900000002');
    expect((await s.post('Budget/singleInfo', { api_token: other, id })).body).toMatchObject({ data: null, msg: '报价单不存在' });
    expect((await s.post('Budget/confirmQuotation', { api_token: other, id, ...terms })).body).toMatchObject({ data: null, msg: '报价单不存在' });
    expect((await s.db.selectFrom('single_quotations').select('quoted_amount').executeTakeFirstOrThrow()).quoted_amount).toBe('');
  });

  it.each([
    ['no products', [], '请先添加产品'],
    ['a count of 0', [{ pid: 'P', count: 0, price: '1' }], '数量须为1到99999的整数'],
    ['a count that is not whole', [{ pid: 'P', count: 1.5, price: '1' }], '数量须为1到99999的整数'],
    ['a negative price', [{ pid: 'P', count: 1, price: '-1' }], '单价须为0到99999999的数字，最多两位小数'],
    ['a price of three decimals', [{ pid: 'P', count: 1, price: '1.005' }], '单价须为0到99999999的数字，最多两位小数'],
    ['an unknown product', [{ pid: 99999, count: 1, price: '1' }], '产品不存在'],
  ])('refuses %s and writes nothing', async (_name, entries, message) => {
    const s = await startService();
    const token = await s.login();
    const [p] = await search(s);
    const pro_arr = (entries as { pid: unknown }[]).map((e) => ({ ...e, pid: e.pid === 'P' ? p.id : e.pid }));
    expect((await s.post('Budget/putSinglePro', { api_token: token, pro_arr })).body).toMatchObject({ data: null, msg: message });
    expect(await s.db.selectFrom('single_quotations').selectAll().execute()).toEqual([]);
  });

  it('computes and stores the amounts itself, whatever amount the client sends', async () => {
    const s = await startService();
    const { token, id } = await quotation(s);
    const r = await s.post('Budget/confirmQuotation', { api_token: token, id, ...terms, adjustRate: '90', warranty: '3', copyNum: '2', discountAmount: '100', quotedAmount: 1 });
    expect(r.body).toMatchObject({ code: OK, data: { amount: '9311.26', quotedAmount: '9211.26' } });
    const row = await s.db.selectFrom('single_quotations').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ amount: '9311.26', quoted_amount: '9211.26' });
    expect(JSON.parse(row.record)).toMatchObject({ cusname: '李四', singleAmount: '4655.63', quotedAmount: '9211.26' });
    const taxed = await s.post('Budget/confirmQuotation', { api_token: token, id, ...terms, istax: '2', taxRate: '6' });
    expect(taxed.body.data).toEqual({ amount: '4984.84', quotedAmount: '4984.84' });
  });

  it.each([
    ['warranty', { warranty: '4' }, '请选择质保'],
    ['payment option', { paytype: '6' }, '请选择付款方式'],
    ['tax choice', { istax: '3' }, '请选择是否含税'],
    ['number of sets', { copyNum: '0' }, '套数须为1到9999的整数'],
    ['adjustment', { adjustRate: '-5' }, '价格调整须为0到1000的数字'],
    ['tax rate', { istax: '2', taxRate: 'abc' }, '税率须为0到100的数字'],
    ['discount', { discountAmount: '-1' }, '折扣须为不小于0的金额'],
    ['delivery time', { finishTime: '2.5' }, '工期须为0到3650的整数天'],
    ['advance per cent', { paytype: '2', payPre: '120' }, '付款比例须为0到100的整数'],
  ])('refuses an odd %s', async (_name, fields, message) => {
    const s = await startService();
    const { token, id } = await quotation(s);
    expect((await s.post('Budget/confirmQuotation', { api_token: token, id, ...terms, ...fields })).body).toMatchObject({ data: null, msg: message });
  });
});
