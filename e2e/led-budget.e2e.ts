import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

const PHONE = '13812345678';
const top = (route: string) => s.page.waitForSelector(`.q-page.q-top[data-route="${route}"]`);
const out = (name: string) => s.page.textContent(`.q-top [data-out="${name}"]`);
const shots = process.env.SHOTS_DIR;
const shot = async (name: string) => {
  if (!shots) return;
  await s.page.waitForTimeout(500);
  await s.page.screenshot({ path: `${shots}/${name}.png` });
};

async function openCalculator() {
  await s.page.click('.q-top .ys-btn:has-text("LED显示屏预算")');
  await top('pages/ledYuSuan/freeChose');
  await s.page.waitForFunction(() => document.querySelector('.q-top [data-picker="型号"] .fc-value')?.textContent?.trim());
}

async function typeSizes(length: string, width: string) {
  await s.page.click('.q-top input[name="sjcd"]');
  await s.page.keyboard.type(length);
  await s.page.click('.q-top input[name="sjgd"]');
  await s.page.keyboard.type(width);
}

async function askPriceAndMeetTheGate() {
  await s.page.click('.q-top .fc-next:has-text("获取总价")');
  const dialog = await s.page.waitForSelector('.van-dialog:visible');
  expect(await dialog.textContent()).toContain('未认证无法获取报价,请去个人中心认证');
  return dialog;
}

async function pickFirstOption(rowSelector: string) {
  await s.page.click(rowSelector);
  const confirm = await s.page.waitForSelector('.van-popup:visible .van-picker__confirm');
  await s.page.waitForTimeout(350);
  await confirm.click();
  await s.page.waitForSelector('.van-popup .van-picker', { state: 'hidden' }).catch(() => undefined);
}

describe('the LED budget road', () => {
  it('sizes a screen, certifies through the administrator, prices, saves, reopens and deletes the budget', async () => {
    await s.open('pages/index/index');
    await s.loginAs(PHONE);
    await s.open('pages/mine/ysIndex');
    await openCalculator();

    expect(await s.page.textContent('.q-top [data-picker="规格"] .fc-value')).toContain('320×160');
    await typeSizes('5', '3');
    expect([await out('chang'), await out('kuan'), await out('mianji'), await out('xs')]).toEqual(['4.8', '2.88', '13.82', '55']);
    await s.page.fill('.q-top input[name="sjcd"]', '3.36');
    await s.page.click('.q-top .fc-radio:has-text("室外")');
    await s.page.waitForFunction(() => document.querySelector('.q-top [data-picker="型号"] .fc-value')?.textContent?.includes('户外'));
    await s.page.click('.q-top .fc-radio:has-text("室内")');
    await s.page.waitForFunction(() => document.querySelector('.q-top [data-picker="型号"] .fc-value')?.textContent?.includes('室内'));
    await s.page.fill('.q-top input[name="sjcd"]', '5');
    await shot('calculator');

    // a newcomer is offered the certification form
    const gate = await askPriceAndMeetTheGate();
    await (await gate.$('.van-dialog__confirm'))!.click();
    await top('pages/mine/entry');
    await s.page.fill('.q-top input[name="truename"]', '张三');
    await s.page.fill('.q-top input[name="mobile"]', PHONE);
    await pickFirstOption('.q-top [data-field="sex"]');
    await pickFirstOption('.q-top [data-field="region"]');
    expect(await s.page.textContent('.q-top [data-field="region"] .ce-text')).toBe('北京市北京市西城区');
    await s.page.click('.q-top .ce-btn:has-text("申请认证")');
    await s.page.waitForSelector('.van-toast:has-text("提交成功")');
    await top('pages/ledYuSuan/freeChose');

    // rejected: the form opens again with what was recorded, and the corrected application goes in
    expect(await s.admin('reject-cert', PHONE)).toContain('rejected');
    const again = await askPriceAndMeetTheGate();
    await (await again.$('.van-dialog__confirm'))!.click();
    await top('pages/mine/entry');
    await s.page.waitForFunction(() => (document.querySelector('.q-top input[name="truename"]') as HTMLInputElement)?.value === '张三');
    expect(await s.page.getAttribute('.q-top input[name="truename"]', 'readonly')).toBeNull();
    await s.page.fill('.q-top input[name="companyname"]', '南京光电');
    await s.page.click('.q-top .ce-btn:has-text("申请认证")');
    await top('pages/ledYuSuan/freeChose');
    // the demo data has certified users of its own
    const cert = await s.db.selectFrom('certs').innerJoin('users', 'users.id', 'certs.user_id').selectAll('certs').where('users.mobile', '=', PHONE).executeTakeFirstOrThrow();
    expect(cert).toMatchObject({ review: 2, truename: '张三', companyname: '南京光电', province: '北京市', city: '北京市', region: '西城区' });

    // approved: back in the calculator the gate opens onto the price
    expect(await s.admin('approve-cert', PHONE)).toContain('approved');
    await s.page.click('.q-top .fc-pre:has-text("上一步")');
    await top('pages/mine/ysIndex');
    await openCalculator();
    await typeSizes('5', '3');
    await s.page.click('.q-top .fc-next:has-text("获取总价")');
    await s.page.waitForSelector('.q-top .fc-mask');
    expect(await s.page.textContent('.q-top .fc-price')).toBe('17689.60');
    await shot('price-popup');
    await s.page.click('.q-top .fc-box .fc-next:has-text("保存预算")');
    await top('pages/mine/ysIndex');

    // the saved budget is listed and reopens read-only with its values
    await s.page.click('.q-top .ys-btn:has-text("我的报价")');
    await top('pages/mine/myOffer');
    await s.page.waitForSelector('.q-top .mo-row');
    expect(await s.page.$$eval('.q-top .mo-row', (rows) => rows.length)).toBe(1);
    expect(await s.page.textContent('.q-top .mo-name')).toBe('QV室内全彩标准系列');
    await shot('budget-list');
    await s.page.click('.q-top .mo-look');
    await top('pages/ledYuSuan/bjiaDetail');
    await s.page.waitForFunction(() => document.querySelector('.q-top [data-out="zongjia"]')?.textContent === '17689.60');
    expect(
      await s.page.$$eval('.q-top [data-out]', (els) => Object.fromEntries(els.map((e) => [e.getAttribute('data-out'), e.textContent]))),
    ).toEqual({
      type_str: 'LED自选方案',
      programme_name: 'QV室内全彩标准系列',
      step_one_fbl: 'P5 320×160mm 64×32',
      step_one_sjcd: '5',
      step_one_sjgd: '3',
      led_jcc_chang: '4.8',
      led_jcc_kuan: '2.88',
      jingmianji: '13.82',
      step_one_xs: '55',
      zongjia: '17689.60',
    });
    await shot('read-back');

    await s.page.click('.q-top .cu-back');
    await top('pages/mine/myOffer');
    await s.page.click('.q-top .mo-del');
    await s.page.waitForSelector('.q-top .mo-row', { state: 'detached' });
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});
