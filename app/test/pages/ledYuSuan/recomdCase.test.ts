/*
 * Checks the quotation summary page on a simulated platform with prepared service replies. The
 * shared opener puts the page above the detailed budget form, loads the budget and the user, and
 * hands back both the platform and the page. The tests then set choices and inputs on the page
 * model and read the recomputed amounts, the record fields and the navigation. Product lines are
 * assigned directly to the page, and the next choice or input is what brings the amounts up to
 * date. Time is simulated, so delayed navigation happens when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import RecomdCase from '../../../src/pages/ledYuSuan/recomdCase';
import { ledConfig } from '../../records';
import { createTestPlatform, fail, ok, openTestPage } from '../../../src/platform/testing';

const ROUTE = 'pages/ledYuSuan/recomdCase';

/**
 * The stack holds the previous page so that a test can tell a replacement, which leaves that page
 * in place, from a relaunch, which clears it. The two replies must be registered before the page
 * opens, because opening it requests them.
 */
async function open(query = {}) {
  const tp = createTestPlatform({ stack: ['pages/ledYuSuan/recomd6'], system: { windowWidth: 375 } });
  tp.reply('Budled/LedBudDetail', ok({ zongjia: '1', ledconfig: { step_one_type: '室内全彩', step_one_brand: 'Quenvar' } }));
  tp.reply('Outh/userInfo', ok({ nickname: '老王' }));
  const page = await openTestPage(tp, RecomdCase, ROUTE, query);
  return { tp, page };
}

/**
 * These lines add up to 143 × 360 + 100 × 2 = 51680, the base of the amounts expected below.
 */
const lines = [
  { pro_price: 143, pro_count: 360 },
  { pro_price: 100, pro_count: 2 },
];

describe('loading the quotation summary', () => {
  it('reads the budget configuration and the user, and lays out the drawing', async () => {
    const { tp, page } = await open({ id: '9' });
    expect(tp.lastRequest('Budled/LedBudDetail')!.data).toMatchObject({ id: '9' });
    expect(page.ledconfig).toEqual(ledConfig({ step_one_type: '室内全彩', step_one_brand: 'Quenvar' }));
    expect(page.userInfo.nickname).toBe('老王');
    expect(page.pData.id).toBe('9');
    expect([page.leftBord, page.mafl]).toEqual([62, 44]);
    page.imgLoad(500, 500);
    expect(page.imgHet).toBe(252);
    // At the width that made the square picture 252 high, this tall one would need 2520, so 612
    // shows that the height is capped.
    page.imgLoad(100, 1000);
    expect(page.imgHet).toBe(612);
  });
});

