/**
 * What users type, as every page that shows it draws it on a small phone (360 x 640): a run of Latin
 * letters or digits with no break in it stays inside the screen, a tag beside it keeps its word on one
 * line, and a right-to-left override typed into one field turns round nothing after that field. The
 * records are made through the service, as the users' own phones would make them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noWorkers, startStack, type Stack } from './harness.ts';

const OWNER = '13812349001';
const SUPPLIER = '13812349002';
const RLO = '\u202e';

/** a run of `n` characters with no break opportunity in it, made of `seed` */
const run = (seed: string, n: number) => seed.repeat(Math.ceil(n / seed.length)).slice(0, n);
const long = {
  nickname: run('Wolfeschlegelstein', 30),
  person: run('Hubertblainewolfe', 30),
  region: run('Xinjiangdistrict', 30),
  addr: run('Block7Room0123456789', 120),
  title: run('P1.86FullColourIndoorLED', 100),
  announcer: run('Mrmaximilianschmidt', 50),
  description: run('0123456789ABCDEFGHIJ', 600),
  supply: run('SecondhandP2.5cabinets', 100),
};

let s: Stack;
let tokens: Record<string, string> = {};
const ids = { address: 0, demand: 0, supply: 0, order: 0, led: 0, lcd: 0, quotation: 0 };
const idOf = (data: unknown) => Number(typeof data === 'object' && data !== null && 'id' in data ? data.id : data);

const entry = (over: Record<string, string>) => ({ type: 'LED显示屏', property: '采购', city: '北京市', announcer: '张先生', mobile: '13811113000', addr_desc: '中山路1号', description: '大厅屏', title: '', ...over });

beforeAll(async () => {
  s = await startStack();
  for (const m of [OWNER, SUPPLIER]) tokens[m] = await s.admin('token', m);
  await s.certify(SUPPLIER);
  await s.admin('coins', SUPPLIER, '100');
  const owner = tokens[OWNER];
  const supplier = tokens[SUPPLIER];
  await s.post(owner, 'Outh/updateUserInfo', { data: { nickname: long.nickname } });
  await s.post(supplier, 'Outh/updateUserInfo', { data: { nickname: long.person } });
  await s.post(owner, 'Cart/editAddr', { data: { contact_person: long.person, contact_phone: '17180723633', province: '北京市', city: '北京市', region: long.region, addr_desc: long.addr, is_default: 1 } });
  ids.address = (await s.db.selectFrom('addresses').select('id').where('contact_person', '=', long.person).executeTakeFirstOrThrow()).id;
  await s.post(owner, 'User/fabuDemand', { data: entry({ title: long.title, announcer: long.announcer, addr_desc: long.addr, description: long.description }) });
  ids.demand = (await s.db.selectFrom('demands').select('id').where('announcer', '=', long.announcer).executeTakeFirstOrThrow()).id;
  await s.post(supplier, 'User/fabuSupply', { data: { ...entry({ title: long.supply, announcer: long.person, addr_desc: long.addr, description: long.description }), property: '二手', images: [] } });
  ids.supply = (await s.db.selectFrom('supplies').select('id').where('title', '=', long.supply).executeTakeFirstOrThrow()).id;
  await s.post(supplier, 'User/applyDemand', { id: ids.demand });
  await s.post(supplier, 'User/callLog', { did: ids.demand, type: 1 });
  await s.admin('cart-add', OWNER, '1', '1');
  ids.order = idOf(await s.post(owner, 'Order/cartToOrder'));
  ids.led = idOf(await s.post(owner, 'Budled/BudAddled', { data: { id: 1, sjcd: '5', sjgd: '3' } }));
  ids.lcd = idOf(await s.post(owner, 'Buddid/saveBudget', { data: { id: 1, moduleNumberL: 2, moduleNumberR: 2, azfs: '壁挂式' } }));
  ids.quotation = idOf(await s.post(owner, 'Budget/putSinglePro', { pro_arr: [{ pid: 1, count: 2, price: '143.00' }] }));
});
afterAll(async () => {
  await s?.close();
});

