import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/portable.ts';
import { loadAdminCommands } from '../src/admin/index.ts';
import { pagesPerMinute } from '../src/routes/Share.ts';
import { certApplication } from './fixtures.ts';
import { NOT_LOGGED_IN, OK, rowCounts, startService, type TestService } from './helpers.ts';

/** the quoting user logs in with this number; his certification names another, the one a customer may see */
const ownPhone = '13911112222';
const certified = { ...certApplication, companyname: '南京光电 <b>&', mobile: '13800000001' };

/** the ids the tables hand out next start far from any figure of a quotation, so that one shown would be seen */
const idsFrom = { users: 650000, budgets: 760000, single_quotations: 870000 } as const;
const anId = /6500\d\d|7600\d\d|8700\d\d/;

async function distinctIds(s: TestService) {
  for (const [table, from] of Object.entries(idsFrom)) {
    if (isPostgres(s.db)) await sql`select setval(pg_get_serial_sequence(${table}, 'id'), ${from})`.execute(s.db);
    else {
      await sql`delete from sqlite_sequence where name = ${table}`.execute(s.db);
      await sql`insert into sqlite_sequence (name, seq) values (${table}, ${from})`.execute(s.db);
    }
  }
}

async function certifiedUser(s: TestService, phone = ownPhone) {
  const token = await s.login(phone);
  expect((await s.post('Outh/userCert', { api_token: token, data: certified })).body.code).toBe(OK);
  await (await loadAdminCommands())['approve-cert'].run(s.db, [phone]);
  return token;
}

interface Shared {
  kind: string;
  id: number;
  /** the figures the app's own endpoints answered for the record, as the document must show them */
  figures: string[];
  capitals: string;
  title: string;
}

/** a saved LED budget of 5 m × 3 m of the first indoor full-colour specification, confirmed once with terms */
async function ledBudget(s: TestService, token: string): Promise<Shared> {
  const sku = (await s.post('Budled/searchLed', { huanjing: '室内', yanse: '全彩' })).body.data[0].mult_sku[0].id as number;
  const priced = (await s.post('Budled/BudAddled', { api_token: token, data: { id: sku, sjcd: '5', sjgd: '3' } })).body.data;
  expect((await s.post('Budled/sureProgramme', { api_token: token, id: priced.id })).body.code).toBe(OK);
  const terms = { id: priced.id, warranty: '2', packagetype: '木箱', transporttype: '其他', transportName: '自提', paytype: '2', payPre: '30', finishTime: '15', istax: '2', taxRate: '13', custel: '13700001111', cusname: '客户甲' };
  expect((await s.post('Budled/confirmQuotation', { api_token: token, data: terms })).body.code).toBe(OK);
  const detail = (await s.post('Budled/LedBudDetail', { api_token: token, id: priced.id })).body.data;
  return { kind: 'led', id: priced.id, figures: [detail.zongjia, detail.jingmianji, detail.ledconfig.led_jcc_chang, detail.ledconfig.led_jcc_kuan], capitals: '壹万柒仟陆佰捌拾玖元陆角', title: 'LED显示屏报价单' };
}

/** a saved wall of 4 × 3 of the 49-inch panel in 2 sets, confirmed with its terms */
async function lcdBudget(s: TestService, token: string): Promise<Shared> {
  const p = ((await s.post('Buddid/searchLCD', { type: '拼接屏' })).body.data as { id: number; lcd_xh: string }[]).find((x) => x.lcd_xh.includes('LS49'))!;
  const saved = (await s.post('Buddid/saveBudget', { api_token: token, data: { id: p.id, moduleNumberL: '4', moduleNumberR: '3', azfs: '落地式' } })).body.data;
  expect((await s.post('Buddid/upShuliang', { api_token: token, data: { id: saved.id, shuliang: 2 } })).body.code).toBe(OK);
  const confirmed = await s.post('Buddid/confirmQuotation', { api_token: token, data: { id: saved.id, warranty: '3', packagetype: '纸箱', transporttype: '其他', transportName: '<img src=x onerror=alert(1)>' } });
  const scheme = (await s.post('Buddid/didxq', { api_token: token, id: saved.id })).body.data;
  return { kind: 'lcd', id: saved.id, figures: [confirmed.body.data.amount, scheme.didconfig.did_dj, scheme.didconfig.zpjcc_x, scheme.didconfig.zpjcc_y], capitals: '玖仟叁佰陆拾元整', title: 'LCD拼接屏报价单' };
}

