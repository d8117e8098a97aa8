import { describe, expect, it } from 'vitest';
import BjiaDetail from '../../../src/pages/ledYuSuan/bjiaDetail';
import { ledBudget, ledConfig } from '../../records';
import { createTestPlatform, fail, ok, openTestPage } from '../../../src/platform/testing';
import { bomLines } from '@quenvar/core';

const budget = {
  type_str: 'LED自选方案',
  programme_name: '室内A',
  jingmianji: '13.82',
  zongjia: '17689.60',
  type_number: 1,
  ledconfig: { step_one_fbl: 'P5', step_one_sjcd: '5', step_one_sjgd: '3', led_jcc_chang: '4.8', led_jcc_kuan: '2.88', step_one_xs: '55' },
};

describe('the LED budget read-back', () => {
  it('reads the budget of its id and keeps it as it came', async () => {
    const tp = createTestPlatform();
    tp.reply('Budled/LedBudDetail', ok(budget));
    const page = await openTestPage(tp, BjiaDetail, 'pages/ledYuSuan/bjiaDetail', { id: '41' });
    expect(tp.lastRequest('Budled/LedBudDetail')!.data).toMatchObject({ id: '41' });
    expect(page.detail).toEqual(ledBudget({ ...budget, ledconfig: ledConfig(budget.ledconfig) }));
    expect(page.ledconfig).toEqual(ledConfig(budget.ledconfig));
  });

  it.each([
    ['a failure', fail('预算不存在'), {}],
    ['no record', ok(null), {}],
    ['a record without ledconfig', ok({ zongjia: '1', ledconfig: 'x' }), ledConfig()],
  ])('stays with empty values after %s', async (_n, reply, empty) => {
    const tp = createTestPlatform();
    tp.reply('Budled/LedBudDetail', reply);
    const page = await openTestPage(tp, BjiaDetail, 'pages/ledYuSuan/bjiaDetail', { id: '1' });
    expect(page.ledconfig).toEqual(empty);
  });

  it('keeps the bill of materials the service priced, and shows its lines', async () => {
    const bom = { across: 15, down: 18, width_mm: 4800, height_mm: 2880, cards: 12, cards_across: 4, cards_down: 3, supplies: 45, supply_watts: 200, ports: 1, power_max_kw: '8.100', current_a: '36.82', power_avg_kw: null, weight_kg: '113.40' };
    const tp = createTestPlatform();
    tp.reply('Budled/LedBudDetail', ok({ ...budget, ledconfig: { ...budget.ledconfig, bom } }));
    const page = await openTestPage(tp, BjiaDetail, 'pages/ledYuSuan/bjiaDetail', { id: '41' });
    expect(page.ledconfig.bom).toEqual(bom);
    expect(bomLines(page.ledconfig.bom).map((l) => l.value)).toEqual(['12', '45', '1', '8.100', '—', '113.40']);
  });

  it.each([
    ['without a list', undefined, ['', '', '', '', '', '']],
    ['with a list that is no record', 'x', ['—', '—', '—', '—', '—', '—']],
    ['with counts as text', { across: '15', down: '18', width_mm: 4800, height_mm: 2880, cards: '12', ports: 'x' }, ['12', '—', '—', '—', '—', '—']],
  ])('reads a budget %s without crashing', async (_n, bom, values) => {
    const tp = createTestPlatform();
    tp.reply('Budled/LedBudDetail', ok({ ...budget, ledconfig: { ...budget.ledconfig, bom } }));
    const page = await openTestPage(tp, BjiaDetail, 'pages/ledYuSuan/bjiaDetail', { id: '41' });
    expect(bomLines(page.ledconfig.bom).map((l) => l.value)).toEqual(values);
  });
});
