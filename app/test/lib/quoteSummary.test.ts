import { describe, expect, it } from 'vitest';
import RecomdCase from '../../src/pages/ledYuSuan/recomdCase';
import BaojiaCase from '../../src/pages/yusuan/baojiaCase';
import ProSummary from '../../src/pages/yusuan/proSummary';
import { QuoteSummary, amountRefusedText, type AmountInput, type DeliverySummary } from '../../src/lib/quoteSummary';
import { countRefusedText } from '../../src/lib/sizeFields';
import { createTestPlatform, ok, openTestPage } from '../../src/platform/testing';

const summaries: [string, () => DeliverySummary][] = [
  ['LED scheme', () => new RecomdCase()],
  ['single product', () => new BaojiaCase()],
  ['LCD scheme', () => new ProSummary()],
];

describe('the delivery terms of every quotation summary', () => {
  // the LCD summary's own test (pages/yusuan/scheme) walks the same road through its typed field
  it.each(summaries.slice(0, 2))('%s: "其他" sends the other transport as typed when chosen, a named one its own name', (_name, make) => {
    createTestPlatform();
    const page = make();
    page.setTransportName('船运');
    page.chooseTransport('其他');
    page.setTransportName('铁路');
    expect(page.pData).toMatchObject({ transporttype: '其他', transportName: '船运' });
    page.chooseTransport('快递');
    page.choosePacking('木箱');
    page.chooseWarranty('3');
    expect(page.pData).toMatchObject({ transporttype: '快递', transportName: '快递', packagetype: '木箱', warranty: '3' });
  });

  it.each(summaries)('%s: a warranty moves the amounts only where the summary has them', (_name, make) => {
    createTestPlatform();
    const page = make();
    if (!(page instanceof QuoteSummary)) {
      page.chooseWarranty('2');
      expect(Object.keys(page.pData).sort()).toEqual(['id', 'packagetype', 'transportName', 'transporttype', 'warranty']);
      return;
    }
    page.programmepro = [{ pro_price: '1000', pro_count: 2 }];
    page.chooseWarranty('2');
    expect([page.warranty, page.pData.singleAmount, page.amount]).toEqual([1.05, 2100, '2100.00']);
  });
});

type Summary = readonly [name: string, open: (tp: ReturnType<typeof createTestPlatform>) => Promise<RecomdCase | BaojiaCase>, save: string];
const quoteSummaries: Summary[] = [
  ['LED scheme', (tp) => openTestPage(tp, RecomdCase, 'pages/ledYuSuan/recomdCase'), 'Budled/confirmQuotation'],
  ['single product', (tp) => openTestPage(tp, BaojiaCase, 'pages/yusuan/baojiaCase'), 'Budget/confirmQuotation'],
];

/** a summary over one line of 1000 × 2 (adjusted: 2000.00), its saves answered */
async function quoteSummary([, open, save]: Summary) {
  const tp = createTestPlatform({ stack: ['pages/mine/ysIndex'] });
  tp.reply(save, ok({ amount: '1', quotedAmount: '1' }));
  const page = await open(tp);
  page.pData.id = '9';
  page.programmepro = [{ pro_price: '1000', pro_count: 2 }];
  page.compute();
  return { tp, page, save };
}

describe('the amount inputs of the quotation summaries', () => {
  it.each(quoteSummaries)('%s: the products\' total and every amount follow the adjustment, with two decimals', async (...summary: Summary) => {
    const { page } = await quoteSummary(summary);
    page.setAmountInput('adjustRate', '90');
    page.setAmountInput('discountAmount', '');
    expect(page.shownAmounts).toEqual({ total: '1800.00', amount: '1800.00', quoted: '1800.00' });
    page.setAmountInput('discountAmount', '5000');
    expect(page.shownAmounts.quoted).toBe('0.00');
  });

  const typed = quoteSummaries.flatMap((summary) =>
    (
      [
        ['discountAmount', '１００', '1900.00'],
        ['discountAmount', ' 50.5 ', '1949.50'],
        ['adjustRate', '５0', '1000.00'],
        ['copyNum', '３', '6000.00'],
        ['discountAmount', 'abc', amountRefusedText],
        ['discountAmount', '-5', amountRefusedText],
        ['adjustRate', '-10', amountRefusedText],
        ['adjustRate', '9O', amountRefusedText],
        ['copyNum', '1.5', countRefusedText],
        ['copyNum', '-2', countRefusedText],
        ['taxRate', '六', amountRefusedText],
      ] as [AmountInput, string, string][]
    ).map(([field, text, outcome]) => [summary[0], field, text, outcome, summary] as const),
  );

  it.each(typed)('%s: %s typed %o gives %o', async (_name, field, text, outcome, summary) => {
    const { tp, page, save } = await quoteSummary(summary);
    if (field === 'taxRate') page.chooseTax('2');
    page.setAmountInput(field, text);
    if (/^\d/.test(outcome)) {
      expect([page.refusedAmounts, field === 'copyNum' ? page.shownAmounts.amount : page.shownAmounts.quoted]).toEqual([[], outcome]);
      return;
    }
    // refused where it is typed: kept as typed, no amount shown, nothing saved, the line says why
    expect([page.refusedAmounts, page.pData[field], page.shownAmounts]).toEqual([[field], text, { total: '', amount: '', quoted: '' }]);
    await page.saveYuSuan();
    expect([tp.requestsTo(save), tp.lastToast()?.title]).toEqual([[], outcome]);
    page.setAmountInput(field, '2');
    expect(page.refusedAmounts).toEqual([]);
    expect(page.shownAmounts.amount).toMatch(/^\d+\.\d\d$/);
  });

  it.each(quoteSummaries)('%s: a refused tax rate counts only while tax is included', async (...summary: Summary) => {
    const { page } = await quoteSummary(summary);
    page.chooseTax('2');
    page.setAmountInput('taxRate', 'x');
    expect(page.refusedAmounts).toEqual(['taxRate']);
    page.chooseTax('1');
    expect([page.refusedAmounts, page.shownAmounts.amount]).toEqual([[], '2000.00']);
  });
});
