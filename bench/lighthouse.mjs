// Lighthouse (mobile: simulated slow 4G and 4x CPU) on the built pages, logged in as a demo user,
// each from a cold cache. Used by `npm run bench`, and on its own:
//   node bench/lighthouse.mjs [--runs N] [--only accessibility] [route ...]
// prints one line a page: score, FCP, LCP, TBT, CLS and accessibility (median of the runs), and with
// --audits the failing accessibility and performance audits of each page. `home` names the entry
// page, `minimal` the yardstick: a page of Vue and two Vant components alone (bench/minimal.mjs),
// measured in the same browser, against whose LCP each page's own is then given.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, findChromium, chromiumFlags, startService, median } from './serve.mjs';

/** the route that names the minimal Vue + Vant page */
export const minimalRoute = 'minimal';

/**
 * every page of the app with the query it needs to show a record: of the demo data, or in braces
 * one of the demo user's own that `demoRecords` makes (`{order}`)
 */
export const builtPages = [
  '',
  'pages/index/yinsi',
  'pages/index/login',
  'pages/index/AppletsLogin',
  'pages/index/chooseCity',
  'pages/index/searchStart',
  'pages/index/orderDetail?id=1',
  'pages/hall/hallindex',
  'pages/hall/supdetail?id=1',
  'pages/components/goodslist',
  'pages/components/WebView',
  'pages/shop/shopIndex',
  'pages/shop/shopDetail?id=1',
  'pages/shop/shopCart',
  'pages/shop/confirmOrder?id={order}',
  'pages/shop/paySuccess',
  'pages/shop/addressList',
  'pages/shop/changAddress',
  'pages/shop/myOrder',
  'pages/shop/orderDetail?id={order}',
  'pages/shop/cancelOrder?id={order}',
  'pages/shop/wuliu',
  'pages/fabu/fabuIndex',
  'pages/fabu/xuqiu',
  'pages/fabu/supply',
  'pages/mine/mine',
  'pages/mine/mineInfo',
  'pages/mine/myDemand',
  'pages/mine/myDemandDetail?id=1&isSelf=1',
  'pages/mine/mySupply',
  'pages/mine/myOrder',
  'pages/mine/myOrderDetail?id=1',
  'pages/mine/callList',
  'pages/mine/MyWallet',
  'pages/mine/useDetail',
  'pages/mine/yusuan',
  'pages/mine/ysIndex',
  'pages/mine/myOffer',
  'pages/mine/entry',
  'pages/mine/yinsi',
  'pages/yusuan/DIDIndex',
  'pages/yusuan/case?id={lcd}',
  'pages/yusuan/splitCase?id={lcd}',
  'pages/yusuan/proSummary?id={lcd}',
  'pages/yusuan/pinCase',
  'pages/yusuan/baojia',
  'pages/yusuan/baojiaCase?id={quotation}',
  'pages/ledYuSuan/freeChose',
  'pages/ledYuSuan/bjiaDetail?id={led}',
  'pages/ledYuSuan/recomdIndex',
  'pages/ledYuSuan/recomdScreen',
  'pages/ledYuSuan/recomd4?id={led}',
  'pages/ledYuSuan/recomd5?id={led}',
  'pages/ledYuSuan/recomd6?id={led}',
  'pages/ledYuSuan/recomd7',
  'pages/ledYuSuan/recomd8',
  'pages/ledYuSuan/recomd9',
  'pages/ledYuSuan/recomdCase?id={led}',
  minimalRoute,
];

/**
 * Gives the demo user `phone` the records the detail pages show (an LED and an LCD budget, a
 * quotation, a mall order) and answers the routes with their ids, so that those pages are measured
 * with their content rather than with their "not found" answer.
 */
