// Benchmarks: figures, not pass/fail, one per line. Run with `npm run bench` (builds the client first).
// Starts the built service on a free port with a throw-away data folder, then measures in Chromium
// and with autocannon.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { root, findChromium, chromiumFlags, startService, median, countFetchedCode, fetchedBytes } from './serve.mjs';
import { lighthouseRows, rowLine, builtPages, withDemoRecords, againstMinimal } from './lighthouse.mjs';

const autocannon = path.join(root, 'node_modules/.bin/autocannon');

/** a process's resident memory in MB, as the kernel counts it */
const residentMb = (pid) => Number(/^VmRSS:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;

/**
 * The resident memory of a service at rest: started as the others are, then one second of
 * autocannon on `url` (its lightest endpoint); read two quiet seconds after it, and again once it
 * has settled, nine seconds after (the service gives back its young generation's space at a
 * collection once it has allocated little for some seconds).
 */
function restingMb(pid, url) {
  execFileSync(autocannon, ['-c', '16', '-d', '1', url], { stdio: 'ignore' });
  execFileSync('sleep', ['2']);
  const soon = residentMb(pid);
  execFileSync('sleep', ['7']);
  return { soon, settled: residentMb(pid) };
}

/**
 * Requests per second from autocannon in a process of its own (16 connections, after a second of
 * warming up), asking for gzip as a phone does.
 */
function loadTest({ url, method, body, encoding = 'gzip' }, { warm = true, seconds = 5 } = {}) {
  const args = ['-c', '16', '-m', method, '-H', `accept-encoding=${encoding}`];
  if (body) args.push('-H', 'content-type=application/json', '-b', body);
  if (warm) execFileSync(autocannon, [...args, '-d', '1', url], { stdio: 'ignore' });
  const r = JSON.parse(execFileSync(autocannon, [...args, '-d', String(seconds), '-j', url], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  if (r.errors || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.non2xx} replies not 2xx`);
  return r.requests.average;
}

/** how many runs of each endpoint, each beside a run of the hello */
const pairs = 9;

/**
 * Each endpoint's requests per second, and their share of the bare hello's: an endpoint and the
 * hello measured in turn, two seconds each, every endpoint once a round, `pairs` rounds, and the
 * median of each. The speed of a shared machine moves by a third between runs seconds apart, for the
 * hello as much as for an endpoint (the CPU time a request takes moves with it: it is the machine,
 * not the load generator), and from one minute to the next: a share of one hello measured minutes
 * before said more of the drift than of the endpoint, and the median of three pairs in a row still
 * moved an endpoint by a fifth between runs. Rounds spread each endpoint's runs over the whole time.
 */
function againstHello(hello, targets) {
  const runs = targets.map(() => ({ shares: [], rates: [] }));
  for (let i = 0; i < pairs; i++) {
    targets.forEach((target, k) => {
      const base = loadTest(hello, { warm: false, seconds: 2 });
      const rate = loadTest(target, { warm: i === 0, seconds: 2 });
      runs[k].shares.push(rate / base);
      runs[k].rates.push(rate);
    });
  }
  return runs.map(({ rates, shares }) => ({ rate: median(rates), share: median(shares) }));
}

// `npm run bench -- scale`: only the figures at 100,000 rows, which need neither Chromium nor the demo service
if (process.argv[2] === 'scale') {
  const { default: scale } = await import('./scale.bench.mjs');
  for (const l of await scale()) console.log(l);
  process.exit(0);
}
// `npm run bench -- console-scale`: the console's lists at 100,000 rows, straight on the database
if (process.argv[2] === 'console-scale') {
  const { default: consoleScale } = await import('./console-scale.bench.mjs');
  for (const l of await consoleScale()) console.log(l);
  process.exit(0);
}

const svc = await startService();
const { baseUrl } = svc;
const adminToken = svc.token;
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumFlags });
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
    const counted = countFetchedCode(page);
    await page.goto(baseUrl);
    await firstRender(page);
    await page.waitForLoadState('networkidle');
    const files = await counted();
    const sizes = { js: fetchedBytes(files, 'js'), css: fetchedBytes(files, 'css') };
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

  // what a user of the home page feels on a slow phone, cold cache: the largest paint and how much the
  // layout moved, read once the home page's data and pictures have arrived
  {
    const runs = [];
    for (let i = 0; i < 5; i++) {
      const page = await newPage();
      await page.addInitScript(() => {
        const seen = { lcp: 0, cls: 0 };
        window.__vitals = seen;
        new PerformanceObserver((l) => l.getEntries().forEach((e) => (seen.lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true });
        new PerformanceObserver((l) => l.getEntries().forEach((e) => e.hadRecentInput || (seen.cls += e.value))).observe({ type: 'layout-shift', buffered: true });
      });
      await slowPhone(page);
      const data = page.waitForResponse((r) => r.url().includes('/port/index/index'), { timeout: 60000 });
      await page.goto(baseUrl, { waitUntil: 'commit' });
      await data;
      await page.waitForLoadState('networkidle', { timeout: 60000 });
      runs.push(await page.evaluate(() => ({ ...window.__vitals })));
      await page.context().close();
    }
    lines.push(`home page LCP after its data (slow 4G, 4x CPU, cold): ${median(runs.map((r) => r.lcp)).toFixed(0)} ms median of ${runs.length}`);
    lines.push(`home page CLS after its data (slow 4G, 4x CPU, cold): ${median(runs.map((r) => r.cls)).toFixed(3)} median of ${runs.length}`);
  }

  // service throughput on the busiest endpoints, beside a bare Fastify hello measured the same way
  {
    const hello = await startService(path.join(root, 'bench/hello.mjs'));
    try {
      // memory at rest, beside the bare Fastify's, each in a fresh process warmed up the same way
      if (process.platform === 'linux') {
        const fresh = await startService();
        try {
          const bare = restingMb(hello.pid, hello.baseUrl);
          const own = restingMb(fresh.pid, fresh.baseUrl + 'port/Base/KefuTel');
          const figure = (k) => `${own[k].toFixed(0)} MB, bare Fastify hello ${bare[k].toFixed(0)} MB, ${(own[k] / bare[k]).toFixed(2)}x`;
          lines.push(`service RSS at rest (settled, 9 s quiet): ${figure('settled')}; 2 s after the load: ${figure('soon')}`);
        } finally {
          fresh.stop();
        }
      }
      const helloTarget = { url: hello.baseUrl, method: 'GET' };
      lines.push(`bare Fastify hello: ${Math.round(loadTest(helloTarget))} requests/s (16 connections, autocannon, loopback)`);
      const token = adminToken('13800000001');
      const targets = [
        ['Outh/userInfo', 'POST'],
        ['index/index', 'POST'],
        // the biggest reply again, for what gzip costs the service
        ['index/index', 'POST', 'identity'],
        ['Base/KefuTel', 'GET'],
        ['Cart/listCart', 'POST'],
        ['Goods/search', 'POST'],
        ['Buddid/searchLCD', 'POST', undefined, { type: '拼接屏' }],
        ['Demands/search', 'POST'],
      ];
      // each endpoint asked once first, all together: a connection kept from a probe of minutes
      // before may be closed by the service as the next probe leaves on it
      const answering = [];
      for (const [ep, method, encoding, fields] of targets) {
        const url = baseUrl + 'port/' + ep;
        const body = JSON.stringify({ api_token: token, city: '', ...fields });
        const target = method === 'GET' ? { url: `${url}?api_token=${token}&city=`, method, encoding } : { url, method, body, encoding };
        const probe = await fetch(target.url, { method, headers: target.body ? { 'content-type': 'application/json' } : {}, body: target.body }).then((r) => r.json());
        if (probe.code === 4294901760) answering.push([ep, encoding, target]);
      }
      const measured = againstHello(helloTarget, answering.map(([, , target]) => target));
      for (const [k, [ep, encoding]] of answering.entries()) {
        const { rate, share } = measured[k];
        lines.push(`service ${ep}${encoding ? ' uncompressed' : ''}: ${Math.round(rate)} requests/s, ${share.toFixed(2)} of the hello (16 connections, autocannon, loopback; median of ${pairs} runs of 2 s, each beside a run of the hello)`);
      }
    } finally {
      hello.stop();
    }
  }

  // figures that features add: every bench/*.bench.mjs
  const extra = fs.readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs') && f !== 'scale.bench.mjs' && f !== 'console-scale.bench.mjs').sort();
  for (const f of extra) {
    const mod = await import(pathToFileURL(path.join(root, 'bench', f)).href);
    try {
      lines.push(...(await mod.default({ baseUrl, newPage, adminToken, slowPhone })));
    } catch (err) {
      lines.push(`${f}: failed: ${err instanceof Error ? err.message : err}`);
    }
  }

  // Lighthouse mobile on every page, the median of three runs each (one run of the same build moves a
  // page by up to three points here); LIGHTHOUSE_RUNS sets how many, LIGHTHOUSE=0 skips it
  if (process.env.LIGHTHOUSE !== '0') {
    const token = adminToken('13800000001');
    const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
    const rows = await lighthouseRows({ baseUrl, token, routes: await withDemoRecords(svc, '13800000001', builtPages), runs });
    lines.push(`lighthouse mobile: median of ${runs} run${runs === 1 ? '' : 's'} a page`);
    for (const r of rows) lines.push(rowLine(r));
    lines.push(...againstMinimal(rows));
    const worst = (k) => rows.reduce((a, r) => (r[k] < a[k] ? r : a));
    lines.push(`lighthouse lowest performance: ${worst('performance').performance} (${worst('performance').route}); lowest accessibility: ${worst('accessibility').accessibility} (${worst('accessibility').route})`);
  }
} finally {
  await browser.close();
  svc.stop();
}
for (const l of lines) console.log(l);