describe('choices and amounts', () => {
  it('sets the warranty factor and recomputes; "一年" after "两年" brings it back to 1', async () => {
    const { page } = await open();
    page.programmepro = [{ pro_price: 100, pro_count: 1 }];
    // Warranty '2' stands for the factor 1.05, so 100 becomes 105. The total is a number, while
    // the amount is text with two decimals.
    page.chooseWarranty('2');
    expect([page.warranty, page.totalAmount, page.amount]).toEqual([1.05, 105, '105.00']);
    page.chooseWarranty('1');
    expect([page.pData.warranty, page.warranty, page.amount]).toEqual(['1', 1, '100.00']);
  });

  it('adds the tax only while it is included, and hides its row again', async () => {
    const { page } = await open();
    page.programmepro = lines;
    // Tax adds 6 percent: 51680 × 1.06 = 54780.80. Going back to '1' must return to the untaxed
    // base, not take a percentage off the taxed amount.
    page.chooseTax('2');
    expect(page.IsTaxIncld).toBe(true);
    expect(page.amount).toBe('54780.80');
    page.chooseTax('1');
    expect(page.IsTaxIncld).toBe(false);
    expect(page.amount).toBe('51680.00');
  });

  it('recomputes at each input: copies triple the total, a discount lowers the quoted amount, never below 0', async () => {
    const { page } = await open();
    page.programmepro = lines;
    page.setAmountInput('copyNum', '3');
    expect(page.amount).toBe('155040.00');
    page.setAmountInput('discountAmount', '40.5');
    expect(page.quotedAmount).toBe('154999.50');
    // A discount above the amount stops at the number 0, not the text '0.00', so the two forms of
    // zero have to be told apart here.
    page.setAmountInput('discountAmount', '999999');
    expect(page.quotedAmount).toBe(0);
    // The three copies still count: 155040 × 50 percent = 77520. The emptied discount then counts
    // as none.
    page.setAmountInput('adjustRate', '50');
    page.setAmountInput('discountAmount', '');
    expect(page.amount).toBe('77520.00');
  });

  it('shows 0.00 with no product lines, or 0 with a discount above zero', async () => {
    const { page } = await open();
    page.setAmountInput('copyNum', '2');
    expect([page.pData.singleAmount, page.amount, page.quotedAmount]).toEqual([0, '0.00', '0.00']);
    page.setAmountInput('discountAmount', '1');
    expect(page.quotedAmount).toBe(0);
  });

  it('copies the terms inputs into the record only when their option is chosen', async () => {
    const { page } = await open();
    page.choosePay('3');
    expect(page.pData).toMatchObject({ paytype: '3', payPre: '30', payArrive: '50', payDebug: '15', payBalance: '5' });
    // The trailing 3 marks the input as belonging to option 3. Typing there leaves the record at
    // '50'; the new '40' arrives when option 3 is chosen again, and option 4 keeps its own figures
    // in between.
    page.setPayInput('payArrive3', '40');
    expect(page.pData.payArrive).toBe('50');
    page.choosePay('4');
    expect(page.pData).toMatchObject({ payPre: '30', payArrive: '60', payDebug: '10', payBalance: '5' });
    page.choosePay('3');
    expect(page.pData.payArrive).toBe('40');
    page.setPayInput('payCustom', '分三期');
    page.choosePay('5');
    expect(page.pData.payCustom).toBe('分三期');
    // Option 1 copies no terms of its own and clears none, so the record still carries the values
    // from earlier choices.
    page.choosePay('1');
    expect(page.pData).toMatchObject({ paytype: '1', payPre: '30', payCustom: '分三期' });
  });

  it('takes the "其他" transport text at the moment "其他" is chosen', async () => {
    const { page } = await open();
    page.setTransportName('船运');
    page.chooseTransport('其他');
    expect(page.pData).toMatchObject({ transporttype: '其他', transportName: '船运' });
    // Typing after the choice does not reach the record, which keeps the text it copied when 其他
    // was chosen. The other transport options write their own name instead.
    page.setTransportName('铁路');
    expect(page.pData.transportName).toBe('船运');
    page.chooseTransport('航空');
    expect(page.pData.transportName).toBe('航空');
    page.choosePacking('木箱');
    page.chooseOdway('工程订单');
    expect([page.pData.packagetype, page.odway]).toEqual(['木箱', '工程订单']);
  });
});

describe('confirming', () => {
  it('sends the whole record with the whole-number quoted amount, then the budget centre replaces the page after 1 s', async () => {
    const { tp, page } = await open({ id: '9' });
    tp.reply('Budled/confirmQuotation', ok());
    page.programmepro = lines;
    // The quoted amount is 51680 − 0.5 = 51679.5 and goes out as 51679, so the fraction is cut
    // off; rounding to the nearest would give 51680.
    page.setAmountInput('discountAmount', '0.5');
    page.setInput('cusname', '张三');
    await page.saveYuSuan();
    const sent = tp.lastRequest('Budled/confirmQuotation')!.data.data;
    expect(sent).toMatchObject({ id: '9', cusname: '张三', quotedAmount: 51679, productAmount: 51680, singleAmount: 51680, warranty: '1', packagetype: '纸箱' });
    expect(tp.lastToast()).toMatchObject({ title: '保存成功', icon: 'none' });
    // One millisecond short of the delay nothing may have moved yet; the next single millisecond
    // triggers the replacement.
    await tp.advance(999);
    expect(tp.navLog).not.toContain('replace pages/mine/ysIndex');
    await tp.advance(1);
    expect(tp.stack.map((e) => e.route)).toEqual(['pages/ledYuSuan/recomd6', 'pages/mine/ysIndex']);
  });

  it('stays with every input after a refused confirmation', async () => {
    const { tp, page } = await open();
    tp.reply('Budled/confirmQuotation', fail('预算不存在'));
    page.setInput('cusname', '张三');
    await page.saveYuSuan();
    // Twice the delay of a successful save, so a wrongly scheduled replacement would have shown by
    // now.
    await tp.advance(2000);
    expect(tp.topRoute()).toBe(ROUTE);
    expect(page.pData.cusname).toBe('张三');
  });

  it('"关闭预算" relaunches at the budget centre', async () => {
    const { tp, page } = await open();
    await page.closeYuSuan();
    // The budget form underneath is gone too, unlike after a confirmation.
    expect(tp.stack.map((e) => e.route)).toEqual(['pages/mine/ysIndex']);
  });
});
