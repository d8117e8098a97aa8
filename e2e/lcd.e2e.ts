import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

const PHONE = '13812340001';
const top = (route: string) => s.page.waitForSelector(`.q-page.q-top[data-route="${route}"]`);
const out = (name: string) => s.page.textContent(`.q-top [data-out="${name}"]`);
const outIs = (name: string, text: string) =>
  s.page.waitForFunction(([n, t]) => document.querySelector(`.q-top [data-out="${n}"]`)?.textContent?.trim() === t, [name, text] as const);

/** a certified user, as after the administrator approved the application */
async function certifiedUser() {
  await s.open('pages/index/index');
  const token = await s.loginAs(PHONE);
  const application = { truename: '张三', mobile: PHONE, idcard: '', companyname: '南京光电', sex: '男', idcard_front_img: '', idcard_back_img: '', skill_img: '', license_img: '', province: '江苏省', city: '南京市', region: '玄武区' };
  const r = await fetch(s.baseUrl + 'port/Outh/userCert', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ api_token: token, data: application }) });
  expect((await r.json()).msg).toBe('');
  await s.admin('approve-cert', PHONE);
}

describe('the LCD budget road', () => {
  it('sizes a splicing wall, prices and saves it, finds it in "我的报价" and carries it through the scheme to a confirmed quotation', async () => {
    await certifiedUser();
    await s.open('pages/mine/ysIndex');
    await s.page.click('.q-top .ys-btn:has-text("LCD拼接屏预算")');
    await top('pages/yusuan/DIDIndex');
    await s.page.waitForFunction(() => document.querySelector('.q-top [data-out="xh"]')?.textContent?.includes('49寸'));

    await s.page.click('.q-top input[name="moduleNumberL"]');
    await s.page.keyboard.type('4');
    await s.page.click('.q-top input[name="moduleNumberR"]');
    await s.page.keyboard.type('3a');
    // a count that is not whole stays as typed, refused beside the fields, and is mended in place
    expect(await s.page.inputValue('.q-top input[name="moduleNumberR"]')).toBe('3a');
    await s.page.waitForSelector('.q-top [role="alert"]:has-text("数量请填写整数")');
    await s.page.keyboard.press('Backspace');
    await outIs('xskd', '1.81');
    expect(await s.page.$('.q-top [role="alert"]:has-text("数量请填写整数")')).toBeNull();
    expect([await out('xscd'), await s.page.inputValue('.q-top input[name="moduleNumber"]')]).toEqual(['4.3', '12']);
    expect(await out('wall')).toContain('分辨率 7680×3240');
    await s.page.click('.q-top .q-chip:has-text("落地式")');

    // the other kinds show their picture and resolution instead of the arrangement
    await s.page.click('.q-top .q-radio:has-text("一体机")');
    await s.page.waitForFunction(() => document.querySelector('.q-top [data-out="lcd_fbv"]')?.textContent?.includes('3840'));
    expect(await s.page.$('.q-top input[name="moduleNumberL"]')).toBeNull();
    await s.page.click('.q-top .q-radio:has-text("拼接屏")');
    await s.page.waitForFunction(() => document.querySelector('.q-top [data-out="xh"]')?.textContent?.includes('49寸'));
    expect(await s.page.inputValue('.q-top input[name="moduleNumberL"]')).toBe('4');

    await s.page.dblclick('.q-top .dd-next:has-text("获取总价")');
    await s.page.waitForSelector('.q-top .pr-mask');
    expect(await s.page.textContent('.q-top .pr-price')).toBe('56160.00');
    await s.page.click('.q-top .pr-box .pr-save:has-text("保存预算")');
    await top('pages/mine/ysIndex');

    await s.page.click('.q-top .ys-btn:has-text("我的报价")');
    await top('pages/mine/myOffer');
    await s.page.waitForSelector('.q-top .mo-row');
    expect(await s.page.$$eval('.q-top .mo-row', (rows) => rows.length)).toBe(1);
    await s.page.click('.q-top .mo-look');
    await top('pages/yusuan/case');
    await outIs('lcd_price', '56160.00');
    expect([await out('arrangement'), await out('xscd'), await out('xskd'), await out('az_type')]).toEqual(['4 X 3=12', '4.3', '1.81', '落地式']);

    await s.page.click('.q-top .sc-btn:has-text("查看方案")');
    await top('pages/yusuan/splitCase');
    await outIs('total', '4680.00');
    await s.page.click('.q-top [aria-label="数量加一"]');
    await outIs('total', '9360.00');
    await s.page.click('.q-top .sp-next:has-text("下一步")');
    await top('pages/yusuan/proSummary');
    await outIs('totalPrice', '9360.00');
    expect([await out('net'), await out('shuliang')]).toEqual(['4.3 * 1.81 = 7.783', '2']);
    await s.page.click('.q-top .q-radio:has-text("两年")');
    await s.page.fill('.q-top .st-small', '船运');
    await s.page.click('.q-top .q-radio:has-text("其他")');
    await s.page.dblclick('.q-top .sb-save:has-text("保存预算")');
    await s.page.waitForSelector('.van-toast:has-text("保存成功")');
    await top('pages/mine/mine');

    const quotations = await s.db.selectFrom('lcd_quotations').select(['warranty', 'transporttype', 'transport_name', 'shuliang', 'amount']).execute();
    expect(quotations).toEqual([{ warranty: '2', transporttype: '其他', transport_name: '船运', shuliang: 2, amount: '9360.00' }]);
    expect(await s.db.selectFrom('lcd_budgets').select('budget_id').execute()).toHaveLength(1);
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});
