// The hall's figures: what each of its pages adds to the entry page's code (gzipped JS+CSS fetched
// when the page is opened at its address), the hall's first rows on a slow phone, and the hall
// list's throughput over a few thousand demands.
import { countFetchedCode } from './serve.mjs';

const pages = [
  'pages/hall/hallindex',
  'pages/index/chooseCity',
  'pages/index/orderDetail?id=1',
  'pages/hall/supdetail?id=1',
  'pages/fabu/fabuIndex',
  'pages/fabu/xuqiu',
  'pages/fabu/supply',
  'pages/mine/myDemand',
  'pages/mine/myDemandDetail?id=1&isSelf=1',
  'pages/mine/mySupply',
  'pages/mine/myOrder',
  'pages/mine/myOrderDetail?id=1',
  'pages/mine/callList',
  'pages/mine/mine',
  'pages/mine/mineInfo',
  'pages/mine/MyWallet',
  'pages/mine/useDetail',
];

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => (n / 1024).toFixed(1);

/** every script and style sheet a fresh phone fetches to show the address, gzipped, by address */
async function codeFetched(newPage, baseUrl, token, route) {
  const page = await newPage();
  const counted = countFetchedCode(page);
  await page.goto(baseUrl);
  await page.evaluate((t) => localStorage.setItem('api_token', t), token);
  await page.goto(baseUrl + (route ? '#/' + route : ''));
  await page.waitForSelector(`.q-page.q-top[data-route="${route.split('?')[0] || 'pages/index/index'}"]`, { timeout: 30000 });
  await page.waitForLoadState('networkidle');
  const sizes = new Map((await counted()).map((f) => [f.url, f.bytes]));
  await page.context().close();
  return sizes;
}

export default async function ({ baseUrl, newPage, adminToken, slowPhone }) {
  const lines = [];
  const token = adminToken('13800000088');
  const entry = await codeFetched(newPage, baseUrl, token, '');
  const entryKeys = new Set(entry.keys());
  for (const route of pages) {
    const sizes = await codeFetched(newPage, baseUrl, token, route);
    const own = [...sizes].filter(([url]) => !entryKeys.has(url)).reduce((n, [, s]) => n + s, 0);
    lines.push(`${route.split('?')[0]}: ${kb(own)} KB gzipped beyond the entry page`);
  }

  // a few thousand demands in two cities, published through the service
  const post = (ep, body) => fetch(baseUrl + 'port/' + ep, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ api_token: token, city: '', ...body }) }).then((r) => r.json());
  const cities = ['江苏省南京市鼓楼区', '广东省深圳市南山区'];
  const kinds = ['LED显示屏', 'LCD拼接屏', '控制系统', '周边辅材'];
  for (let i = 0; i < 3000; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        post('User/fabuDemand', { data: { announcer: '测', mobile: '13800000088', addr_desc: '', description: `需求${i + j}`, city: cities[(i + j) % 2], title: '', type: kinds[(i + j) % 4], property: '采购' } }),
      ),
    );
  }
  for (const [name, body] of [
    ['first page, one city', { city: '南京市', type: '', region: '' }],
    ['first page, one city and kind', { city: '深圳市', type: 'LCD拼接屏', region: '' }],
    ['page 100, all cities', { city: '', type: '', region: '', page: 100 }],
  ]) {
    const probe = await post('Demands/search', body);
    if (probe.code !== 4294901760) {
      lines.push(`hall list (${name}): refused: ${probe.msg}`);
      continue;
    }
    let n = 0;
    const until = Date.now() + 3000;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (Date.now() < until) {
          await post('Demands/search', body);
          n++;
        }
      }),
    );
    lines.push(`service Demands/search (${name}, 3000 demands): ${Math.round(n / 3)} requests/s (16 concurrent, loopback)`);
  }

  // the hall's first rows on a slow phone, cold cache
  const runs = [];
  for (let i = 0; i < 3; i++) {
    const page = await newPage();
    await page.goto(baseUrl);
    await page.evaluate(() => localStorage.setItem('city', '南京市'));
    await slowPhone(page);
    const start = Date.now();
    await page.goto(baseUrl + '#/pages/hall/hallindex', { waitUntil: 'commit' });
    await page.waitForSelector('.q-page.q-top .hl-order', { timeout: 60000 });
    runs.push(Date.now() - start);
    await page.context().close();
  }
  lines.push(`hall first demand rows (slow 4G, 4x CPU, cold): ${median(runs)} ms median of ${runs.length}`);
  return lines;
}
