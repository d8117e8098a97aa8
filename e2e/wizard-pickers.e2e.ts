import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
const errors: string[] = [];
beforeAll(async () => {
  s = await startStack();
  s.page.on('pageerror', (e) => errors.push(e.message));
  s.page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
});
afterAll(async () => {
  await s?.close();
});

const q = () => s.page.locator('.q-page.q-top');
const row = (label: string) => q().locator(`[data-picker="${label}"]`);

/** opens a picker row, taps the option and confirms; the row then shows what was chosen */
async function pick(picker: ReturnType<typeof row>, option: string) {
  await picker.click();
  const sheet = s.page.locator('.van-popup:visible').filter({ has: s.page.locator('.van-picker') });
  await sheet.getByRole('button', { name: '确认' }).waitFor();
  await sheet.locator('.van-picker-column__item').filter({ hasText: option }).click();
  await expect.poll(() => sheet.evaluate((el) => el.getAnimations({ subtree: true }).length), { timeout: 15_000 }).toBe(0);
  await sheet.getByRole('button', { name: '确认' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

describe('the detailed budget form', () => {
  it('takes what its pickers choose into the power supply row', async () => {
    await s.open('pages/index/index');
    await s.loginAs('13812345678');
    await s.open('pages/ledYuSuan/recomd6');
    const power = q().locator('.wz-card').filter({ hasText: '开关电源' });
    const brand = power.locator('[data-picker="品牌/品名"] .wp-value');
    await expect.poll(() => brand.textContent(), { timeout: 15_000 }).toBe('3C电源200W5V40A');
    expect(await power.locator('[data-picker="规格"] .wp-value').textContent()).toBe('200W 5V 40A');

    await pick(power.locator('[data-picker="品牌/品名"]'), '超薄电源200W5V40A');
    await expect.poll(() => brand.textContent()).toBe('超薄电源200W5V40A');
    await expect.poll(() => power.locator('[data-picker="规格"] .wp-value').textContent()).toBe('200W 5V 40A 超薄');

    await pick(power.locator('[data-picker="总价"]'), '赠送');
    expect(await power.locator('[data-picker="总价"] .wp-value').textContent()).toBe('赠送');
    expect(errors).toEqual([]);
  });
});
