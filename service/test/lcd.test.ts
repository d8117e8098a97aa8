import { describe, expect, it } from 'vitest';
import { OK, startService, type TestService } from './helpers.ts';

async function products(s: TestService, type: string) {
  return (await s.post('Buddid/searchLCD', { type })).body.data as { id: number; lcd_xh: string; lcd_ggx: number; lcd_ggy: number; images: string[] }[];
}

async function product(s: TestService, type: string, xh: string) {
  const p = (await products(s, type)).find((x) => x.lcd_xh.includes(xh));
  if (!p) throw new Error(`no ${xh}`);
  return p;
}

/** a user and a saved splicing-screen budget of 4 × 3 units of the 49-inch panel */
async function savedWall(s: TestService, mobile = '13800000001') {
  const token = await s.login(mobile);
  const p = await product(s, '拼接屏', 'LS49');
  const r = await s.post('Buddid/saveBudget', { api_token: token, data: { id: p.id, type: '拼接屏', moduleNumberL: '4', moduleNumberR: '3', moduleNumber: '999', xscd: 99, azfs: '落地式' } });
  expect(r.body.code).toBe(OK);
  return { token, id: r.body.data.id as number, product: p };
}

describe('Buddid/searchLCD', () => {
  it('answers each kind of the demo catalogue with unit sizes in millimetres, resolution and pictures', async () => {
    const s = await startService();
    for (const type of ['拼接屏', '一体机', '广告机']) {
      const list = await products(s, type);
      expect(list.length, type).toBeGreaterThan(1);
      for (const p of list) {
        expect(p.lcd_ggx).toBeGreaterThan(100);
        expect(p.images[0]).toMatch(/^http:\/\/.+\.webp$/);
      }
    }
    expect((await product(s, '拼接屏', 'LS49')).lcd_ggx).toBe(1073.8);
  });

  it('refuses a kind it does not sell', async () => {
    const s = await startService();
    expect((await s.post('Buddid/searchLCD', { type: '投影仪' })).body).toMatchObject({ data: null, msg: '请选择产品类型' });
  });
});

describe('Buddid/jiage', () => {
  it.each([
    ['拼接屏', 'LS46', '2', '2469.12'],
    ['拼接屏', 'LS49', 12, '56160.00'],
    ['一体机', 'AIO55', '12', '6580.00'],
    ['广告机', 'AD32W', '', '1688.80'],
  ])('prices a %s %s of %j units at %s, exact', async (type, xh, moduleNumber, total) => {
    const s = await startService();
    const token = await s.login();
    const p = await product(s, type, xh);
    expect((await s.post('Buddid/jiage', { api_token: token, id: p.id, moduleNumber })).body).toMatchObject({ code: OK, data: total });
  });

  it.each([
    ['no units', '', '请设置拼接屏的横向和纵向数量'],
    ['0 units', '0', '请设置拼接屏的横向和纵向数量'],
    ['a count that is not whole', '1.5', '请设置拼接屏的横向和纵向数量'],
    ['more units than a wall holds', '10000', '拼接数量过多，请核对排列'],
  ])('refuses a splicing screen of %s', async (_name, moduleNumber, message) => {
    const s = await startService();
    const token = await s.login();
    const p = await product(s, '拼接屏', 'LS49');
    expect((await s.post('Buddid/jiage', { api_token: token, id: p.id, moduleNumber })).body).toMatchObject({ data: null, msg: message });
  });

  it.each([['', '请选择型号'], [99999, '请选择型号']])('refuses the product %j', async (id, message) => {
    const s = await startService();
    const token = await s.login();
    expect((await s.post('Buddid/jiage', { api_token: token, id, moduleNumber: '2' })).body).toMatchObject({ data: null, msg: message });
  });
});