/** a single-product quotation of two lines, confirmed with tax and a discount */
async function singleQuotation(s: TestService, token: string): Promise<Shared> {
  const search = async (text: string) => (await s.post('Budget/searchSinglePro', { search_str: text, type: 0, brand: '' })).body.data[0] as { id: number; pro_price: string };
  const [a, b] = [await search('异步控制盒'), await search('R8')];
  const id = (await s.post('Budget/putSinglePro', { api_token: token, pro_arr: [{ pid: a.id, count: 3, price: a.pro_price }, { pid: b.id, count: 10, price: '99.9' }] })).body.data as number;
  const terms = { id, cusname: '李四', custel: '13700001111', adjustRate: 100, warranty: '1', packagetype: '纸箱', transporttype: '汽运', paytype: '1', istax: '2', taxRate: '6', copyNum: 2, discountAmount: '0.50', finishTime: '7' };
  const confirmed = (await s.post('Budget/confirmQuotation', { api_token: token, ...terms })).body;
  expect(confirmed.code).toBe(OK);
  return { kind: 'single', id, figures: [confirmed.data.amount, confirmed.data.quotedAmount, '99.90', '999.00'], capitals: '', title: '产品报价单' };
}

async function share(s: TestService, token: string, kind: string, id: unknown) {
  return (await s.post('Share/create', { api_token: token, kind, id })).body;
}

/** GET of a public address the service handed out */
async function open(s: TestService, address: string) {
  const r = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
  return { status: r.statusCode, headers: r.headers, text: r.body, bytes: r.rawPayload };
}

async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), disableFontFace: true, useSystemFonts: false }).promise;
  let text = '';
  for (let n = 1; n <= pdf.numPages; n++) text += ((await (await pdf.getPage(n)).getTextContent()).items as { str?: string }[]).map((i) => i.str ?? '').join('') + '\n';
  await pdf.destroy();
  return text;
}

/** the page's texts, tags taken out and entities read back */
const visible = (html: string) =>
  html.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

describe.each([
  ['a saved LED budget', ledBudget],
  ['an LCD budget with its confirmed summary', lcdBudget],
  ['a confirmed single-product quotation', singleQuotation],
])('sharing %s', (_name, make) => {
  it('makes a page, a PDF and a picture with the figures of the app, the total in capitals and only the certified contact', async () => {
    const s = await startService();
    await distinctIds(s);
    const token = await certifiedUser(s);
    const rec = await make(s, token);
    expect(rec.id).toBeGreaterThan(idsFrom.budgets);
    const link = await share(s, token, rec.kind, rec.id);
    expect(link.code).toBe(OK);
    const { url, pdf, png } = link.data as { url: string; pdf: string; png: string };
    expect(url).toMatch(/\/q\/[A-Za-z0-9_-]{22}$/);
    expect([pdf, png]).toEqual([url + '.pdf', url + '.png']);

    const page = await open(s, url);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['x-robots-tag']).toMatch(/noindex/);
    expect(page.headers['cache-control']).toBe('no-store');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    expect(policy).not.toMatch(/script-src|unsafe/);
    expect(page.text).toContain('<meta name="robots" content="noindex,nofollow">');
    expect(page.text).not.toMatch(/<script|<img|<b>/i);
    const text = visible(page.text);
    const total = rec.kind === 'single' ? rec.figures[1] : rec.figures[0];
    const capitals = (await import('@quenvar/core')).amountInCapitals(total)!;
    if (rec.capitals) expect(capitals).toBe(rec.capitals);
    for (const shown of [rec.title, '南京光电 <b>&', '张三', '13800000001', ...rec.figures, capitals]) expect(text, shown).toContain(shown);
    // neither the owner's own number, nor the customer's, nor the record's id
    expect(text).not.toContain(ownPhone);
    expect(page.text).not.toContain('13700001111');
    expect(page.text).not.toMatch(anId);

    const file = await open(s, pdf);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.headers['x-robots-tag']).toMatch(/noindex/);
    expect(file.bytes.length).toBeLessThan(1024 * 1024);
    // the font is embedded as a subset of the glyphs the quotation uses
    expect(file.bytes.toString('latin1')).toMatch(/\/FontName \/[A-Z]{6}\+NotoSansSC/);
    const written = (await pdfText(file.bytes)).replace(/\s+/g, '');
    for (const shown of [rec.title, '南京光电<b>&', '13800000001', ...rec.figures, `大写：${capitals}`]) expect(written, shown).toContain(shown.replace(/\s+/g, ''));
    expect(written).not.toContain(ownPhone);
    expect(written).not.toContain('13700001111');
    expect(written).not.toMatch(anId);

    const picture = await open(s, png);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // 375 CSS pixels drawn at twice that
    expect(picture.bytes.readUInt32BE(16)).toBe(750);
  });
});

