import { describe, expect, it } from 'vitest';
import Baojia, { badCountText, badPriceText, nothingAddedText } from '../../../src/pages/yusuan/baojia';
import BaojiaCase from '../../../src/pages/yusuan/baojiaCase';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest } from '../../../src/platform/testing';

const product = (id: number, pro_price: string, over = {}) => ({
  id,
  pro_price,
  cate_value: `型号${id}`,
  yspro: { images: ['http://x/p.svg'], pro_brand: '恒亮', pro_name: `电源${id}`, pro_unit: '台', sigle_cate: [{ cate_name: '规格', cate_value: '200W' }] },
  ...over,
});
const kinds = [{ id: 1, type_name: '开关电源' }, { id: 2, type_name: '接收卡' }];

function searchPlatform() {
  const tp = createTestPlatform({ stack: ['pages/mine/yusuan'] });
  tp.reply('Budget/searchType', ok(kinds));
  tp.reply('Budget/searchBrand', (r: RecordedRequest) => ok(r.data.type === 1 ? [{ pro_brand: '恒亮' }] : [{ pro_brand: '恒亮' }, { pro_brand: '华光' }]));
  tp.reply('Budget/searchSinglePro', ok([product(1, '12.50'), product(2, '0.80')]));
  return tp;
}

const openSearch = async () => {
  const tp = searchPlatform();
  return { tp, page: await openTestPage(tp, Baojia, 'pages/yusuan/baojia') };
};

describe('the product search', () => {
  it('loads kinds, every brand and every product, each product with count 1 and its price as total', async () => {
    const { tp, page } = await openSearch();
    expect(tp.lastRequest('Budget/searchBrand')!.data).toMatchObject({ type: 0 });
    expect(tp.lastRequest('Budget/searchSinglePro')!.data).toMatchObject({ search_str: '', type: 0, brand: '' });
    expect(page.type).toEqual(kinds);
    expect(page.brand).toHaveLength(2);
    expect(page.prolist.map((p) => [p.number, p.total])).toEqual([[1, '12.50'], [1, '0.80']]);
  });

  it('filters by kind (resetting the brand), by brand and by the typed name', async () => {
    const { tp, page } = await openSearch();
    await page.pickBrand(1);
    expect([page.postData.brand, page.brandTxt]).toEqual(['华光', '华光']);
    await page.pickType(0);
    expect(page.postData).toMatchObject({ type: '开关电源', brand: '不限' });
    expect([page.BrandType, page.brandTxt]).toEqual([1, '']);
    page.typeName('电源');
    await page.search();
    expect(tp.lastRequest('Budget/searchSinglePro')!.data).toMatchObject({ search_str: '电源', type: 1, brand: '' });
    await page.pickType(9);
    expect(page.BrandType).toBe(1);
  });

  it('applies only the newest search, and an odd reply leaves an empty list', async () => {
    const { tp, page } = await openSearch();
    tp.reply('Budget/searchSinglePro', undefined);
    const first = page.search();
    // the user types on and searches again while the first search is on its way
    page.postData.proName = 'LED';
    const second = page.search();
    const [a, b] = tp.requestsTo('Budget/searchSinglePro').slice(1);
    b.respond(ok([product(3, '1.00')]));
    await second;
    a.respond(ok([product(4, '2.00')]));
    await first;
    expect(page.prolist.map((p) => p.id)).toEqual([3]);
    tp.reply('Budget/searchSinglePro', ok('none'));
    await page.search();
    expect(page.prolist).toEqual([]);
  });

  it.each<[string, number, (p: Baojia) => void, unknown, unknown, string]>([
    ['"-" of a price keeps the cents', 1, (p) => p.stepPrice(1, -1), '11.50', 1, '11.50'],
    ['"+" of a price', 1, (p) => p.stepPrice(1, 1), '13.50', 1, '13.50'],
    ['"-" of a price under one yuan does nothing', 2, (p) => p.stepPrice(2, -1), '0.80', 1, '0.80'],
    ['"-" of a count at 0 does nothing', 1, (p) => (p.stepNumber(1, -1), p.stepNumber(1, -1)), '12.50', 0, '0.00'],
    ['"+" after a typed 3', 1, (p) => (p.typeNumber(1, '3'), p.stepNumber(1, 1)), '12.50', 4, '50.00'],
    ['a typed price waits for the next press', 1, (p) => p.typePrice(1, '20'), '20', 1, '12.50'],
  ])('%s', async (_name, id, act, price, count, total) => {
    const { page } = await openSearch();
    act(page);
    const row = page.prolist.find((p) => p.id === id)!;
    expect([row.pro_price, row.number, row.total]).toEqual([price, count, total]);
  });

  it('opens one row at a time, adds entries (twice if asked) and sends them once to open the summary', async () => {
    const { tp, page } = await openSearch();
    page.openRow(1);
    page.openRow(2);
    expect(page.nowId).toBe(2);
    page.stepNumber(1, 1);
    page.add(1);
    page.add(1);
    expect(page.nowId).toBe('');
    expect(page.pro_arr).toEqual([{ pid: 1, count: 2, price: '12.50' }, { pid: 1, count: 2, price: '12.50' }]);
    tp.reply('Budget/putSinglePro', ok(31));
    await Promise.all([page.lookList(), page.lookList()]);
    expect(tp.requestsTo('Budget/putSinglePro')).toHaveLength(1);
    expect(tp.stack.at(-1)).toMatchObject({ route: 'pages/yusuan/baojiaCase', query: { id: '31' } });
    expect(page.pro_arr).toHaveLength(2);
  });

  it('asks for a product before sending an empty list, and stays on a refusal', async () => {
    const { tp, page } = await openSearch();
    await page.lookList();
    expect(tp.lastToast()).toMatchObject({ title: nothingAddedText });
    page.add(2);
    tp.reply('Budget/putSinglePro', fail('单价须为0到99999999的数字，最多两位小数'));
    await page.lookList();
    expect(tp.topRoute()).toBe('pages/yusuan/baojia');
  });
});

