import { describe, expect, it } from 'vitest';
import Case from '../../../src/pages/yusuan/case';
import SplitCase from '../../../src/pages/yusuan/splitCase';
import ProSummary from '../../../src/pages/yusuan/proSummary';
import PinCase from '../../../src/pages/yusuan/pinCase';
import { createTestPlatform, fail, ok, openTestPage } from '../../../src/platform/testing';

const budget = (over = {}) => ({
  id: 4,
  lcd_type: '拼接屏',
  lcd_xh: 'QV-LS49',
  gg_str: '49寸',
  lcd_fbv: '1920×1080',
  pl_x: 4,
  pl_y: 3,
  pl_total: 12,
  xscd: '4.3',
  xskd: '1.81',
  az_type: '落地式',
  lcd_price: '56160.00',
  images: ['http://x/a.svg'],
  create_time: '2026-12-23 10:00:00',
  ...over,
});
const scheme = (did_dj: unknown, shuliang = 1) => ({
  id: 4,
  programme_name: 'QV-LS49',
  didconfig: { did_dj, shuliang, did_pinfeng: '1.8mm', zpjcc_x: '4.3', zpjcc_y: '1.81', zpjcc_xj: '7.783', did_azfs: '落地式' },
});

function platform() {
  const tp = createTestPlatform({ stack: ['pages/mine/myOffer'], system: { windowWidth: 375 } });
  tp.reply('Outh/userInfo', ok({ nickname: '老王' }));
  return tp;
}

describe('the saved LCD budget', () => {
  it.each([
    ['拼接屏', true],
    ['一体机', false],
  ])('reads a %s budget under a loading indicator and leads on to its scheme', async (lcd_type, isSplit) => {
    const tp = platform();
    tp.reply('Buddid/LcdBudDetail', ok(budget({ lcd_type })));
    const page = await openTestPage(tp, Case, 'pages/yusuan/case', { id: '4' });
    expect(tp.lastRequest('Buddid/LcdBudDetail')!.data).toMatchObject({ id: '4' });
    expect(tp.loading).toMatchObject({ shown: 1, hidden: 1 });
    expect([page.loaded, page.isSplit, page.mafl, page.userInfo.nickname]).toEqual([true, isSplit, 62, '老王']);
    await page.toScheme();
    expect(tp.topRoute()).toBe('pages/yusuan/splitCase');
    expect(tp.stack.at(-1)!.query).toEqual({ id: '4' });
  });

  it('draws no rows and leads nowhere when the budget is refused', async () => {
    const tp = platform();
    tp.reply('Buddid/LcdBudDetail', fail('预算不存在'));
    const page = await openTestPage(tp, Case, 'pages/yusuan/case', { id: '9' });
    await page.toScheme();
    expect([page.loaded, tp.topRoute()]).toEqual([false, 'pages/yusuan/case']);
  });

  it('the stub line opens the saved-budget page without an id', async () => {
    const tp = platform();
    const page = await openTestPage(tp, PinCase, 'pages/yusuan/pinCase');
    await page.toCase();
    expect(tp.stack.at(-1)).toMatchObject({ route: 'pages/yusuan/case', query: {} });
  });
});