describe('a share link', () => {
  it('is 128 random bits, a new one each time, kept only as its hash; a near guess finds nothing', async () => {
    const s = await startService();
    const token = await certifiedUser(s);
    const rec = await ledBudget(s, token);
    const urls = [(await share(s, token, 'led', rec.id)).data.url, (await share(s, token, 'led', rec.id)).data.url] as string[];
    const tokens = urls.map((u) => u.split('/q/')[1]);
    expect(tokens[0]).not.toBe(tokens[1]);
    for (const t of tokens) expect(Buffer.from(t, 'base64url')).toHaveLength(16);
    const rows = await s.db.selectFrom('shares').selectAll().execute();
    expect(rows).toHaveLength(2);
    expect(JSON.stringify(rows)).not.toContain(tokens[0]);
    expect(rows[0]).toMatchObject({ kind: 'led', record_id: rec.id, created_at: s.clock.now.getTime(), withdrawn_at: 0 });
    const last = tokens[0].at(-1) === 'A' ? 'B' : 'A';
    for (const guess of [tokens[0].slice(0, -1) + last, tokens[0].slice(0, 21), tokens[0] + 'A', '..%2F..%2Fetc', "x' or '1'='1"]) {
      const r = await s.app.inject({ method: 'GET', url: '/q/' + encodeURIComponent(guess) });
      expect(r.statusCode, guess).toBe(404);
      expect(r.body).toContain('报价单不存在');
    }
  });

  it('once withdrawn says so as page, PDF and picture, while a new share of the record lives', async () => {
    const s = await startService();
    const token = await certifiedUser(s);
    const rec = await lcdBudget(s, token);
    const old = (await share(s, token, 'lcd', rec.id)).data;
    expect((await s.post('Share/withdraw', { api_token: token, kind: 'lcd', id: rec.id })).body).toEqual({ code: OK, msg: '', data: null });
    for (const address of [old.url, old.pdf, old.png]) {
      const r = await open(s, address);
      expect(r.status, address).toBe(410);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.text).toContain('该报价单已取消分享');
    }
    const fresh = (await share(s, token, 'lcd', rec.id)).data;
    expect((await open(s, fresh.url)).status).toBe(200);
    expect((await open(s, old.url)).status).toBe(410);
    // a withdrawn record's page is gone with its budget too
    expect((await s.post('Budled/delProgramme', { api_token: token, id: rec.id })).body.code).toBe(OK);
    expect((await open(s, fresh.url)).status).toBe(404);
  });

  it("cannot be made or withdrawn by another user, and a refused request writes nothing", async () => {
    const s = await startService();
    const token = await certifiedUser(s);
    const led = await ledBudget(s, token);
    const single = await singleQuotation(s, token);
    const live = (await share(s, token, 'led', led.id)).data;
    const other = await s.login('13566669999');
    const before = await rowCounts(s);
    for (const [kind, id, message] of [['led', led.id, '预算不存在'], ['lcd', led.id, '预算不存在'], ['single', single.id, '报价单不存在'], ['led', 999999, '预算不存在']] as const) {
      for (const action of ['Share/create', 'Share/withdraw']) {
        const r = await s.post(action, { api_token: other, kind, id });
        expect(r.body, `${action} ${kind}`).toMatchObject({ msg: message, data: null });
        expect(r.body.code).not.toBe(OK);
      }
    }
    expect(await rowCounts(s)).toEqual(before);
    expect((await open(s, live.url)).status).toBe(200);
  });

  it.each([
    ['an unknown kind', { kind: 'goods', id: 1 }, '请选择要分享的报价单'],
    ['no id', { kind: 'led' }, '缺少参数：id'],
    ['a text id', { kind: 'led', id: 'abc' }, '报价单不存在'],
  ])('refuses %s with a message', async (_name, fields, message) => {
    const s = await startService();
    const token = await s.login();
    const r = await s.post('Share/create', { api_token: token, ...fields });
    expect(r.body).toMatchObject({ msg: message, data: null });
  });

  it('is refused for a budget not yet saved, a quotation not yet confirmed, and without a login', async () => {
    const s = await startService();
    const token = await certifiedUser(s);
    const sku = (await s.post('Budled/searchLed', { huanjing: '室内', yanse: '全彩' })).body.data[0].mult_sku[0].id as number;
    const unsaved = (await s.post('Budled/BudAddled', { api_token: token, data: { id: sku, sjcd: '2', sjgd: '1' } })).body.data.id as number;
    expect((await share(s, token, 'led', unsaved)).msg).toBe('请先保存预算');
    const [p] = (await s.post('Budget/searchSinglePro', { search_str: 'R8', type: 0, brand: '' })).body.data as { id: number }[];
    const quotation = (await s.post('Budget/putSinglePro', { api_token: token, pro_arr: [{ pid: p.id, count: 1, price: '10' }] })).body.data as number;
    expect((await share(s, token, 'single', quotation)).msg).toBe('请先确认报价单');
    expect((await s.post('Share/create', { kind: 'single', id: quotation })).body.code).toBe(NOT_LOGGED_IN);
    expect(await s.db.selectFrom('shares').selectAll().execute()).toEqual([]);
  });

  it('answers one client address a limited number of pages a minute, as a page', async () => {
    const s = await startService();
    const token = await certifiedUser(s);
    const rec = await ledBudget(s, token);
    const path = new URL((await share(s, token, 'led', rec.id)).data.url).pathname;
    for (let i = 0; i < pagesPerMinute; i++) expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    const over = await s.app.inject({ method: 'GET', url: path });
    expect(over.statusCode).toBe(429);
    expect(over.headers['content-type']).toMatch(/^text\/html/);
    expect(over.body).toContain('操作过于频繁，请稍后再试');
    // another client is still answered
    expect((await s.app.inject({ method: 'GET', url: path, remoteAddress: '10.0.0.9' })).statusCode).toBe(200);
  });
});
