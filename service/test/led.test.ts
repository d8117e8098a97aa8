import { describe, expect, it } from 'vitest';
import { OK, startService } from './helpers.ts';
import { ledGeometry, ledPrice, parseDecimal } from '../src/domain/led.ts';
import { Dec, ledBom } from '@quenvar/core';

const sku = (guige_x: number, guige_y: number, fenbianlvx: number, fenbianlvy: number) => ({ guige_x, guige_y, fenbianlvx, fenbianlvy });

describe('LED geometry and price', () => {
  it.each([
    ['5', '3', sku(320, 160, 64, 32), 15, 18, '4.8', '2.88', '13.82', '55'],
    ['3.36', '3.2', sku(160, 160, 32, 32), 21, 20, '3.36', '3.2', '10.75', '43'],
    ['0.1', '1', sku(320, 160, 64, 32), 0, 6, '0', '0.96', '0', '0'],
    ['1e1', '2.005', sku(250, 250, 64, 64), 40, 8, '10', '2', '20', '131'],
  ])('%s m by %s m gives whole modules and the display they make', (l, w, s, across, down, chang, kuan, mianji, xs) => {
    const g = ledGeometry(parseDecimal(l)!, parseDecimal(w)!, s);
    expect(g).toEqual({ across, down, chang, kuan, mianji, xs });
  });

  it.each([
    ['1280', '13.82', '17689.60'],
    ['1.5', '0.01', '0.02'],
    ['100.5', '1.005', '101.00'],
    ['3', '0.335', '1.01'],
  ])('%s yuan per m² over %s m² costs %s, halves upward', (price, area, total) => {
    expect(ledPrice(price, area)).toBe(total);
  });
});

