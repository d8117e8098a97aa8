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
const q = () => s.page.locator('.q-page.q-top');
const out = (name: string) => q().locator(`[data-out="${name}"]`).textContent();

/** a saved LED budget of 5 m × 3 m of the first indoor full-colour specification, made as the calculator makes it */
async function savedLedBudget(token: string): Promise<number> {
  const models = (await s.post(token, 'Budled/searchLed', { huanjing: '室内', yanse: '全彩' })) as { mult_sku: { id: number }[] }[];
  const priced = (await s.post(token, 'Budled/BudAddled', { data: { id: models[0].mult_sku[0].id, sjcd: '5', sjgd: '3' } })) as { id: number };
  await s.post(token, 'Budled/sureProgramme', { id: priced.id });
  return priced.id;
}

describe('sharing a quotation', () => {
  it('shares a saved LED budget; the link opens logged out at phone width with the figures of the app, and withdrawn says so', async () => {
    await s.certify(PHONE);
    await s.open('pages/index/index');
    const token = await s.loginAs(PHONE);
    const id = await savedLedBudget(token);
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.baseUrl.replace(/\/$/, '') });
    await s.open(`pages/ledYuSuan/bjiaDetail?id=${id}`);
    await q().locator('[data-out="zongjia"]').filter({ hasText: /\d/ }).waitFor();
    const app = { zongjia: await out('zongjia'), jingmianji: await out('jingmianji'), chang: await out('led_jcc_chang'), kuan: await out('led_jcc_kuan'), xs: await out('step_one_xs') };
    expect(app.zongjia).toBe('17689.60');

    await q().getByRole('button', { name: '分享报价单' }).click();
    const sheet = s.page.locator('[data-share-sheet]');
    await sheet.waitFor();
    const url = (await sheet.locator('[data-out="share-url"]').textContent())!;
    expect(url).toMatch(new RegExp(`^${s.baseUrl}q/[A-Za-z0-9_-]{22}$`));
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await s.page.locator('.van-toast').filter({ hasText: '链接已复制' }).waitFor();
    expect(await s.page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    const [pdf] = await Promise.all([s.page.waitForEvent('download'), sheet.getByRole('button', { name: '下载PDF' }).click()]);
    expect(pdf.suggestedFilename()).toMatch(/^报价单BJ\w+\.pdf$/);
    const [picture] = await Promise.all([s.page.waitForEvent('download'), sheet.getByRole('button', { name: '保存图片' }).click()]);
    expect(picture.suggestedFilename()).toMatch(/\.png$/);

    // a customer with no login, on a phone
    const customer = await s.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const violations: string[] = [];
    const page = await customer.newPage();
    page.on('console', (m) => m.type() === 'error' && violations.push(m.text()));
    const res = await page.goto(url);
    expect(res?.status()).toBe(200);
    expect(res?.headers()['x-robots-tag']).toMatch(/noindex/);
    const text = (await page.locator('main').innerText()).replace(/\s+/g, ' ');
    expect(await page.locator('[data-out="total"]').textContent()).toBe(`¥${app.zongjia}`);
    expect(await page.locator('[data-out="capitals"]').textContent()).toBe('壹万柒仟陆佰捌拾玖元陆角');
    for (const figure of [`${app.chang}米 × ${app.kuan}米`, `${app.jingmianji}平方米`, `${app.xs}万点`, '张三', PHONE]) expect(text, figure).toContain(figure);
    // it fits the phone's width: nothing to scroll sideways
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    expect(await page.locator('script').count()).toBe(0);
    expect(violations).toEqual([]);

    await sheet.getByRole('button', { name: '取消分享' }).click();
    await s.page.locator('.van-toast').filter({ hasText: '已取消分享' }).waitFor();
    await sheet.waitFor({ state: 'hidden' });
    const gone = await page.reload();
    expect(gone?.status()).toBe(410);
    expect(await page.locator('main').innerText()).toBe('该报价单已取消分享');
    await customer.close();
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});
