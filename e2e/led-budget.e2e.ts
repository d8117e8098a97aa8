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
/** the page on top of the stack */
const q = () => s.page.locator('.q-page.q-top');
const top = (route: string) => s.page.locator(`.q-page.q-top[data-route="${route}"]`).waitFor();
const button = (name: string) => q().getByRole('button', { name, exact: true });
const out = (name: string) => q().locator(`[data-out="${name}"]`).textContent();
const shots = process.env.SHOTS_DIR;
const shot = async (name: string) => {
  if (!shots) return;
  await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await s.page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
};

async function openCalculator() {
  await button('LED显示屏预算').click();
  await top('pages/ledYuSuan/freeChose');
  await expect.poll(() => q().locator('[data-picker="型号"] .fc-value').innerText(), { timeout: 15_000 }).toMatch(/\S/);
}

async function typeSizes(length: string, width: string) {
  await q().getByPlaceholder('请输入屏长').click();
  await s.page.keyboard.type(length);
  await q().getByPlaceholder('请输入屏宽').click();
  await s.page.keyboard.type(width);
}

async function askPriceAndMeetTheGate() {
  await button('获取总价').click();
  const dialog = s.page.getByRole('dialog').filter({ hasText: '未认证无法获取报价,请去个人中心认证' });
  await dialog.waitFor();
  return dialog;
}

async function pickFirstOption(row: string) {
  await q().locator(row).click();
  const picker = s.page.locator('.van-popup:visible').filter({ has: s.page.locator('.van-picker') });
  const confirm = picker.getByRole('button', { name: '确认' });
  await confirm.waitFor();
  // the sheet slides up; its first choice is the one in the middle once it stands still
  await expect.poll(() => picker.evaluate((el) => el.getAnimations({ subtree: true }).length), { timeout: 15_000 }).toBe(0);
  await confirm.click();
  await picker.waitFor({ state: 'hidden' });
}

describe('the LED budget road', () => {
  it('sizes a screen, certifies through the administrator, prices, saves, reopens and deletes the budget', async () => {
    await s.open('pages/index/index');
    await s.loginAs(PHONE);
    await s.open('pages/mine/ysIndex');
    await openCalculator();

    expect(await q().locator('[data-picker="规格"] .fc-value').textContent()).toContain('320×160');
    await typeSizes('5', '3');
    expect([await out('chang'), await out('kuan'), await out('mianji'), await out('xs')]).toEqual(['4.8', '2.88', '13.82', '55']);
    await q().getByPlaceholder('请输入屏长').fill('3.36');
    await q().getByRole('radio', { name: '室外' }).click();
    await q().locator('[data-picker="型号"]').getByText('户外').waitFor();
    await q().getByRole('radio', { name: '室内' }).click();
    await q().locator('[data-picker="型号"]').getByText('室内').waitFor();
    await q().getByPlaceholder('请输入屏长').fill('5');
    await shot('calculator');

    // a newcomer is offered the certification form
    const gate = await askPriceAndMeetTheGate();
    await gate.getByRole('button', { name: '确定' }).click();
    await top('pages/mine/entry');
    await q().getByPlaceholder('请输入真实姓名').fill('张三');
    await q().getByPlaceholder('请输入手机号码').fill(PHONE);
    await pickFirstOption('[data-field="sex"]');
    await pickFirstOption('[data-field="region"]');
    expect(await q().locator('[data-field="region"] .ce-text').textContent()).toBe('北京市北京市西城区');
    await button('申请认证').click();
    await s.page.getByText('提交成功').waitFor();
    await top('pages/ledYuSuan/freeChose');

    // rejected: the form opens again with what was recorded, and the corrected application goes in
    expect(await s.admin('reject-cert', PHONE)).toContain('rejected');
    const again = await askPriceAndMeetTheGate();
    await again.getByRole('button', { name: '确定' }).click();
    await top('pages/mine/entry');
    const truename = q().getByPlaceholder('请输入真实姓名');
    await expect.poll(() => truename.inputValue(), { timeout: 15_000 }).toBe('张三');
    expect(await truename.getAttribute('readonly')).toBeNull();
    await q().getByPlaceholder('请输入公司名称').fill('南京光电');
    await button('申请认证').click();
    await top('pages/ledYuSuan/freeChose');
    // the demo data has certified users of its own
    const cert = await s.db.selectFrom('certs').innerJoin('users', 'users.id', 'certs.user_id').selectAll('certs').where('users.mobile', '=', PHONE).executeTakeFirstOrThrow();
    expect(cert).toMatchObject({ review: 2, truename: '张三', companyname: '南京光电', province: '北京市', city: '北京市', region: '西城区' });

    // approved: back in the calculator the gate opens onto the price
    expect(await s.admin('approve-cert', PHONE)).toContain('approved');
    await button('上一步').click();
    await top('pages/mine/ysIndex');
    await openCalculator();
    await typeSizes('5', '3');
    await button('获取总价').click();
    await q().getByText('根据您提交的资料,预算出').waitFor();
    expect(await q().locator('.pr-price').textContent()).toBe('17689.60');
    await shot('price-popup');
    await button('保存预算').click();
    await top('pages/mine/ysIndex');

    // the saved budget is listed and reopens read-only with its values
    await button('我的报价').click();
    await top('pages/mine/myOffer');
    const rows = q().locator('.mo-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    expect(await q().locator('.mo-name').textContent()).toBe('QV室内全彩标准系列');
    await shot('budget-list');
    await q().getByText('查看', { exact: true }).click();
    await top('pages/ledYuSuan/bjiaDetail');
    await q().locator('[data-out="zongjia"]').getByText('17689.60', { exact: true }).waitFor();
    expect(
      await q().locator('[data-out]').evaluateAll((els) => Object.fromEntries(els.map((e) => [e.getAttribute('data-out'), e.textContent]))),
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

    await button('返回').click();
    await top('pages/mine/myOffer');
    await q().getByText('删除', { exact: true }).click();
    await rows.first().waitFor({ state: 'detached' });
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});