export async function withDemoRecords(svc, phone, routes) {
  const token = svc.token(phone);
  const post = async (path, body = {}) => {
    const res = await fetch(`${svc.baseUrl}port/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, api_token: token }) });
    const reply = await res.json();
    if (reply.msg) throw new Error(`${path}: ${reply.msg}`);
    return Number(typeof reply.data === 'object' && reply.data !== null ? reply.data.id : reply.data);
  };
  svc.admin('cart-add', phone, '1', '1');
  const ids = {
    led: await post('Budled/BudAddled', { data: { id: 1, sjcd: '5', sjgd: '3' } }),
    lcd: await post('Buddid/saveBudget', { data: { id: 1, moduleNumberL: 2, moduleNumberR: 2, azfs: '壁挂式' } }),
    quotation: await post('Budget/putSinglePro', { pro_arr: [{ pid: 1, count: 2, price: '143.00' }] }),
    order: await post('Order/cartToOrder'),
  };
  // and a line left in the cart for the cart page
  svc.admin('cart-add', phone, '2', '1');
  return routes.map((r) => r.replace(/\{(\w+)\}/g, (_, k) => String(ids[k])));
}

/**
 * A new tab. Chromium sometimes refuses the first one with "Session with given id not found" while
 * its own first tab is still settling; a moment later it answers.
 */
async function newTab(browser) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await browser.newPage();
    } catch (err) {
      if (attempt >= 5) throw err;
      await new Promise((wait) => setTimeout(wait, 500 * attempt));
    }
  }
}

const ms = (v) => (v == null ? '-' : `${Math.round(v)} ms`);

/**
 * Runs Lighthouse `runs` times on each route and answers a row a route: medians of the scores and
 * metrics, and the audits that failed in the last run.
 */
export async function lighthouseRows({ baseUrl, token, routes = builtPages, runs = 1, categories = ['performance', 'accessibility'] }) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  const origin = new URL(baseUrl).origin;
  const rows = [];
  const minimal = routes.includes(minimalRoute) ? await startService(path.join(root, 'bench/minimal.mjs')) : null;
  try {
    for (const route of routes) {
      const results = [];
      for (let i = 0; i < runs; i++) {
        const page = await newTab(browser);
        const cdp = await page.createCDPSession();
        // logged in, but nothing else kept: no HTTP cache, no service worker, no cached shell
        await page.goto(baseUrl);
        await page.evaluate((t) => localStorage.setItem('api_token', t), token);
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
        await cdp.send('Network.clearBrowserCache');
        await page.goto('about:blank');
        const url = route === minimalRoute ? minimal.baseUrl : baseUrl + (route ? '#/' + route : '');
        const r = await lighthouse(url, { disableStorageReset: true, onlyCategories: categories, logLevel: 'error', output: 'json' }, undefined, page);
        results.push(r.lhr);
        await page.close();
      }
      const score = (c) => (results[0].categories[c] ? median(results.map((l) => l.categories[c].score * 100)) : null);
      const metric = (id) => median(results.map((l) => l.audits[id]?.numericValue ?? NaN));
      const last = results[results.length - 1];
      const failing = Object.values(last.audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable');
      rows.push({
        route: route || 'pages/index/index',
        performance: score('performance'),
        accessibility: score('accessibility'),
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        failing: failing.map((a) => ({ id: a.id, title: a.title, score: a.score, display: a.displayValue, items: (a.details?.items ?? []).slice(0, 8).map((it) => it.node?.snippet ?? it.url ?? it.node?.selector ?? '') })),
      });
    }
  } finally {
    minimal?.stop();
    await browser.disconnect();
    await chrome.kill();
  }
  return rows;
}

/** each page's LCP as a multiple of the minimal page's, when both were measured */
export function againstMinimal(rows) {
  const base = rows.find((r) => r.route === minimalRoute)?.lcp;
  if (!base) return [];
  return rows.filter((r) => r.route !== minimalRoute && Number.isFinite(r.lcp)).map((r) => `lighthouse LCP ${r.route}: ${(r.lcp / base).toFixed(2)}x the minimal page's ${Math.round(base)} ms`);
}

export function rowLine(r) {
  const parts = [];
  if (r.performance != null) parts.push(`score ${r.performance}`, `FCP ${ms(r.fcp)}`, `LCP ${ms(r.lcp)}`, `TBT ${ms(r.tbt)}`, `CLS ${Number.isNaN(r.cls) ? '-' : r.cls.toFixed(3)}`);
  if (r.accessibility != null) parts.push(`accessibility ${r.accessibility}`);
  return `lighthouse mobile ${r.route}: ${parts.join(', ')}`;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  let runs = 1;
  let categories;
  let audits = false;
  const routes = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--runs') runs = Number(args[++i]);
    else if (args[i] === '--only') categories = [args[++i]];
    else if (args[i] === '--audits') audits = true;
    else routes.push(args[i] === 'home' ? '' : args[i]);
  }
  const svc = await startService();
  try {
    const phone = '13800000001';
    const chosen = await withDemoRecords(svc, phone, routes.length ? routes : builtPages);
    const rows = await lighthouseRows({ baseUrl: svc.baseUrl, token: svc.token(phone), routes: chosen, runs, categories });
    for (const r of rows) {
      console.log(rowLine(r));
      if (audits) for (const a of r.failing) console.log(`    ${a.id} (${a.score}) ${a.display ?? ''} ${a.items.filter(Boolean).join(' | ').slice(0, 600)}`);
    }
    for (const l of againstMinimal(rows)) console.log(l);
  } finally {
    svc.stop();
  }
}