describe('the scheme and its quantity', () => {
  it.each<[string, (p: SplitCase) => void, number | string, string]>([
    ['the first total is the unit price itself', () => {}, 1, '1234.56'],
    ['"+" keeps the cents', (p) => p.step(1), 2, '2469.12'],
    ['"+" then "-"', (p) => (p.step(1), p.step(-1)), 1, '1234.56'],
    ['"-" at 0 does nothing', (p) => (p.step(-1), p.step(-1)), 0, '0.00'],
    ['"+" after a typed 3', (p) => (p.typeQuantity('3'), p.step(1)), 4, '4938.24'],
    ['typing alone leaves the total', (p) => p.typeQuantity('7'), '7', '1234.56'],
  ])('%s', async (_name, act, shuliang, total) => {
    const tp = platform();
    tp.reply('Buddid/didxq', ok(scheme('1234.56', 5)));
    const page = await openTestPage(tp, SplitCase, 'pages/yusuan/splitCase', { id: '4' });
    act(page);
    expect(page.shuliang).toBe(shuliang);
    expect(page.endData).toMatchObject({ did_dj: '1234.56', total });
  });

  it('"下一步" stores the whole quantity once and opens the summary', async () => {
    const tp = platform();
    tp.reply('Buddid/didxq', ok(scheme('100.00')));
    tp.reply('Buddid/upShuliang', ok());
    const page = await openTestPage(tp, SplitCase, 'pages/yusuan/splitCase', { id: '4' });
    page.typeQuantity('3');
    page.typeRemark('加急');
    await Promise.all([page.next(), page.next()]);
    expect(tp.requestsTo('Buddid/upShuliang').map((r) => r.data.data)).toEqual([{ id: '4', shuliang: 3 }]);
    expect(tp.stack.at(-1)).toMatchObject({ route: 'pages/yusuan/proSummary', query: { id: '4' } });
  });

  it('sends nothing without an id and stays after a refusal', async () => {
    const tp = platform();
    tp.reply('Buddid/upShuliang', fail('数量须为1到9999的整数'));
    const bare = await openTestPage(tp, SplitCase, 'pages/yusuan/splitCase');
    await bare.next();
    expect(tp.requestsTo('Buddid/didxq').concat(tp.requestsTo('Buddid/upShuliang'))).toEqual([]);
    tp.reply('Buddid/didxq', ok(scheme('1')));
    const page = await openTestPage(tp, SplitCase, 'pages/yusuan/splitCase', { id: '4' });
    page.step(-1);
    await page.next();
    expect(tp.topRoute()).toBe('pages/yusuan/splitCase');
  });
});

describe('the scheme summary', () => {
  it('totals unit price × stored quantity with its cents and confirms the defaults once', async () => {
    const tp = platform();
    tp.reply('Buddid/didxq', ok(scheme('1234.56', 3)));
    tp.reply('Buddid/confirmQuotation', ok({ amount: '3703.68', quotedAmount: '3703.68' }));
    const page = await openTestPage(tp, ProSummary, 'pages/yusuan/proSummary', { id: '4' });
    expect([page.totalPrice, page.programme_name, page.userInfo.nickname]).toEqual(['3703.68', 'QV-LS49', '老王']);
    await Promise.all([page.saveYuSuan(), page.saveYuSuan()]);
    await page.saveYuSuan();
    expect(tp.requestsTo('Buddid/confirmQuotation').map((r) => r.data.data)).toEqual([{ transporttype: '汽运', warranty: '1', packagetype: '纸箱', id: '4', transportName: '' }]);
    expect(tp.lastToast()).toMatchObject({ title: '保存成功', icon: 'none' });
    await tp.advance(999);
    expect(tp.topRoute()).toBe('pages/yusuan/proSummary');
    await tp.advance(1);
    expect(tp.stack.map((e) => e.route)).toEqual(['pages/mine/myOffer', 'pages/mine/mine']);
  });

  it('takes the other-transport text when "其他" is chosen, and a named transport as its own name', async () => {
    const tp = platform();
    tp.reply('Buddid/didxq', ok(scheme('1')));
    const page = await openTestPage(tp, ProSummary, 'pages/yusuan/proSummary', { id: '4' });
    page.typeTransportName('船运');
    page.chooseTransport('其他');
    page.typeTransportName('铁路');
    expect(page.pData).toMatchObject({ transporttype: '其他', transportName: '船运' });
    page.chooseTransport('快递');
    page.chooseWarranty('3');
    page.choosePacking('木箱');
    expect(page.pData).toMatchObject({ transporttype: '快递', transportName: '快递', warranty: '3', packagetype: '木箱' });
    expect(page.totalPrice).toBe('1.00');
  });

  it('stays after a refused confirmation, and "关闭预算" pushes the personal centre', async () => {
    const tp = platform();
    tp.reply('Buddid/didxq', ok(scheme('1')));
    tp.reply('Buddid/confirmQuotation', fail('预算不存在'));
    const page = await openTestPage(tp, ProSummary, 'pages/yusuan/proSummary', { id: '4' });
    await page.saveYuSuan();
    await tp.advance(2000);
    expect(tp.toasts).toEqual([]);
    await page.closeYuSuan();
    expect(tp.stack.map((e) => e.route)).toEqual(['pages/mine/myOffer', 'pages/yusuan/proSummary', 'pages/mine/mine']);
  });
});
