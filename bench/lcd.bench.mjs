// The LCD calculator and the single-product quotation: time from a keystroke to the updated figures
// on a CPU slowed down four times, and what each of their pages loads beyond the shell, gzipped.
import { countFetchedCode, fetchedBytes } from './serve.mjs';

const KEYS = [...'123456', ...Array(6).fill('Backspace')];
const ROUNDS = 5;
const pages = [
  'pages/yusuan/DIDIndex',
  'pages/yusuan/case',
  'pages/yusuan/splitCase',
  'pages/yusuan/proSummary',
  'pages/yusuan/pinCase',
  'pages/yusuan/baojia',
  'pages/yusuan/baojiaCase',
  'pages/ledYuSuan/recomdIndex',
  'pages/ledYuSuan/recomdScreen',
  'pages/ledYuSuan/recomd4',
  'pages/ledYuSuan/recomd5',
  'pages/ledYuSuan/recomd6',
  'pages/ledYuSuan/recomd7',
  'pages/ledYuSuan/recomd8',
  'pages/ledYuSuan/recomd9',
];

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function post(baseUrl, endpoint, body) {
  const r = await fetch(baseUrl + 'port/' + endpoint, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await r.json()).data;
}

/** keystrokes into `input` of the page at `route`, each timed until the figures in `results` change */
async function keystrokes(newPage, baseUrl, token, route, ready, input, results) {
  const page = await newPage();
  try {
    await page.goto(baseUrl);
    await page.evaluate((t) => localStorage.setItem('api_token', t), token);
    await page.goto(baseUrl + '#/' + route);
    await page.waitForFunction(ready, null, { timeout: 30000 });
    await page.click(input);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.evaluate((sel) => {
      const w = window;
      w.__keystroke = { samples: [], since: null };
      document.addEventListener('keydown', (e) => (w.__keystroke.since = e.timeStamp), true);
      new MutationObserver(() => {
        const k = w.__keystroke;
        if (k.since === null) return;
        k.samples.push(performance.now() - k.since);
        k.since = null;
      }).observe(document.querySelector(sel), { subtree: true, childList: true, characterData: true });
    }, results);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let expected = 0;
    for (let r = 0; r < ROUNDS; r++) {
      for (const key of KEYS) {
        await page.keyboard.press(key);
        expected++;
        await page.waitForFunction((n) => window.__keystroke.samples.length >= n, expected, { timeout: 5000, polling: 5 });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return await page.evaluate(() => window.__keystroke.samples);
  } finally {
    await page.context().close();
  }
}

/** scripts and style sheets a page fetches after the shell has drawn, gzipped */
async function pageWeight(newPage, baseUrl, route) {
  const page = await newPage();
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('.q-page.q-top');
    await page.waitForLoadState('networkidle');
    const counted = countFetchedCode(page);
    await page.evaluate((r) => (location.hash = '#/' + r), route);
    await page.waitForSelector(`.q-page.q-top[data-route="${route}"]`);
    await page.waitForLoadState('networkidle');
    return fetchedBytes(await counted());
  } finally {
    await page.context().close();
  }
}

export default async function ({ baseUrl, newPage, adminToken }) {
  const lines = [];
  const token = adminToken('13800000078');
  const figure = (name, samples) => lines.push(`${name} (4x CPU): ${pct(samples, 50).toFixed(1)} ms median, ${pct(samples, 95).toFixed(1)} ms p95 of ${samples.length}`);

  figure(
    'LCD calculator keystroke to wall size',
    await keystrokes(newPage, baseUrl, token, 'pages/yusuan/DIDIndex', () => document.querySelector('.q-top [data-out="xh"]')?.textContent?.trim(), '.q-top input[name="moduleNumberL"]', '.q-top [data-results]'),
  );

  const [product] = await post(baseUrl, 'Budget/searchSinglePro', { search_str: '', type: 0, brand: '' });
  const id = await post(baseUrl, 'Budget/putSinglePro', { api_token: token, pro_arr: [{ pid: product.id, count: 3, price: '1234.56' }, { pid: product.id, count: 10, price: '99.9' }] });
  figure(
    'quotation keystroke to amounts',
    await keystrokes(newPage, baseUrl, token, `pages/yusuan/baojiaCase?id=${id}`, () => document.querySelector('.q-top [data-out="listTotal"]')?.textContent === '4702.68', '.q-top input[name="adjustRate"]', '.q-top .bc-card'),
  );

  const weights = [];
  for (const route of pages) weights.push(`${route.replace('pages/', '')} ${(((await pageWeight(newPage, baseUrl, route)) / 1024).toFixed(1))} KB`);
  lines.push(`LCD, quotation and wizard pages, JS+CSS beyond the shell gzipped: ${weights.join(', ')}`);
  return lines;
}
