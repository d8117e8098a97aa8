import { describe, expect, it } from 'vitest';
import { createShare, findShare } from '../src/domain/shares.ts';
import { shareDocument } from '../src/share/document.ts';
import { storedBudget } from './fixtures.ts';
import { startService, type TestService } from './helpers.ts';

/** the document of a saved LED budget whose newest confirmation is this record, as the summary stored it */
async function confirmedLed(s: TestService, record: unknown) {
  const user = await s.userId('13800000001');
  const id = await storedBudget(s, user, { zongjia: '100010.50', config: JSON.stringify({ step_one_pm: 'P5', across: 2, down: 3 }) });
  await s.db.insertInto('led_quotations').values({ user_id: user, budget_id: id, record: typeof record === 'string' ? record : JSON.stringify(record), quoted_amount: '', created_at: 0 }).execute();
  const token = await createShare(s.db, user, 'led', id, s.clock.now);
  return (await shareDocument(s.db, (await findShare(s.db, token))!))!;
}

describe('the terms a shared document states', () => {
  it.each([
    ['paid in full before shipping', { paytype: '1' }, ['付款方式', '款清发货']],
    ['a prepayment', { paytype: '2', payPre: '30' }, ['付款方式', '预付30%,出货前付清全款']],
    ['four shares', { paytype: '3', payPre: '30', payArrive: '50', payDebug: '15', payBalance: '5' }, ['付款方式', '预付30%,货物到现场前付50%,安装调试完毕付15%,余款5%,质保期满付款']],
    ['three shares', { paytype: '4', payPre: 30, payArrive: 60, payDebug: 10 }, ['付款方式', '预付30%,货物到现场前付60%,安装调试完毕付10%']],
    ['terms of the user\'s own', { paytype: '5', payCustom: '月结30天' }, ['付款方式', '月结30天']],
    ['a transport of the user\'s own', { transporttype: '其他', transportName: '客户自提' }, ['运输方式', '客户自提']],
    ['the delivery time', { finishTime: '20' }, ['工期/交期', '20天']],
    ['tax included', { istax: '2', taxRate: '13' }, ['是否含税', '含税（税率13%）']],
    ['two years of warranty in wooden crates', { warranty: '2', packagetype: '木箱' }, ['质保', '两年']],
  ])('%s', async (_name, record, row) => {
    const s = await startService();
    const doc = await confirmedLed(s, record);
    expect(doc.terms).toContainEqual(row);
  });

  it.each([
    ['a share over 100', { paytype: '2', payPre: '130' }],
    ['a share that is no number', { paytype: '3', payPre: 'x', payArrive: '50', payDebug: '15', payBalance: '5' }],
    ['an unknown warranty, packing and transport', { warranty: '9', packagetype: '麻袋', transporttype: '飞船' }],
    ['"其他" with no name', { transporttype: '其他', transportName: '  ' }],
    ['no delivery time', { finishTime: '0' }],
    ['a record that is no JSON', '{oops'],
    ['a record that is a list', [1, 2]],
  ])('leaves out what it cannot state: %s', async (_name, record) => {
    const s = await startService();
    const doc = await confirmedLed(s, record);
    expect(doc.terms).toEqual([]);
    // the figures stand whatever the terms
    expect([doc.total, doc.capitals, doc.config]).toEqual(['100010.50', '壹拾万零壹拾元伍角', expect.arrayContaining([['模组数量', '2 × 3 = 6块']])]);
  });

  it('names the quoting person only once certified', async () => {
    const s = await startService();
    const doc = await confirmedLed(s, {});
    expect([doc.company, doc.person, doc.contact]).toEqual(['', '', '']);
  });
});

describe('the bill of materials in a shared LED document', () => {
  const bom = { cards: 6, cards_across: 2, cards_down: 3, supplies: 3, supply_watts: 200, ports: 1, power_max_kw: '0.540', current_a: '2.45', power_avg_kw: null, weight_kg: '3.60' };
  it.each([
    ['the list the budget was priced with', { across: 2, down: 3, bom }, [
      ['接收卡', '6 张，横2×竖3'],
      ['开关电源', '3 台，每台 200 W'],
      ['发送网口', '1 个'],
      ['最大功率', '0.540 kW，约 2.45 A（220 V）'],
      ['平均功率', '—'],
      ['重量', '3.60 kg'],
    ]],
    ['no list on a budget priced before there was one', { across: 2, down: 3 }, []],
  ])('%s', async (_name, config, rows) => {
    const s = await startService();
    const user = await s.userId('13800000001');
    const id = await storedBudget(s, user, { zongjia: '100.00', config: JSON.stringify(config) });
    const token = await createShare(s.db, user, 'led', id, s.clock.now);
    const doc = (await shareDocument(s.db, (await findShare(s.db, token))!))!;
    const labels = ['接收卡', '开关电源', '发送网口', '最大功率', '平均功率', '重量'];
    expect(doc.config.filter(([label]) => labels.includes(label))).toEqual(rows);
  });
});