/** a 360 x 640 phone logged in as `mobile` */
async function phone(mobile: string) {
  const context = await s.browser.newContext({ ...noWorkers, viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(s.baseUrl);
  await page.evaluate((t) => localStorage.setItem('api_token', t), tokens[mobile]);
  return {
    page,
    errors,
    top: () => page.locator('.q-page.q-top'),
    async open(route: string) {
      await page.goto('about:blank');
      await page.goto(s.baseUrl + '#/' + route);
      await page.waitForSelector('.q-page.q-top');
      await page.waitForLoadState('networkidle');
    },
    close: () => context.close(),
  };
}

/**
 * What of the page's text shows beyond the screen's sides (each line of text, once the boxes that clip
 * it have cut it, as "text: left..right"), whether the page itself scrolls sideways, and the tags drawn
 * on more than one line.
 */
function overflow(page: Page) {
  return page.locator('.q-page.q-top').evaluate((top) => {
    const width = document.documentElement.clientWidth;
    const outside: string[] = [];
    const walk = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const box = n.parentElement;
      if (!n.textContent?.trim() || !box?.checkVisibility()) continue;
      let left = -Infinity;
      let right = Infinity;
      // the page clips to the screen by itself, which is what must not be needed
      for (let a: Element | null = box; a && a !== top; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const r = a.getBoundingClientRect();
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
      }
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        const l = Math.max(r.left, left);
        const rr = Math.min(r.right, right);
        if (rr > l && (l < -1 || rr > width + 1)) outside.push(`${n.textContent.trim().slice(0, 24)}: ${Math.round(l)}..${Math.round(rr)}`);
      }
    }
    const split = [...top.querySelectorAll('.q-tag')].filter((t) => t.checkVisibility()).filter((t) => {
      const range = document.createRange();
      range.selectNodeContents(t);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
    });
    return { outside, sideways: top.scrollWidth > top.clientWidth + 1, splitTags: split.map((t) => t.textContent) };
  });
}

describe('long words on a 360 px screen', () => {
  // each page with the user text it must show, so that a page that drew nothing cannot pass
  const cases: [string, string, () => string, string][] = [
    [OWNER, 'the profile', () => 'pages/mine/mine', long.nickname],
    [OWNER, 'the profile form', () => 'pages/mine/mineInfo', ''],
    [OWNER, 'the address list', () => 'pages/shop/addressList', long.person],
    [OWNER, 'the address form', () => `pages/shop/changAddress?id=${ids.address}`, ''],
    [OWNER, 'the order confirmation', () => `pages/shop/confirmOrder?id=${ids.order}`, long.person],
    [OWNER, 'the order detail', () => `pages/shop/orderDetail?id=${ids.order}`, long.person],
    [OWNER, 'the mall orders', () => 'pages/shop/myOrder', ''],
    [OWNER, 'the hall', () => 'pages/hall/hallindex', long.title],
    [OWNER, 'the home page', () => 'pages/index/index', ''],
    [SUPPLIER, 'a demand\'s detail', () => `pages/index/orderDetail?id=${ids.demand}`, long.title],
    [OWNER, 'a supply\'s detail', () => `pages/hall/supdetail?id=${ids.supply}`, long.supply],
    [OWNER, 'the own demands', () => 'pages/mine/myDemand', long.title],
    [OWNER, 'an own demand with its applicant', () => `pages/mine/myDemandDetail?id=${ids.demand}&isSelf=1`, long.person],
    [SUPPLIER, 'the own supplies', () => 'pages/mine/mySupply', long.description],
    [SUPPLIER, 'the demands taken', () => 'pages/mine/myOrder', long.title],
    [SUPPLIER, 'a demand taken', () => `pages/mine/myOrderDetail?id=${ids.demand}`, long.title],
    [SUPPLIER, 'the calls made', () => 'pages/mine/callList', long.nickname],
    [OWNER, 'the LED calculator', () => 'pages/ledYuSuan/freeChose', long.nickname],
    [OWNER, 'an LED budget', () => `pages/ledYuSuan/recomdCase?id=${ids.led}`, long.nickname],
    [OWNER, 'the LCD calculator', () => 'pages/yusuan/DIDIndex', long.nickname],
    [OWNER, 'an LCD budget', () => `pages/yusuan/case?id=${ids.lcd}`, long.nickname],
    [OWNER, 'an LCD budget\'s summary', () => `pages/yusuan/proSummary?id=${ids.lcd}`, long.nickname],
    [OWNER, 'a quotation', () => `pages/yusuan/baojiaCase?id=${ids.quotation}`, ''],
  ];
  const phones = new Map<string, Awaited<ReturnType<typeof phone>>>();
  afterAll(async () => {
    for (const p of phones.values()) await p.close();
  });

  it.each(cases)('as %s, %s stays inside the screen', async (mobile, _name, route, shows) => {
    if (!phones.has(mobile)) phones.set(mobile, await phone(mobile));
    const p = phones.get(mobile)!;
    await p.open(route());
    if (shows) await p.top().getByText(shows.slice(0, 20)).first().waitFor();
    expect(await overflow(p.page)).toEqual({ outside: [], sideways: false, splitTags: [] });
    expect(p.errors).toEqual([]);
  });
});

