import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { repoRoot } from '../service/src/config.ts';
import { findChromium, startStack, type Stack } from './harness.ts';

const home = '.q-page.q-top[data-route="pages/index/index"]';

/** waits until the page is in the hands of an active worker that has kept its whole shell */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 });
}

/** the app's caches in the page's origin */
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** the service requests a page made, each with whether a worker answered it and how it ended */
function watchApi(page: Page) {
  const seen: { url: string; fromWorker: boolean; failed: boolean }[] = [];
  page.on('requestfinished', async (r) => {
    if (r.url().includes('/port/')) seen.push({ url: r.url(), fromWorker: (await r.response())?.fromServiceWorker() ?? false, failed: false });
  });
  page.on('requestfailed', (r) => {
    if (r.url().includes('/port/')) seen.push({ url: r.url(), fromWorker: false, failed: true });
  });
  return seen;
}

describe('the installed app', () => {
  let s: Stack;
  beforeAll(async () => {
    s = await startStack({ serviceWorkers: 'allow' });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('is installable: Chromium finds the manifest whole and no installability error', async () => {
    // an app installs from a profile of its own, not from a private window as the other phones are
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(s.baseUrl);
      await page.locator(home).waitFor();
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.url).toBe(s.baseUrl + 'manifest.webmanifest');
      expect(manifest.errors).toEqual([]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      // what a phone puts on its home screen
      const parsed = JSON.parse(manifest.data ?? '{}');
      expect(parsed).toMatchObject({ name: 'Quenvar', lang: 'zh-CN', display: 'standalone', start_url: './', scope: './' });
      for (const icon of parsed.icons as { src: string }[]) {
        const r = await page.request.get(s.baseUrl + icon.src);
        expect(r.headers()['content-type'], icon.src).toBe('image/png');
      }
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('starts offline from the kept shell, and its service requests fail the usual way', async () => {
    await s.open();
    await controlled(s.page);
    const api = watchApi(s.page);
    await s.context.setOffline(true);
    try {
      await s.page.reload();
      await s.page.locator(home).waitFor();
      await s.page.locator('.van-toast').getByText('网络不可用，请检查网络').first().waitFor();
      expect(await s.page.locator('#launch').count()).toBe(0);

      // a new page of the same phone, and a page whose code is loaded on first use
      const fresh = await s.context.newPage();
      const freshErrors: string[] = [];
      fresh.on('pageerror', (e) => freshErrors.push(e.message));
      const freshApi = watchApi(fresh);
      await fresh.goto(s.baseUrl + '#/pages/index/login');
      await fresh.locator('.q-page.q-top[data-route="pages/index/login"]').waitFor();
      await fresh.goto(s.baseUrl);
      await fresh.locator(home).waitFor();
      await fresh.locator('.van-toast').getByText('网络不可用，请检查网络').first().waitFor();
      await fresh.close();

      // the worker never answers for the service: each request went to the network and failed there
      expect(api.length).toBeGreaterThan(0);
      expect(freshApi.length).toBeGreaterThan(0);
      for (const r of [...api, ...freshApi]) expect(r, r.url).toMatchObject({ fromWorker: false, failed: true });
      expect(freshErrors).toEqual([]);
      expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
    } finally {
      await s.context.setOffline(false);
    }
    // online again, the same page reaches the service
    await s.page.reload();
    await s.page.locator(`${home} .hm-order`).first().waitFor();
  });
});

describe('a new build', () => {
  let s: Stack;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-client-'));
    fs.cpSync(path.join(repoRoot, 'app/dist'), dir, { recursive: true });
    s = await startStack({ serviceWorkers: 'allow', env: { CLIENT_DIR: dir } });
  });
  afterAll(async () => {
    await s?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** writes a file of the served build, and its compressed copies where the build made them */
  const rewrite = (file: string, change: (text: string) => string) => {
    const text = change(fs.readFileSync(path.join(dir, file), 'utf8'));
    fs.writeFileSync(path.join(dir, file), text);
    if (fs.existsSync(path.join(dir, file + '.gz'))) fs.writeFileSync(path.join(dir, file + '.gz'), zlib.gzipSync(text));
    if (fs.existsSync(path.join(dir, file + '.br'))) fs.writeFileSync(path.join(dir, file + '.br'), zlib.brotliCompressSync(text));
  };

  it('replaces the kept shell on the next start, without a reload of its own', async () => {
    const page = s.page;
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(s.baseUrl);
    await page.locator(home).waitFor();
    await controlled(page);
    const first = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8').match(/const BUILD = "(\w+)"/)![1];
    expect(await cacheNames(page)).toEqual(expect.arrayContaining([`quenvar-${first}-shell`]));

    // what a rebuild changes: the page, and the build id of the worker that keeps it
    rewrite('index.html', (t) => t.replace('<html lang="zh-CN">', '<html lang="zh-CN" data-build="next">'));
    rewrite('sw.js', (t) => t.replace(`const BUILD = "${first}"`, 'const BUILD = "next"'));

    // the next start draws the new page at once, and the new worker takes over with its own shell
    await page.reload();
    await page.locator(home).waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('next');
    await expect.poll(async () => (await cacheNames(page)).filter((n) => !n.startsWith('quenvar-next-')), { timeout: 30_000 }).toEqual([]);
    expect(await cacheNames(page)).toContain('quenvar-next-shell');
    await controlled(page);

    // offline, the kept shell is the new one
    await s.context.setOffline(true);
    try {
      await page.reload();
      await page.locator(home).waitFor();
      expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('next');
    } finally {
      await s.context.setOffline(false);
    }
    // the app's three loads, and none of the worker's doing
    await page.waitForTimeout(500);
    expect(loads).toBe(3);
  });
});
