// Benchmarks: figures, not pass/fail, one per line. Run with `npm run bench` (builds the client first).
// Starts the built service on a free port with a throw-away data folder, then measures in Chromium
// and with autocannon.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-bench-'));
const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', SEED_DEMO: '1', INIT_CWD: root };
// the built service, as `npm start` runs it
const service = path.join(root, 'service/dist');
const autocannon = path.join(root, 'node_modules/.bin/autocannon');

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

/** starts a server script that prints its address, and answers the process and that address */
function startServer(script) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /on (http:\/\/[^/\s]+\/)/.exec(out);
      if (m) resolve({ child, baseUrl: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`${path.basename(script)} exited with ${code}`)));
  });
}

function adminToken(phone) {
  const out = execFileSync(process.execPath, [path.join(service, 'cli.js'), 'token', phone], { env, encoding: 'utf8' });
  return out.trim().split('\n').pop();
}

/**
 * Requests per second from autocannon in a process of its own (16 connections, after a second of
 * warming up), asking for gzip as a phone does.
 */
function loadTest({ url, method, body, encoding = 'gzip' }) {
  const args = ['-c', '16', '-m', method, '-H', `accept-encoding=${encoding}`];
  if (body) args.push('-H', 'content-type=application/json', '-b', body);
  execFileSync(autocannon, [...args, '-d', '1', url], { stdio: 'ignore' });
  const r = JSON.parse(execFileSync(autocannon, [...args, '-d', '5', '-j', url], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  if (r.errors || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.non2xx} replies not 2xx`);
  return r.requests.average;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { child, baseUrl } = await startServer(path.join(service, 'main.js'));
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

  // service throughput on the busiest endpoints, beside a bare Fastify hello measured the same way
  {
    const hello = await startServer(path.join(root, 'bench/hello.mjs'));
    try {
      const base = loadTest({ url: hello.baseUrl, method: 'GET' });
      lines.push(`bare Fastify hello: ${Math.round(base)} requests/s (16 connections, autocannon, loopback)`);
      const token = adminToken('13800000001');
      const targets = [
        ['Outh/userInfo', 'POST'],
        ['index/index', 'POST'],
        // the biggest reply again, for what gzip costs the service
        ['index/index', 'POST', 'identity'],
        ['Base/KefuTel', 'GET'],
      ];
      for (const [ep, method, encoding] of targets) {
        const url = baseUrl + 'port/' + ep;
        const body = JSON.stringify({ api_token: token, city: '' });
        const target = method === 'GET' ? { url: `${url}?api_token=${token}&city=`, method, encoding } : { url, method, body, encoding };
        const probe = await fetch(target.url, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: target.body }).then((r) => r.json());
        if (probe.code !== 4294901760) continue;
        const rps = loadTest(target);
        lines.push(`service ${ep}${encoding ? ' uncompressed' : ''}: ${Math.round(rps)} requests/s, ${(rps / base).toFixed(2)} of the hello (16 connections, autocannon, loopback)`);
      }
    } finally {
      hello.child.kill();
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