describe('saving an LCD budget and its scheme', () => {
  it('recomputes model, sizes and price from the catalogue and lists the budget with the LCD kind', async () => {
    const s = await startService();
    const { token, id } = await savedWall(s);
    const detail = (await s.post('Buddid/LcdBudDetail', { api_token: token, id })).body.data;
    expect(detail).toMatchObject({
      lcd_type: '拼接屏',
      lcd_xh: 'QV-LS49-18 49寸1.8mm',
      pl_x: 4,
      pl_y: 3,
      pl_total: 12,
      xscd: '4.3',
      xskd: '1.81',
      az_type: '落地式',
      lcd_price: '56160.00',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const list = (await s.post('Budget/searchBudget', { api_token: token })).body.data;
    expect(list).toEqual([expect.objectContaining({ id, type_number: 2, programme_name: 'QV-LS49-18 49寸1.8mm' })]);
    expect((await s.post('Buddid/LcdBudDetail', { api_token: token })).body.data).toMatchObject({ id });
  });

  it('keeps one machine, without an arrangement, for an all-in-one machine', async () => {
    const s = await startService();
    const token = await s.login();
    const p = await product(s, '一体机', 'AIO65');
    const saved = await s.post('Buddid/saveBudget', { api_token: token, data: { id: p.id, moduleNumberL: '3', moduleNumberR: '3', azfs: '壁挂式' } });
    const detail = (await s.post('Buddid/LcdBudDetail', { api_token: token, id: saved.body.data.id })).body.data;
    expect(detail).toMatchObject({ lcd_type: '一体机', pl_total: 0, xscd: '', lcd_price: '8880.00', az_type: '', lcd_fbv: '3840×2160' });
  });

  it.each([
    ['an empty arrangement', { moduleNumberL: '', moduleNumberR: '3' }, '请设置拼接屏的横向和纵向数量'],
    ['a count that is not digits', { moduleNumberL: '3a', moduleNumberR: '3' }, '请设置拼接屏的横向和纵向数量'],
    ['an unknown way', { moduleNumberL: '2', moduleNumberR: '2', azfs: '吊装' }, '请选择安装方式'],
    ['no product', { id: '', moduleNumberL: '2', moduleNumberR: '2' }, '请选择型号'],
  ])('refuses %s and writes nothing', async (_name, fields, message) => {
    const s = await startService();
    const token = await s.login();
    const p = await product(s, '拼接屏', 'LS49');
    const r = await s.post('Buddid/saveBudget', { api_token: token, data: { id: p.id, ...fields } });
    expect(r.body).toMatchObject({ data: null, msg: message });
    expect(await s.db.selectFrom('budgets').selectAll().execute()).toEqual([]);
    expect(await s.db.selectFrom('lcd_budgets').selectAll().execute()).toEqual([]);
  });

  it('shows the scheme with the exact net area, stores whole bounded quantities and confirms with the exact amount', async () => {
    const s = await startService();
    const { token, id } = await savedWall(s);
    expect((await s.post('Buddid/didxq', { api_token: token, id })).body.data).toEqual({
      id,
      programme_name: 'QV-LS49-18 49寸1.8mm',
      didconfig: { did_dj: '4680.00', shuliang: 1, did_pinfeng: '1.8mm', zpjcc_x: '4.3', zpjcc_y: '1.81', zpjcc_xj: '7.783', did_azfs: '落地式' },
    });
    for (const shuliang of [0, 1.5, 10000, 'x']) {
      const r = await s.post('Buddid/upShuliang', { api_token: token, data: { id, shuliang } });
      expect(r.body.data, String(shuliang)).toBeNull();
      expect(r.body.code).not.toBe(OK);
    }
    expect((await s.post('Buddid/upShuliang', { api_token: token, data: { id, shuliang: '3' } })).body.code).toBe(OK);
    const confirm = await s.post('Buddid/confirmQuotation', { api_token: token, data: { id, warranty: '1', packagetype: '纸箱', transporttype: '其他', transportName: '船运' } });
    expect(confirm.body).toMatchObject({ code: OK, data: { amount: '14040.00' } });
    expect(await s.db.selectFrom('lcd_quotations').select(['budget_id', 'shuliang', 'amount', 'transport_name']).execute()).toEqual([
      { budget_id: id, shuliang: 3, amount: '14040.00', transport_name: '船运' },
    ]);
  });

  it.each([
    ['warranty', { warranty: '5' }, '请选择质保'],
    ['packing', { packagetype: '麻袋' }, '请选择包装方式'],
    ['transport', { transporttype: '海运' }, '请选择运输方式'],
  ])('refuses an unknown %s', async (_name, fields, message) => {
    const s = await startService();
    const { token, id } = await savedWall(s);
    const r = await s.post('Buddid/confirmQuotation', { api_token: token, data: { id, warranty: '1', packagetype: '纸箱', transporttype: '汽运', ...fields } });
    expect(r.body).toMatchObject({ data: null, msg: message });
  });

  it('goes with its details when the budget list deletes it', async () => {
    const s = await startService();
    const { token, id } = await savedWall(s);
    expect((await s.post('Budled/delProgramme', { api_token: token, id })).body.code).toBe(OK);
    expect(await s.db.selectFrom('lcd_budgets').selectAll().execute()).toEqual([]);
    expect((await s.post('Buddid/didxq', { api_token: token, id })).body).toMatchObject({ data: null, msg: '预算不存在' });
  });

  it("answers another user's budget as missing and changes nothing", async () => {
    const s = await startService();
    const { id } = await savedWall(s);
    const other = await s.login('13900000002');
    const before = await s.db.selectFrom('lcd_budgets').selectAll().execute();
    for (const [path, body] of [
      ['Buddid/LcdBudDetail', { id }],
      ['Buddid/didxq', { id }],
      ['Buddid/upShuliang', { data: { id, shuliang: 7 } }],
      ['Buddid/confirmQuotation', { data: { id, warranty: '1', packagetype: '纸箱', transporttype: '汽运' } }],
    ] as const) {
      expect((await s.post(path, { api_token: other, ...body })).body, path).toMatchObject({ data: null, msg: '预算不存在' });
    }
    expect(await s.db.selectFrom('lcd_budgets').selectAll().execute()).toEqual(before);
    expect(await s.db.selectFrom('lcd_quotations').selectAll().execute()).toEqual([]);
    expect((await s.post('Buddid/LcdBudDetail', { api_token: other })).body).toMatchObject({ code: OK, data: null });
  });
});

describe('the LED wizard catalogue', () => {
  it('answers an LED specification, the power supplies and their specifications', async () => {
    const s = await startService();
    const sku = (await s.post('Budled/searchLed', { huanjing: '室内', yanse: '全彩' })).body.data[0].mult_sku[0].id;
    expect((await s.post('Budled/detailLed', { id: sku })).body.data).toEqual({
      id: sku,
      pro_name: 'QV室内全彩标准系列',
      ledcate: { led_chicun: '320×160mm', led_fbl: '64×32', led_xs: '40000' },
    });
    expect((await s.post('Budled/detailLed', { id: 99999 })).body).toMatchObject({ data: null, msg: '显示屏型号不存在' });
    const power = (await s.post('Buddid/searchProByType', { typename: '开关电源' })).body.data;
    expect(power[0]).toMatchObject({ pro_name: '3C电源200W5V40A', pro_unit: '台' });
    expect((await s.post('Buddid/searchXH', { id: power[0].id })).body.data).toContainEqual({ cate_value: '200W 5V 40A' });
    expect((await s.post('Buddid/searchProByType', { typename: '不存在' })).body.data).toEqual([]);
    expect((await s.post('Buddid/searchXH', { id: '' })).body).toMatchObject({ data: null, msg: '请选择产品' });
  });
});
