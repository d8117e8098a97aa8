import { describe, expect, it } from 'vitest';
import BjiaDetail from '../../../src/pages/ledYuSuan/bjiaDetail';
import { ledBudget, ledConfig } from '../../records';
import { createTestPlatform, fail, ok, openTestPage } from '../../../src/platform/testing';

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
});
