import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';
import { axeViolations } from './a11y.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

const top = '.q-page.q-top';
const mobile = '13812345678';

function printedCode(phone: string): string {
  const line = [...s.consoleLines].reverse().find((l) => l.includes(phone) && !l.startsWith('[pageerror]'));
  const codes = line?.match(/\d{6}/g);
  if (!codes) throw new Error('no code printed for ' + phone);
  return codes[codes.length - 1];
}

describe('phone login and the daily sign-in', () => {
  it('shows a living home page to a newcomer, without the sign-in popup', async () => {
    await s.open();
    await s.page.locator(`${top}[data-route="pages/index/index"] #topImg`).first().waitFor();
    // the sections below the first screen fill a frame each after it: the goods list comes last
    await s.page.locator(`${top}[data-route="pages/index/index"] .gl-card`).first().waitFor();
    const counts = await s.page.$$eval(`${top} .hm-order, ${top} .hm-grid-item, ${top} .hm-tejia-item, ${top} .gl-card`, (els) =>
      els.reduce<Record<string, number>>((n, e) => ((n[e.className.split(' ')[0]] = (n[e.className.split(' ')[0]] ?? 0) + 1), n), {}),
    );
    expect(counts['hm-order']).toBeGreaterThan(0);
    expect(counts['hm-grid-item']).toBe(10);
    expect(counts['hm-tejia-item']).toBeGreaterThan(0);
    expect(counts['gl-card']).toBeGreaterThan(0);
    expect(await s.page.$$eval(`${top} .hm-grid-item .hm-grid-icon`, (els) => els.length)).toBe(8);
    expect(await s.page.isVisible('.hm-sign')).toBe(false);
    // the search box stands below the drawn banner
    const [banner, search] = await Promise.all(['#topImg', '.hm-search-row'].map((sel) => s.page.locator(`${top} ${sel}`).first().boundingBox()));
    expect(search!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height - 6);
    await s.page.waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy'));
    await s.page.screenshot({ path: '/tmp/quenvar-home.png', animations: 'disabled' });
  });

  it('logs in with the code printed on the console, signs in and sees the badge change', async () => {
    await s.page.locator(top).getByRole('button', { name: '我的', exact: true }).click();
    await s.page.locator(`${top}[data-route="pages/index/login"]`).waitFor();
    // the fields hold what was typed, unchecked and uncut
    const phone = s.page.locator(top).getByPlaceholder('请输入手机号', { exact: true });
    await phone.fill('+86 138 1234 5678');
    expect(await phone.inputValue()).toBe('+86 138 1234 5678');
    await phone.fill(mobile);
    await s.page.locator(top).getByRole('button', { name: '点击验证码' }).click();
    await s.page.getByText('已发送验证码').waitFor();
    await s.page.screenshot({ path: '/tmp/quenvar-login.png' });
    await s.page.locator(top).getByPlaceholder('请输入验证码').fill(printedCode(mobile));
    await s.page.locator(top).getByRole('button', { name: '登录', exact: true }).click();
    await s.page.getByText('登录成功').waitFor();
    await s.page.locator(`${top}[data-route="pages/index/index"]`).waitFor();
    expect(await s.page.evaluate(() => localStorage.getItem('api_token'))).toMatch(/^.{32,}$/);

    const popup = s.page.getByRole('dialog', { name: '签到' });
    await popup.waitFor();
    // it takes the focus, so a reader starts in it, and passes the audit's rules while open
    expect(await popup.evaluate((d) => d === document.activeElement)).toBe(true);
    await popup.evaluate((d) => Promise.all(d.parentElement!.getAnimations().map((a) => a.finished)));
    expect(await axeViolations(s.page)).toEqual([]);
    expect(await s.page.getAttribute(`${top} .hm-badge`, 'src')).toBe('static/sign3.gif');
    await s.page.screenshot({ path: '/tmp/quenvar-signin.png' });
    await popup.getByText('点击签到').click();
    await popup.getByText('签到成功').waitFor();
    await expect.poll(() => s.page.getAttribute(`${top} .hm-badge`, 'src'), { timeout: 15_000 }).toBe('static/sign1.png');
    expect(await popup.locator('.hm-day.signed').count()).toBe(1);
    await s.page.screenshot({ path: '/tmp/quenvar-signed.png' });

    const user = await s.db.selectFrom('users').select(['coin_amount', 'signin_count']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(user).toEqual({ coin_amount: 10, signin_count: 1 });

    await popup.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'hidden' });
    // the badge opens it again; Escape closes it as the close button does
    await s.page.locator(`${top} .hm-badge-btn`).click();
    await popup.waitFor();
    await s.page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });

  it('shows the agreement without the scripts or handlers it may carry', async () => {
    await s.db
      .updateTable('agreements')
      .set({ content: '<h3>条款标题</h3><p>正文</p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>' })
      .where('type', '=', 4)
      .execute();
    await s.open('pages/index/login');
    await s.page.locator(top).getByRole('link', { name: '《隐私条款》' }).click();
    await s.page.locator(`${top} .lg-box h3`).getByText('条款标题').waitFor();
    expect(await s.page.$$eval(`${top} .lg-box [onerror], ${top} .lg-box script`, (els) => els.length)).toBe(0);
    expect(await s.page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    await s.page.locator(`${top} .lg-box`).getByText('正文').click();
    await s.page.locator(`${top} .lg-box`).waitFor({ state: 'hidden' });
  });

  it('logs in through the simulated WeChat of the development sandbox', async () => {
    await s.open('pages/index/AppletsLogin');
    await s.page.evaluate(() => localStorage.removeItem('api_token'));
    await s.page.getByText('授权手机号').click();
    await s.page.locator('.q-wx-sandbox-decline').click();
    await s.page.getByText('授权手机号').click();
    await s.page.fill('.q-wx-sandbox-value', '13655556666');
    await s.page.locator('.q-wx-sandbox-allow').click();
    await s.page.getByText('授权昵称头像').click();
    await s.page.fill('.q-wx-sandbox-value', '沙盒用户');
    await s.page.locator('.q-wx-sandbox-allow').click();
    await s.page.locator(`${top} .al-name`).getByText('沙盒用户').waitFor();
    await s.page.locator(`${top}[data-route="pages/index/index"]`).waitFor();
    const user = await s.db.selectFrom('users').select(['nickname', 'openid']).where('mobile', '=', '13655556666').executeTakeFirstOrThrow();
    expect(user.nickname).toBe('沙盒用户');
    expect(user.openid).toMatch(/^sbx_/);
  });
});
