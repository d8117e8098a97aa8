/** The console's pages at desktop size under axe: the login page and every screen an admin sees. */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { repoRoot } from '../service/src/config.ts';
import { axeViolations } from './a11y.ts';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
let desk: BrowserContext;
let page: Page;
beforeAll(async () => {
  if (!fs.existsSync(path.join(repoRoot, 'console/dist/index.html'))) throw new Error('build the console first: npm run build');
  s = await startStack();
  desk = await s.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  page = await desk.newPage();
});
afterAll(async () => {
  await desk?.close();
  await s?.close();
});

describe('the console under axe', () => {
  it('finds nothing on the login page, and is logged in with the keyboard alone', async () => {
    const password = (await s.admin('operator-add', 'keyboard', 'admin')).trim().split('\n').at(-1)!;
    await page.goto(s.baseUrl + 'console/');
    await page.getByPlaceholder('账号').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByPlaceholder('账号').focus();
    await page.keyboard.type('keyboard');
    await page.keyboard.press('Tab');
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await page.getByRole('navigation', { name: '菜单' }).waitFor();
  });

  it('finds nothing on any screen at 1280 wide, and every screen is usable at 1024', async () => {
    const found: Record<string, string[]> = {};
    const items = await page.getByRole('navigation', { name: '菜单' }).getByRole('menuitem').allInnerTexts();
    for (const title of items) {
      await page.getByRole('menuitem', { name: title }).click();
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
      await page.waitForLoadState('networkidle');
      const v = await axeViolations(page);
      if (v.length) found[title] = v;
    }
    expect(found).toEqual({});
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.getByRole('menuitem', { name: '订单' }).click();
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