describe('a line as it is added', () => {
  it.each<[string, (p: Baojia) => void, string]>([
    ['a price of letters', (p) => p.typePrice(1, 'abc'), badPriceText],
    ['a price over the highest', (p) => p.typePrice(1, '100000000'), badPriceText],
    ['a price with three decimals', (p) => p.typePrice(1, '1.005'), badPriceText],
    ['a negative price', (p) => p.typePrice(1, '-1'), badPriceText],
    ['a count of 0', (p) => p.stepNumber(1, -1), badCountText],
    ['a fractional count', (p) => p.typeNumber(1, '1.5'), badCountText],
    ['a count of letters', (p) => p.typeNumber(1, '2a'), badCountText],
    ['a count over the most', (p) => p.typeNumber(1, '100000'), badCountText],
  ])('refuses %s: the row says why, stays open, and nothing is added', async (_name, act, why) => {
    const { tp, page } = await openSearch();
    page.openRow(1);
    act(page);
    page.add(1);
    expect([page.pro_arr, page.nowId, page.refusal, tp.lastToast()?.title]).toEqual([[], 1, why, why]);
    // a change to the row takes the line away, and the corrected line goes in
    page.typePrice(1, '１２.５');
    expect(page.refusal).toBe('');
    page.typeNumber(1, '３');
    page.add(1);
    expect([page.pro_arr, page.nowId]).toEqual([[{ pid: 1, count: 3, price: '12.50' }], '']);
  });
});

function summaryPlatform(lines: unknown[]) {
  const tp = createTestPlatform({ stack: ['pages/yusuan/baojia'] });
  tp.reply('Budget/singleInfo', ok({ id: 31, programmepro: lines }));
  tp.reply('Outh/userInfo', ok({ nickname: '老王' }));
  return tp;
}
const line = (id: number, pro_price: string, pro_count: number) => ({ id, pro_type: '开关电源', pro_brand: '恒亮/电源', pro_guige: '200W', pro_price, pro_count });
const openSummary = async (lines: unknown[]) => {
  const tp = summaryPlatform(lines);
  return { tp, page: await openTestPage(tp, BaojiaCase, 'pages/yusuan/baojiaCase', { id: '31' }) };
};