/** whether the characters of `text` inside `box` are laid out from left to right, as they are read */
function readsLeftToRight(box: Locator, text: string): Promise<boolean> {
  return box.evaluate((el, text) => {
    const chars: { node: Text; at: number }[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) for (let i = 0; i < n.data.length; i++) chars.push({ node: n, at: i });
    const all = chars.map((c) => c.node.data[c.at]).join('');
    const from = all.indexOf(text);
    if (from < 0) throw new Error(`"${text}" is not in "${all}"`);
    const lefts = chars.slice(from, from + text.length).map((c) => {
      const r = document.createRange();
      r.setStart(c.node, c.at);
      r.setEnd(c.node, c.at + 1);
      return r.getBoundingClientRect().left;
    });
    return lefts.every((x, i) => i === 0 || x > lefts[i - 1]);
  }, text);
}

describe('a right-to-left override in one field', () => {
  const USER = '17180723633';
  const VIEWER = '13812349003';

  beforeAll(async () => {
    for (const m of [USER, VIEWER]) tokens[m] = await s.admin('token', m);
    await s.post(tokens[USER], 'Outh/updateUserInfo', { data: { nickname: RLO + 'Eve' } });
    await s.post(tokens[USER], 'Cart/editAddr', { data: { contact_person: RLO + 'Bob', contact_phone: USER, province: '北京市', city: '北京市', region: RLO + '西城区', addr_desc: 'Road 12', is_default: 1 } });
    await s.post(tokens[USER], 'User/fabuDemand', { data: entry({ city: RLO + '北京市', announcer: RLO + 'Ann', addr_desc: 'Road 12', title: 'Hall wall' }) });
  });

  it('turns round nothing after it: the address list, the profile and a demand another user sees', async () => {
    const p = await phone(USER);
    await p.open('pages/shop/addressList');
    const row = p.top().locator('.adl-main').filter({ hasText: 'Road 12' });
    await row.waitFor();
    for (const text of [USER, '默认', 'Road 12']) expect([text, await readsLeftToRight(row, text)]).toEqual([text, true]);

    await p.open('pages/mine/mine');
    await p.top().getByText('认证入口').waitFor();
    for (const text of ['认证入口', USER]) expect([text, await readsLeftToRight(p.top(), text)]).toEqual([text, true]);
    await p.close();

    const demand = await s.db.selectFrom('demands').select('id').where('announcer', '=', RLO + 'Ann').executeTakeFirstOrThrow();
    const other = await phone(VIEWER);
    await other.open(`pages/index/orderDetail?id=${demand.id}`);
    const address = other.top().locator('.od-row').filter({ hasText: '地址' });
    await address.getByText('Road 12').waitFor();
    for (const text of ['地址', 'Road 12']) expect([text, await readsLeftToRight(address, text)]).toEqual([text, true]);
    expect([p.errors, other.errors]).toEqual([[], []]);
    await other.close();
  });
});
