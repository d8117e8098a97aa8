// The mall's figures: what each of its pages loads beyond the entry page (gzipped JS and CSS, each
// page opened by its address in a fresh browser after the entry page), and the time from the
// sandbox pay sheet's "确认支付" to the order list showing the order paid.
import { countFetchedCode, fetchedBytes } from './serve.mjs';

const PAGES = [
  'pages/shop/shopIndex',
  'pages/index/searchStart',
  'pages/shop/shopDetail?id=1',
  'pages/shop/shopCart',
  'pages/shop/confirmOrder?id=1',
  'pages/shop/paySuccess',
  'pages/shop/addressList',
  'pages/shop/changAddress',
  'pages/shop/myOrder',
  'pages/shop/orderDetail?id=1',
  'pages/shop/cancelOrder?id=1',
  'pages/shop/wuliu',
];

async function pageWeight(newPage, baseUrl, token, route) {
  const page = await newPage();
  try {
    await page.goto(baseUrl);
    await page.evaluate((t) => localStorage.setItem('api_token', t), token);
    await page.waitForLoadState('networkidle');
    const counted = countFetchedCode(page);
    await page.evaluate((r) => (location.hash = '#/' + r), route);
    await page.waitForSelector(`.q-page.q-top[data-route="${route.split('?')[0]}"]`, { timeout: 30000 });
    await page.waitForLoadState('networkidle');
    return fetchedBytes(await counted());
  } finally {
    await page.context().close();
  }
}

async function payToPaid(newPage, baseUrl, adminToken) {
  const token = adminToken('13800000088');
  const page = await newPage();
  try {
    const api = (p, body = {}) =>
      page.evaluate(async ([url, b]) => (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) })).json(), [baseUrl + 'port/' + p, { api_token: token, ...body }]);
    await page.goto(baseUrl);
    await page.evaluate((t) => localStorage.setItem('api_token', t), token);
    await api('Cart/listCart');
    await api('Cart/editAddr', { data: { contact_person: '测试', contact_phone: '13812345678', province: '江苏省', city: '南京市', region: '玄武区', addr_desc: '1号', is_default: 1 } });
    const id = (await api('Order/cartToOrder')).data;
    await page.goto(baseUrl + '#/pages/shop/confirmOrder?id=' + id);
    await page.waitForSelector('.q-top .co-pay');
    await page.click('.q-top .co-pay');
    await page.waitForSelector('.q-pay-sandbox-pay');
    const start = Date.now();
    await page.click('.q-pay-sandbox-pay');
    await page.waitForSelector('.q-top[data-route="pages/shop/myOrder"] .myo-state:has-text("待发货")', { timeout: 30000 });
    // the list opens 1000 ms after the toast, as the page is meant to wait
    return Date.now() - start;
  } finally {
    await page.context().close();
  }
}

/** requests per second of one endpoint, 16 at a time for 3 seconds over loopback */
async function throughput(url, body) {
  const once = () => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.json());
  if ((await once()).code !== 4294901760) return null;
  let n = 0;
  const until = Date.now() + 3000;
  await Promise.all(Array.from({ length: 16 }, async () => {
    while (Date.now() < until) {
      await once();
      n++;
    }
  }));
  return Math.round(n / 3);
}

export default async function ({ baseUrl, newPage, adminToken }) {
  const token = adminToken('13800000087');
  const lines = [];
  for (const route of PAGES) {
    const bytes = await pageWeight(newPage, baseUrl, token, route);
    lines.push(`mall page ${route.split('?')[0]} beyond the entry page, JS+CSS gzipped: ${(bytes / 1024).toFixed(1)} KB`);
  }
  const search = await throughput(baseUrl + 'port/Goods/search', JSON.stringify({ search_str: '拼接', api_token: '', city: '' }));
  if (search !== null) lines.push(`service Goods/search by words: ${search} requests/s (16 concurrent, loopback)`);
  const cart = await throughput(baseUrl + 'port/Cart/listCart', JSON.stringify({ api_token: token, city: '' }));
  if (cart !== null) lines.push(`service Cart/listCart: ${cart} requests/s (16 concurrent, loopback)`);
  lines.push(`mall pay sheet confirm to the order list showing 待发货 (incl. the 1000 ms wait): ${await payToPaid(newPage, baseUrl, adminToken)} ms`);
  return lines;
}
