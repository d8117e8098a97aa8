// Benchmarks: figures, not pass/fail, one per line. Run with `npm run bench` (builds the client first).
// Starts the real service on a free port with a throw-away data folder, then measures in Chromium.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-bench-'));
const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', INIT_CWD: root };
const tsx = path.join(root, 'node_modules/.bin/tsx');

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROME_PATH');
}

function startService() {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, ['--conditions=source', path.join(root, 'service/src/main.ts')], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /on (http:\/\/[^/\s]+\/)/.exec(out);
      if (m) resolve({ child, baseUrl: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

function adminToken(phone) {
  const out = execFileSync(tsx, ['--conditions=source', path.join(root, 'service/src/cli.ts'), 'token', phone], { env, encoding: 'utf8' });
  return out.trim().split('\n').pop();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { child, baseUrl } = await startService();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const phone = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};
async function newPage() {
  const context = await browser.newContext(phone);
  return context.newPage();
}

async function slowPhone(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; a 4x slower CPU
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

const firstRender = (page) =>
  page.waitForFunction(() => performance.getEntriesByName('quenvar:first-render')[0]?.startTime, null, { timeout: 60000 }).then((h) => h.jsonValue());

const lines = [];
try {
  // what the entry page loads: every script and style sheet fetched until its first render
  {
    const page = await newPage();
    const sizes = { js: 0, css: 0 };
    const pending = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(res.body().then((b) => (sizes[type === 'script' ? 'js' : 'css'] += zlib.gzipSync(b, { level: 9 }).length)));
    });
    await page.goto(baseUrl);
    await firstRender(page);
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    const kb = (n) => (n / 1024).toFixed(1);
    lines.push(`entry page JS gzipped: ${kb(sizes.js)} KB`);
    lines.push(`entry page CSS gzipped: ${kb(sizes.css)} KB`);
    lines.push(`entry page JS+CSS gzipped: ${kb(sizes.js + sizes.css)} KB`);
    await page.context().close();
  }

  // first render of the entry page on a slow phone, cold cache
  {
    const runs = [];
    for (let i = 0; i < 5; i++) {
      const page = await newPage();
      await slowPhone(page);
      await page.goto(baseUrl, { waitUntil: 'commit' });
      runs.push(await firstRender(page));
      await page.context().close();
    }
    lines.push(`entry page first render (slow 4G, 4x CPU, cold): ${median(runs).toFixed(0)} ms median of ${runs.length}`);
  }

  // service throughput on the busiest endpoints
  {
    const token = adminToken('13800000001');
    const targets = [
      ['Outh/userInfo', 'POST'],
      ['index/index', 'POST'],
      ['Base/KefuTel', 'GET'],
    ];
    for (const [ep, method] of targets) {
      const url = baseUrl + 'port/' + ep;
      const body = JSON.stringify({ api_token: token, city: '' });
      const once = () =>
        method === 'GET'
          ? fetch(`${url}?api_token=${token}&city=`).then((r) => r.json())
          : fetch(url, { method, headers: { 'content-type': 'application/json' }, body }).then((r) => r.json());
      const probe = await once();
      if (probe.code !== 4294901760) continue;
      let n = 0;
      const until = Date.now() + 3000;
      await Promise.all(Array.from({ length: 16 }, async () => {
        while (Date.now() < until) {
          await once();
          n++;
        }
      }));
      lines.push(`service ${ep}: ${Math.round(n / 3)} requests/s (16 concurrent, loopback)`);
    }
  }

  // figures that features add: every bench/*.bench.mjs
  const extra = fs.readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs')).sort();
  for (const f of extra) {
    const mod = await import(pathToFileURL(path.join(root, 'bench', f)).href);
    try {
      lines.push(...(await mod.default({ baseUrl, newPage, adminToken, slowPhone })));
    } catch (err) {
      lines.push(`${f}: failed: ${err instanceof Error ? err.message : err}`);
    }
  }
} finally {
  await browser.close();
  child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
for (const l of lines) console.log(l);