describe('the quotation summary', () => {
  it('opens with the amounts a recomputation with the same terms gives, cents kept', async () => {
    const { page } = await openSummary([line(1, '1234.56', 3), line(2, '99.9', 10)]);
    expect(page.programmepro.map((l) => l.totalPrice)).toEqual(['3703.68', '999.00']);
    expect([page.listTotal, page.totalAmount, page.amount, page.quotedAmount, page.pData.bj_user]).toEqual(['4702.68', 4702.68, '4702.68', '4702.68', '老王']);
    page.setAmountInput('adjustRate', '100');
    expect([page.amount, page.quotedAmount]).toEqual(['4702.68', '4702.68']);
    // 合计 follows the recomputed total, as 单套金额 does, with two decimals
    page.setAmountInput('adjustRate', '90');
    expect([page.listTotal, page.shownAmounts.total]).toEqual(['4232.40', '4232.40']);
  });

  it.each<[string, unknown[], (p: BaojiaCase) => void, Record<string, unknown>]>([
    ['two years on 1000 × 2', [line(1, '1000', 2)], (p) => p.chooseWarranty('2'), { singleAmount: 2100, amount: '2100.00' }],
    ['then tax at 6 %', [line(1, '1000', 2)], (p) => (p.chooseWarranty('2'), p.chooseTax('2')), { amount: '2226.00', quotedAmount: '2226.00' }],
    ['100.1 at 95 %', [line(1, '100.1', 1)], (p) => p.setAmountInput('adjustRate', '95'), { singleAmount: 95.1 }],
    ['1.15 at three years', [line(1, '1.15', 1)], (p) => p.chooseWarranty('3'), { singleAmount: 1.27 }],
    ['three sets', [line(1, '1000', 2)], (p) => p.setAmountInput('copyNum', '3'), { amount: '6000.00' }],
    ['a discount above the total', [line(1, '1000', 2)], (p) => p.setAmountInput('discountAmount', '5000'), { quotedAmount: 0 }],
    ['adjustment, three years, two sets and a discount', [line(1, '1234.56', 3), line(2, '99.9', 10)], (p) => {
      p.setAmountInput('adjustRate', '90');
      p.chooseWarranty('3');
      p.setAmountInput('copyNum', '2');
      p.setAmountInput('discountAmount', '100');
    }, { singleAmount: 4655.63, amount: '9311.26', quotedAmount: '9211.26' }],
  ])('%s', async (_name, lines, act, expected) => {
    const { page } = await openSummary(lines);
    act(page);
    expect({ singleAmount: page.pData.singleAmount, amount: page.amount, quotedAmount: page.quotedAmount }).toMatchObject(expected);
  });

  it('confirms once with every field at the top level and the quoted amount in cents, then stays to be shared', async () => {
    const { tp, page } = await openSummary([line(1, '1234.56', 3), line(2, '99.9', 10)]);
    tp.reply('Budget/confirmQuotation', ok({ amount: '9311.26', quotedAmount: '9211.26' }));
    page.setAmountInput('adjustRate', '90');
    page.chooseWarranty('3');
    page.setAmountInput('copyNum', '2');
    page.setAmountInput('discountAmount', '100');
    page.choosePay('3');
    await Promise.all([page.saveYuSuan(), page.saveYuSuan()]);
    await page.saveYuSuan();
    expect(tp.requestsTo('Budget/confirmQuotation')).toHaveLength(1);
    expect(tp.lastRequest('Budget/confirmQuotation')!.data).toMatchObject({ id: '31', quotedAmount: '9211.26', warranty: '3', paytype: '3', payBalance: '5', bj_user: '老王' });
    expect(page.confirmed).toBe(true);
    await tp.advance(1000);
    expect(tp.stack.map((e) => e.route)).toEqual(['pages/yusuan/baojia', 'pages/yusuan/baojiaCase']);
  });

  it('"关闭预算" opens the budget centre, and a quotation with no lines shows zeros', async () => {
    const { tp, page } = await openSummary([]);
    expect([page.listTotal, page.amount]).toEqual(['0.00', '0.00']);
    await page.closeYuSuan();
    expect(tp.topRoute()).toBe('pages/mine/ysIndex');
  });
});
