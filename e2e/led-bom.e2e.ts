import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

const PHONE = '13812340099';
const q = () => s.page.locator('.q-page.q-top');
const top = (route: string) => s.page.locator(`.q-page.q-top[data-route="${route}"]`).waitFor();
const list = () => q().locator('[data-bom-list]');
const grid = () => list().locator('svg[data-grid]');
const shots = process.env.SHOTS_DIR;
const shot = async (name: string) => {
  if (shots) await list().screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
};

/** each line's label and what it shows, with its unit */
const lines = () =>
  list()
    .locator('.q-row')
    .evaluateAll((rows) => rows.map((r) => [r.querySelector('.q-row-label')?.textContent, (r.querySelector('[data-bom]')?.textContent ?? '') + (r.querySelector('.bom-unit')?.textContent ?? '')]));

/** the drawing's modules across and down, the boxes drawn, whether a tile draws the lines, and the edge labels */
const drawn = () =>
  grid().evaluate((svg) => ({
    across: svg.getAttribute('data-across'),
    down: svg.getAttribute('data-down'),
    boxes: (svg.querySelector('.bom-module')?.getAttribute('d') ?? '').split('M').length - 1,
    tiled: svg.querySelectorAll('pattern').length === 1,
    width: svg.querySelector('[data-edge="width"]')?.textContent,
    height: svg.querySelector('[data-edge="height"]')?.textContent,
  }));

async function typeInto(placeholder: string, text: string) {
  const field = q().getByPlaceholder(placeholder);
  await field.fill('');
  await field.click();
  await s.page.keyboard.type(text);
}

const p5Lines = [
  ['接收卡', '12张'],
  ['开关电源', '45台'],
  ['发送网口', '1个'],
  ['最大功率', '8.100kW'],
  ['平均功率', '2.700kW'],
  ['重量', '113.40kg'],
];

describe('the bill of materials and the module grid', () => {
  it('follow the typed size on the calculator and come back with the saved budget', async () => {
    await s.open('pages/index/index');
    await s.certify(PHONE);
    await s.loginAs(PHONE);
    await s.open('pages/ledYuSuan/freeChose');
    await expect.poll(() => q().locator('[data-picker="规格"] .fc-value').textContent(), { timeout: 15_000 }).toContain('P5 320×160mm');
    await list().waitFor();
    expect(await lines()).toEqual([['接收卡', '张'], ['开关电源', '台'], ['发送网口', '个'], ['最大功率', 'kW'], ['平均功率', 'kW'], ['重量', 'kg']]);
    expect(await grid().count()).toBe(0);

    await typeInto('请输入屏长', '5');
    await typeInto('请输入屏宽', '3');
    await expect.poll(lines).toEqual(p5Lines);
    expect(await drawn()).toEqual({ across: '15', down: '18', boxes: 270, tiled: false, width: '4800 mm', height: '2880 mm' });
    await shot('bom-calculator');

    // a big screen: lines from one tile, no box per module
    await typeInto('请输入屏长', '20');
    await typeInto('请输入屏宽', '10');
    await expect.poll(drawn).toEqual({ across: '62', down: '62', boxes: 0, tiled: true, width: '19840 mm', height: '9920 mm' });
    expect((await lines())[0]).toEqual(['接收卡', '128张']);
    await shot('bom-big-screen');

    // a refused size blanks the list and takes the drawing away
    await typeInto('请输入屏长', '5米');
    await expect.poll(() => grid().count()).toBe(0);
    expect((await lines()).map(([, v]) => v)).toEqual(['张', '台', '个', 'kW', 'kW', 'kg']);

    await typeInto('请输入屏长', '5');
    await typeInto('请输入屏宽', '3');
    await expect.poll(lines).toEqual(p5Lines);
    await q().getByRole('button', { name: '获取总价' }).click();
    await q().getByText('根据您提交的资料,预算出').waitFor();
    await q().getByRole('button', { name: '保存预算' }).click();
    const savedId = () =>
      s.db.selectFrom('budgets').innerJoin('users', 'users.id', 'budgets.user_id').select('budgets.id').where('users.mobile', '=', PHONE).where('saved', '=', 1).executeTakeFirst().then((r) => r?.id);
    await expect.poll(savedId, { timeout: 15_000 }).toBeGreaterThan(0);
    await s.open(`pages/ledYuSuan/bjiaDetail?id=${await savedId()}`);
    await top('pages/ledYuSuan/bjiaDetail');
    await expect.poll(lines, { timeout: 15_000 }).toEqual(p5Lines);
    expect(await drawn()).toEqual({ across: '15', down: '18', boxes: 270, tiled: false, width: '4800 mm', height: '2880 mm' });
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});
