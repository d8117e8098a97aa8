import { describe, expect, it } from 'vitest';
import { OK, startService, type TestService } from './helpers.ts';
import { storedBudget } from './fixtures.ts';

async function priced(s: TestService, token: string, save = true): Promise<number> {
  const sku = (await s.post('Budled/searchLed', { huanjing: '室内', yanse: '全彩' })).body.data[0].mult_sku[0].id;
  const r = await s.post('Budled/BudAddled', { api_token: token, data: { id: sku, sjcd: '5', sjgd: '3' } });
  expect(r.body.code).toBe(OK);
  if (save) expect((await s.post('Budled/sureProgramme', { api_token: token, id: r.body.data.id })).body.code).toBe(OK);
  return r.body.data.id;
}

describe('saved budgets', () => {
  it('lists only saved budgets of both kinds, newest first, 10 a page from page 0', async () => {
    const s = await startService();
    const token = await s.login('13800000001');
    const unsaved = await priced(s, token, false);
    const ids: number[] = [];
    for (let i = 0; i < 24; i++) ids.push(await priced(s, token));
    // an LCD budget joins the same list
    const uid = await s.userId('13800000001');
    const lcd = { id: await storedBudget(s, uid, { type_number: 2, type_str: 'LCD拼接屏', programme_name: '55寸拼接屏', zongjia: '1000.00' }) };
    const page = async (p?: number) => (await s.post('Budget/searchBudget', { api_token: token, ...(p === undefined ? {} : { page: p }) })).body.data;
    const first = await page();
    expect(first).toHaveLength(10);
    expect(first[0]).toEqual({ id: lcd.id, programme_name: '55寸拼接屏', type_str: 'LCD拼接屏', create_time: '2026-12-22 10:00:00', type_number: 2 });
    expect(first[1]).toMatchObject({ id: ids[23], type_number: 1, type_str: 'LED自选方案', create_time: '2026-12-22 10:00:00' });
    expect(await page(0)).toEqual(first);
    expect(await page(1)).toHaveLength(10);
    const last = await page(2);
    expect(last.map((e: { id: number }) => e.id)).toEqual([ids[4], ids[3], ids[2], ids[1], ids[0]]);
    expect(await page(3)).toEqual([]);
    expect([...first, ...(await page(1)), ...last].map((e: { id: number }) => e.id)).not.toContain(unsaved);
  });

  it('refuses a page that is not a whole number from 0', async () => {
    const s = await startService();
    const token = await s.login();
    for (const p of [-1, 1.5, 'x', 1e15]) expect((await s.post('Budget/searchBudget', { api_token: token, page: p })).body).toMatchObject({ msg: '页码有误', data: null });
  });

  it('deletes a budget of either kind only for its owner', async () => {
    const s = await startService();
    const mine = await s.login('13800000001');
    const other = await s.login('13800000002');
    const id = await priced(s, mine);
    for (const [ep, body] of [
      ['Budled/delProgramme', { id }],
      ['Budled/sureProgramme', { id }],
      ['Budled/LedBudDetail', { id }],
      ['Budled/confirmQuotation', { data: { id } }],
    ] as const) {
      const r = await s.post(ep, { api_token: other, ...body });
      expect(r.body, ep).toMatchObject({ msg: '预算不存在', data: null });
    }
    expect((await s.post('Budget/searchBudget', { api_token: other })).body.data).toEqual([]);
    expect((await s.post('Budled/delProgramme', { api_token: mine, id: String(id) })).body.code).toBe(OK);
    expect((await s.post('Budget/searchBudget', { api_token: mine })).body.data).toEqual([]);
    expect((await s.post('Budled/delProgramme', { api_token: mine, id })).body.msg).toBe('预算不存在');
  });

  it('answers the newest saved LED budget when asked without an id, and nothing when there is none', async () => {
    const s = await startService();
    const token = await s.login();
    expect((await s.post('Budled/LedBudDetail', { api_token: token })).body).toMatchObject({ code: OK, data: null });
    const id = await priced(s, token);
    expect((await s.post('Budled/LedBudDetail', { api_token: token, id: '' })).body.data).toMatchObject({ id, ledconfig: { step_one_pm: 'QV室内全彩标准系列' } });
  });

  it('keeps a saved LED budget\'s bill of materials as it was priced, and reads one saved without it back without it', async () => {
    const s = await startService();
    const token = await s.login();
    const id = await priced(s, token);
    await s.db.updateTable('led_skus').set({ power_max: '99', psu_modules: null }).execute();
    const kept = (await s.post('Budled/LedBudDetail', { api_token: token, id })).body.data.ledconfig.bom;
    expect(kept).toMatchObject({ cards: 12, supplies: 45, power_max_kw: '8.100', current_a: '36.82' });
    const old = await storedBudget(s, await s.userId('13800138000'), { config: JSON.stringify({ step_one_sjcd: '5', across: 15, down: 18 }) });
    const r = await s.post('Budled/LedBudDetail', { api_token: token, id: old });
    expect(r.body.code).toBe(OK);
    expect(r.body.data.ledconfig).not.toHaveProperty('bom');
  });

  it('records a confirmed quotation, with or without a budget', async () => {
    const s = await startService();
    const token = await s.login();
    const id = await priced(s, token);
    expect((await s.post('Budled/confirmQuotation', { api_token: token, data: { id: '', quotedAmount: 0, cusname: '张三' } })).body.code).toBe(OK);
    expect((await s.post('Budled/confirmQuotation', { api_token: token, data: { id, quotedAmount: 12 } })).body.code).toBe(OK);
    const rows = await s.db.selectFrom('led_quotations').select(['budget_id', 'quoted_amount']).orderBy('id').execute();
    expect(rows).toEqual([
      { budget_id: null, quoted_amount: '0' },
      { budget_id: id, quoted_amount: '12' },
    ]);
    expect((await s.post('Budled/confirmQuotation', { api_token: token })).body.code).not.toBe(OK);
  });
});