describe('Budled/searchLed', () => {
  it('answers the catalogue of an environment and colour type, first indoor full-colour module 320 x 160 mm of 64 x 32 pixels', async () => {
    const s = await startService();
    const r = await s.post('Budled/searchLed', { huanjing: '室内', yanse: '全彩', api_token: '', city: '' });
    expect(r.body.code).toBe(OK);
    expect(r.body.data.length).toBeGreaterThan(1);
    expect(r.body.data[0].mult_sku[0].ledcate).toEqual({
      guige_x: 320, guige_y: 160, fenbianlvx: 64, fenbianlvy: 32,
      power_max: 30, power_avg: 10, module_weight: 0.42, card_x: 256, card_y: 256, psu_watts: 200, psu_modules: 6, port_pixels: 650000,
    });
    for (const [huanjing, yanse] of [['室内', '单色'], ['室内', '双色'], ['室外', '全彩'], ['室外', '单色'], ['室外', '双色']]) {
      const models = (await s.post('Budled/searchLed', { huanjing, yanse })).body.data;
      expect(models.length, huanjing + yanse).toBeGreaterThan(0);
      for (const m of models) {
        expect(m.mult_sku.length, m.xinghao).toBeGreaterThan(1);
        expect(typeof m.mult_sku[0].id).toBe('number');
      }
    }
  });

  it('gives every demo specification all the figures of the bill of materials, and no supply more than its rating at peak', async () => {
    const s = await startService();
    let seen = 0;
    for (const huanjing of ['室内', '室外']) {
      for (const yanse of ['全彩', '单色', '双色']) {
        for (const m of (await s.post('Budled/searchLed', { huanjing, yanse })).body.data) {
          for (const sku of m.mult_sku) {
            const c = sku.ledcate;
            const at = `${m.xinghao} ${sku.led_chicun}`;
            for (const f of ['power_max', 'power_avg', 'module_weight', 'card_x', 'card_y', 'psu_watts', 'psu_modules', 'port_pixels']) expect(c[f], `${at} ${f}`).toBeGreaterThan(0);
            expect(Dec.of(c.power_max).times(c.psu_modules).compare(c.psu_watts), at).toBeLessThanOrEqual(0);
            expect(c.power_avg, at).toBeLessThan(c.power_max);
            // a receiving card takes at least one whole module each way
            expect(Math.min(c.card_x / c.fenbianlvx, c.card_y / c.fenbianlvy), at).toBeGreaterThanOrEqual(1);
            seen++;
          }
        }
      }
    }
    expect(seen).toBe(await s.db.selectFrom('led_skus').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)));
  });

  it('answers null for a figure the catalogue lacks', async () => {
    const s = await startService();
    await s.db.updateTable('led_skus').set({ psu_modules: null, power_avg: null }).execute();
    const c = (await s.post('Budled/searchLed', { huanjing: '室外', yanse: '全彩' })).body.data[0].mult_sku[0].ledcate;
    expect(c).toMatchObject({ psu_modules: null, power_avg: null, power_max: 45 });
  });

  it('refuses an unknown environment or colour type with a message', async () => {
    const s = await startService();
    for (const body of [{ huanjing: '水下', yanse: '全彩' }, { huanjing: '室内' }]) {
      const r = await s.post('Budled/searchLed', body);
      expect(r.body.code).not.toBe(OK);
      expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});

async function firstSku(s: Awaited<ReturnType<typeof startService>>) {
  return (await s.post('Budled/searchLed', { huanjing: '室内', yanse: '全彩' })).body.data[0].mult_sku[0].id as number;
}

describe('Budled/BudAddled', () => {
  it('prices on the service from the catalogue and keeps the calculation with the budget', async () => {
    const s = await startService();
    const token = await s.login('13800000001');
    const id = await firstSku(s);
    // the client's own figures do not set the price
    const r = await s.post('Budled/BudAddled', { api_token: token, data: { id, sjcd: '5', sjgd: '3', mianji: 0.01, chang: 99 } });
    expect(r.body).toMatchObject({ code: OK, data: { zongjia: '17689.60' } });
    const d = await s.post('Budled/LedBudDetail', { api_token: token, id: r.body.data.id });
    expect(d.body.data).toMatchObject({
      programme_name: 'QV室内全彩标准系列',
      jingmianji: '13.82',
      zongjia: '17689.60',
      type_number: 1,
      ledconfig: { step_one_fbl: 'P5 320×160mm 64×32', step_one_sjcd: '5', step_one_sjgd: '3', led_jcc_chang: '4.8', led_jcc_kuan: '2.88', step_one_xs: '55' },
    });
  });

  it('keeps the bill of materials of the catalogue\'s figures, whatever the client sends', async () => {
    const s = await startService();
    const token = await s.login('13800000001');
    const id = await firstSku(s);
    // the catalogue changed under the client: its list is stale, and it sends its own
    await s.db.updateTable('led_skus').set({ power_max: '33.5', card_x: null }).where('id', '=', id).execute();
    const clientBom = { across: 1, down: 1, width_mm: 1, height_mm: 1, cards: 1, supplies: 1, ports: 1, power_max_kw: '0.001', weight_kg: '0.01' };
    const r = await s.post('Budled/BudAddled', { api_token: token, data: { id, sjcd: '5', sjgd: '3', bom: clientBom, power_max: 1, cards: 1 } });
    expect(r.body.code).toBe(OK);
    const d = await s.post('Budled/LedBudDetail', { api_token: token, id: r.body.data.id });
    expect(d.body.data.ledconfig.bom).toEqual({
      across: 15, down: 18, width_mm: 4800, height_mm: 2880,
      cards: null, cards_across: null, cards_down: null, supplies: 45, supply_watts: 200, ports: 1,
      power_max_kw: '9.045', current_a: '41.11', power_avg_kw: '2.700', weight_kg: '113.40',
    });
    expect(d.body.data.ledconfig.bom).toEqual(ledBom(15, 18, { guige_x: 320, guige_y: 160, fenbianlvx: 64, fenbianlvy: 32, power_max: '33.5', power_avg: '10', module_weight: '0.42', psu_watts: 200, psu_modules: 6, port_pixels: 650000 }));
  });

  it.each([
    ['no specification', { id: '', sjcd: '5', sjgd: '3' }, '请选择型号和规格'],
    ['an unknown specification', { id: 99999, sjcd: '5', sjgd: '3' }, '请选择型号和规格'],
    ['an empty length', { sjcd: '', sjgd: '3' }, '请输入正确的屏长'],
    ['a width that is not a number', { sjcd: '5', sjgd: '3米' }, '请输入正确的屏宽'],
    ['a screen smaller than one module', { sjcd: '0.1', sjgd: '3' }, '屏幕尺寸小于一个模组，请加大屏长或屏宽'],
    ['a length with a huge exponent', { sjcd: '1e-999999999', sjgd: '3' }, '请输入正确的屏长'],
    ['a width with a huge exponent', { sjcd: '5', sjgd: '3e999999999' }, '请输入正确的屏宽'],
  ])('refuses %s and writes nothing', async (_name, data: Record<string, unknown>, message) => {
    const s = await startService();
    const token = await s.login();
    const id = await firstSku(s);
    const r = await s.post('Budled/BudAddled', { api_token: token, data: { id, ...data } });
    expect(r.body).toMatchObject({ msg: message, data: null });
    expect(await s.db.selectFrom('budgets').selectAll().execute()).toEqual([]);
  });
});
