import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { lastPrintedCode, NOT_LOGGED_IN, OK, startService, type TestService } from './helpers.ts';

const mobile = '13912340000';
const stranger = '203.0.113.9';

/** a POST from a client at this address */
async function postFrom(s: TestService, ip: string, p: string, body: unknown = {}) {
  const r = await s.app.inject({ method: 'POST', url: '/port/' + p, remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  return { status: r.statusCode, body: JSON.parse(r.body) };
}

const printedCode = (s: TestService, phone = mobile) => lastPrintedCode(s, phone);

const later = (s: TestService, ms: number) => (s.clock.now = new Date(s.clock.now.getTime() + ms));
const wrongOf = (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0');

/** a failure envelope with this status */
const refused = (status: number, msg: string | RegExp = /./) => ({ status, body: { code: 0, msg: typeof msg === 'string' ? msg : expect.stringMatching(msg), data: null } });

async function phoneLogin(s: TestService, phone = mobile, ip = '127.0.0.1') {
  await postFrom(s, ip, 'Outh/sendSms', { phone });
  return postFrom(s, ip, 'Outh/phoneLogin', { phone, vfCode: printedCode(s, phone) });
}

/** the sandbox's simulated consent and the WeChat login with it; answers the login's reply */
async function sandboxWxLogin(s: TestService, phone: string, extra: Record<string, unknown> = {}, ip = '127.0.0.1') {
  const code = 'sbx_' + Math.random().toString(36).slice(2, 14).padEnd(12, '0');
  const consent = await postFrom(s, ip, 'sandbox/wxPhone', { code, phone, ...extra });
  if (consent.body.code !== OK) return consent;
  return postFrom(s, ip, 'Outh/vxLogin', { code, ...consent.body.data });
}

describe('the development sandbox', () => {
  it('answers only clients on this machine', async () => {
    const s = await startService();
    expect(await sandboxWxLogin(s, mobile, {}, stranger)).toEqual(refused(403, '开发沙盒仅对本机开放'));
    expect(await postFrom(s, stranger, 'Outh/vxLogin', { code: 'sbx_abcdef123456', encryptedData: 'x', iv: 'y' })).toEqual(refused(403, '开发沙盒仅对本机开放'));
    const state = await s.app.inject({ method: 'GET', url: '/port/Base/sandbox', remoteAddress: stranger });
    expect(JSON.parse(state.body).data).toEqual({ sandbox: false });
    expect(await s.db.selectFrom('users').selectAll().where('mobile', '=', mobile).execute()).toEqual([]);
    expect((await sandboxWxLogin(s, mobile, {}, '::1')).body.code).toBe(OK);
  });

  it('believes a forwarded address only from a proxy it is told to trust', async () => {
    const consentVia = async (s: TestService, remoteAddress: string) =>
      JSON.parse((await s.app.inject({ method: 'POST', url: '/port/sandbox/wxPhone', remoteAddress, headers: { 'x-forwarded-for': '127.0.0.1' }, payload: { code: 'sbx_abcdef123456', phone: mobile } })).body);
    expect((await consentVia(await startService(), stranger)).msg).toBe('开发沙盒仅对本机开放');
    const proxied = await startService({ TRUST_PROXY: '127.0.0.1' });
    expect((await consentVia(proxied, '127.0.0.1')).code).toBe(OK);
    expect((await consentVia(proxied, stranger)).msg).toBe('开发沙盒仅对本机开放');
  });

  it('answers every client when the setting opens it, and says so on the console at start', async () => {
    const s = await startService({ SANDBOX_OPEN: '1' });
    expect(s.consoleLines.join('\n')).toMatch(/WARNING.*SANDBOX_OPEN/);
    expect((await sandboxWxLogin(s, mobile, {}, stranger)).body.code).toBe(OK);
    expect((await startService()).consoleLines).toEqual([]);
  });

  it('opens an account made by phone login only with that phone\'s code', async () => {
    const s = await startService();
    const owner = (await phoneLogin(s)).body.data.api_token;
    const ownerId = (await s.post('Outh/userInfo', { api_token: owner })).body.data.id;
    expect(await sandboxWxLogin(s, mobile)).toEqual(refused(200, '该手机号已注册，请先获取短信验证码并一并填写'));
    expect(await sandboxWxLogin(s, mobile, { vfCode: '000000' })).toEqual(refused(200, /验证码错误|验证码已失效/));
    later(s, 61_000);
    await s.post('Outh/sendSms', { phone: mobile });
    const r = await sandboxWxLogin(s, mobile, { vfCode: printedCode(s) });
    expect(r.body.code).toBe(OK);
    expect((await s.post('Outh/userInfo', { api_token: r.body.data.api_token })).body.data.id).toBe(ownerId);
  });

  it('opens an account it made again, until its phone is proven by a phone login', async () => {
    const s = await startService();
    expect((await sandboxWxLogin(s, mobile)).body.code).toBe(OK);
    expect((await sandboxWxLogin(s, mobile)).body.code).toBe(OK);
    expect((await phoneLogin(s)).body.code).toBe(OK);
    expect((await sandboxWxLogin(s, mobile)).body.msg).toBe('该手机号已注册，请先获取短信验证码并一并填写');
  });

  it('does not log in with a consent given before the number\'s owner made his account by phone', async () => {
    const s = await startService();
    const code = 'sbx_abcdef123456';
    const consent = (await s.post('sandbox/wxPhone', { code, phone: mobile })).body.data;
    await phoneLogin(s);
    expect((await s.post('Outh/vxLogin', { code, ...consent })).body.msg).toBe('该手机号已注册，请先获取短信验证码并一并填写');
    expect(await s.db.selectFrom('tokens').selectAll().execute()).toHaveLength(1);
  });
});

/** a raw connection to a listening service; answers everything it receives until it is closed */
function rawExchange(port: number, write: (socket: net.Socket) => void, timeoutMs: number): Promise<{ text: string; closedAfterMs: number | null }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => write(socket));
    let text = '';
    socket.on('data', (d) => (text += d.toString('latin1')));
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closedAfterMs: null });
    }, timeoutMs);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
  });
}

async function listening(s: TestService): Promise<number> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const a = s.app.server.address();
  return typeof a === 'object' && a ? a.port : 0;
}

describe('the server', () => {
  it.each([
    ['a body', 'POST /port/Outh/sendSms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n', '{'],
    ['headers', 'POST /port/Outh/sendSms HTTP/1.1\r\n', 'X-a: b\r\n'],
  ])('cuts off %s arriving a little at a time', async (_n, head, dripped) => {
    const s = await startService({ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '500' });
    const port = await listening(s);
    let drip: NodeJS.Timeout | undefined;
    const r = await rawExchange(
      port,
      (socket) => {
        socket.write(head);
        drip = setInterval(() => socket.write(dripped), 100);
      },
      5000,
    );
    clearInterval(drip);
    expect(r.closedAfterMs).not.toBeNull();
    expect(r.closedAfterMs!).toBeLessThan(3000);
    expect(s.consoleLines).toEqual([]);
  });

  it('closes a connection that sends nothing', async () => {
    const s = await startService({ IDLE_TIMEOUT_MS: '300' });
    const r = await rawExchange(await listening(s), () => undefined, 3000);
    expect(r.closedAfterMs).not.toBeNull();
  });
});

describe('SMS and login limits', () => {
  it('send codes to so many numbers per client and hour; another client is not held up', async () => {
    const s = await startService({ SMS_PER_CLIENT: '3' });
    for (let i = 0; i < 3; i++) expect((await postFrom(s, stranger, 'Outh/sendSms', { phone: `1391234000${i}` })).body.code).toBe(OK);
    expect(await postFrom(s, stranger, 'Outh/sendSms', { phone: '13912340009' })).toEqual(refused(429, '操作过于频繁，请稍后再试'));
    expect((await postFrom(s, '198.51.100.7', 'Outh/sendSms', { phone: '13912340009' })).body.code).toBe(OK);
    expect(s.consoleLines).toHaveLength(4);
  });

  it('send no more codes per hour than the service\'s budget, and again the next hour', async () => {
    const s = await startService({ SMS_HOURLY_BUDGET: '2' });
    for (const phone of ['13912340001', '13912340002']) expect((await s.post('Outh/sendSms', { phone })).body.code).toBe(OK);
    expect((await s.post('Outh/sendSms', { phone: '13912340003' })).body).toEqual({ code: 0, msg: '短信发送繁忙，请稍后再试', data: null });
    // the refused send used up nothing of the number's own limits
    expect(await s.db.selectFrom('sms_limits').select('mobile').where('mobile', '=', '13912340003').execute()).toEqual([]);
    later(s, 3600_000);
    expect((await s.post('Outh/sendSms', { phone: '13912340003' })).body.code).toBe(OK);
  });

  it('let one client try to log in so many times per 10 minutes, by phone and WeChat together', async () => {
    const s = await startService({ LOGINS_PER_CLIENT: '3' });
    await postFrom(s, stranger, 'Outh/phoneLogin', { phone: mobile, vfCode: '123456' });
    await postFrom(s, stranger, 'Outh/vxLogin', { code: 'sbx_abcdef123456', encryptedData: 'x', iv: 'y' });
    await postFrom(s, stranger, 'Outh/phoneLogin', { phone: mobile, vfCode: '123456' });
    expect(await postFrom(s, stranger, 'Outh/phoneLogin', { phone: mobile, vfCode: '123456' })).toEqual(refused(429, '操作过于频繁，请稍后再试'));
    expect((await phoneLogin(s)).body.code).toBe(OK);
  });

  it("count a stranger's wrong guesses against him, not the owner's code", async () => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    const code = printedCode(s);
    for (let i = 0; i < 5; i++) expect((await postFrom(s, stranger, 'Outh/phoneLogin', { phone: mobile, vfCode: wrongOf(code) })).body.msg).toBe(i < 4 ? '验证码错误' : '验证码已失效，请重新获取');
    // the stranger may guess no more, not even right
    expect((await postFrom(s, stranger, 'Outh/phoneLogin', { phone: mobile, vfCode: code })).body.msg).toBe('验证码已失效，请重新获取');
    expect((await s.post('Outh/phoneLogin', { phone: mobile, vfCode: code })).body.code).toBe(OK);
  });

  it("let a stranger's guesses sent together past his 5 tries no more than sent one by one", async () => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    const code = printedCode(s);
    await Promise.all(Array.from({ length: 12 }, () => postFrom(s, stranger, 'Outh/phoneLogin', { phone: mobile, vfCode: wrongOf(code) })));
    expect((await s.db.selectFrom('sms_codes').select('attempts').executeTakeFirstOrThrow()).attempts).toBe(5);
    expect((await s.post('Outh/phoneLogin', { phone: mobile, vfCode: code })).body.code).toBe(OK);
  });

  it('take the addresses of one IPv6 /64 network for one client', async () => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    const code = printedCode(s);
    for (let i = 1; i <= 5; i++) await postFrom(s, `2001:db8:0:1::${i}`, 'Outh/phoneLogin', { phone: mobile, vfCode: wrongOf(code) });
    expect((await postFrom(s, '2001:db8:0:1::99', 'Outh/phoneLogin', { phone: mobile, vfCode: code })).body.msg).toBe('验证码已失效，请重新获取');
    expect((await postFrom(s, '2001:db8:0:2::1', 'Outh/phoneLogin', { phone: mobile, vfCode: code })).body.code).toBe(OK);
  });

  it('spend a code after 20 wrong guesses from all clients together', async () => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    const code = printedCode(s);
    for (let i = 0; i < 20; i++) await postFrom(s, `203.0.113.${10 + Math.floor(i / 4)}`, 'Outh/phoneLogin', { phone: mobile, vfCode: wrongOf(code) });
    expect((await s.post('Outh/phoneLogin', { phone: mobile, vfCode: code })).body.msg).toBe('验证码已失效，请重新获取');
  });
});

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const boundary = '----quenvarguard';
const part = (name: string, value: string | Buffer, filename?: string) =>
  Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n${filename ? 'Content-Type: image/png\r\n' : ''}\r\n`),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
const closing = Buffer.from(`--${boundary}--\r\n`);
const uploadForm = Buffer.concat([part('file', png, 'a.png'), closing]);

async function upload(s: TestService, token: string, payload: Buffer, contentType = `multipart/form-data; boundary=${boundary}`) {
  const r = await s.app.inject({ method: 'POST', url: '/port/Base/uploadFiles', headers: { 'content-type': contentType, 'x-api-token': token }, payload });
  return { status: r.statusCode, body: JSON.parse(r.body) };
}

describe('storage limits', () => {
  it.each<[string, string, (sku: number) => unknown]>([
    ['a quotation confirmation', 'Budled/confirmQuotation', () => ({ data: { id: '', cusname: 'x'.repeat(20_000) } })],
    ['a price request', 'Budled/BudAddled', (sku) => ({ data: { id: sku, sjcd: '5', sjgd: '3', pad: 'x'.repeat(5_000) } })],
    ['an SMS request', 'Outh/sendSms', () => ({ phone: mobile, pad: 'x'.repeat(5_000) })],
    ['a certification application', 'Outh/userCert', () => ({ data: { truename: 'x'.repeat(10_000) } })],
    ['any request', 'Outh/checkLogin', () => ({ pad: 'x'.repeat(70_000) })],
  ])('refuse %s over its endpoint\'s body limit and store nothing', async (_n, path, body) => {
    const s = await startService();
    const token = await s.login();
    const sku = (await s.post('Budled/searchLed', { huanjing: '室内', yanse: '全彩' })).body.data[0].mult_sku[0].id;
    const stored = () => Promise.all((['budgets', 'led_quotations', 'certs', 'sms_codes'] as const).map((t) => s.db.selectFrom(t).selectAll().execute()));
    const before = await stored();
    expect(await s.post(path, { api_token: token, ...(body(sku) as object) })).toEqual(refused(413));
    expect(await stored()).toEqual(before);
  });

  it('let one user upload so many pictures per hour; another user is not held up', async () => {
    const s = await startService({ UPLOADS_PER_USER: '2' });
    const token = await s.login();
    for (let i = 0; i < 2; i++) expect((await upload(s, token, uploadForm)).body.code).toBe(OK);
    expect(await upload(s, token, uploadForm)).toEqual(refused(429, '操作过于频繁，请稍后再试'));
    expect((await upload(s, await s.login('13700001111'), uploadForm)).body.code).toBe(OK);
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toHaveLength(3);
  });

  it('remove budgets left unsaved for a day, at start and every hour', async () => {
    const s = await startService();
    const token = await s.login();
    const sku = (await s.post('Budled/searchLed', { huanjing: '室内', yanse: '全彩' })).body.data[0].mult_sku[0].id;
    const price = async () => (await s.post('Budled/BudAddled', { api_token: token, data: { id: sku, sjcd: '5', sjgd: '3' } })).body.data.id as number;
    const [stale, saved] = [await price(), await price()];
    await s.post('Budled/sureProgramme', { api_token: token, id: saved });
    later(s, 24 * 3600_000 + 1);
    const fresh = await price();
    const restarted = await buildApp({ db: s.db, config: s.config, console: () => undefined, now: () => new Date(s.clock.now) });
    await restarted.ready();
    await restarted.close();
    const left = (await s.db.selectFrom('budgets').select('id').orderBy('id').execute()).map((r) => r.id);
    expect(left).toEqual([saved, fresh]);
    expect(stale).toBeLessThan(saved);
  });
});

describe('malformed requests', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it.each<[string, (s: TestService, token: string) => Promise<{ status: number; body: unknown }>]>([
    ['multipart without a boundary', (s, t) => upload(s, t, uploadForm, 'multipart/form-data')],
    ['a truncated multipart body', (s, t) => upload(s, t, uploadForm.subarray(0, uploadForm.length - closing.length - 30))],
    ['a multipart body of more parts than an upload has', (s, t) => upload(s, t, Buffer.concat([...Array.from({ length: 1100 }, () => part('a', 'b')), part('file', png, 'a.png'), closing]))],
    ['JSON nested 400,000 levels deep', (s, t) => s.post('Budled/confirmQuotation', `{"api_token":"${t}","data":${nested(400_000)}}`)],
    ['JSON nested 40 levels deep', (s, t) => s.post('Outh/userInfo', `{"api_token":"${t}","x":${nested(40)}}`)],
  ])('answer %s with the failure envelope and a 4xx status', async (_n, send) => {
    const s = await startService({ BODY_MAX_BYTES: '1048576' });
    const r = await send(s, await s.login());
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).toEqual({ code: 0, msg: expect.any(String), data: null });
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('answer a request pipelined behind an upload of more than 1,000 parts', async () => {
    const s = await startService();
    const token = await s.login();
    const form = Buffer.concat([...Array.from({ length: 1100 }, () => part('a', 'b')), closing]);
    const r = await rawExchange(
      await listening(s),
      (socket) => {
        socket.write(`POST /port/Base/uploadFiles HTTP/1.1\r\nHost: x\r\nX-Api-Token: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${form.length}\r\n\r\n`);
        socket.write(form);
        socket.write('GET /port/Base/KefuTel HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      },
      5000,
    );
    expect(r.text.match(/HTTP\/1\.1 \d+/g)).toEqual(['HTTP/1.1 413', 'HTTP/1.1 200']);
  });
});

describe('the replies', () => {
  it('carry the security headers, on the API and on uploaded pictures', async () => {
    const s = await startService();
    const token = await s.login();
    const url1 = (await upload(s, token, uploadForm)).body.data.url1;
    for (const r of [await s.app.inject({ method: 'POST', url: '/port/index/index', payload: {} }), await s.app.inject({ method: 'GET', url: '/' + url1 })]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
      const csp = String(r.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
    }
  });
});

describe('login tokens', () => {
  const day = 24 * 3600_000;

  it('lapse when unused for their lifetime, and each use renews them', async () => {
    const s = await startService({ TOKEN_LIFETIME_DAYS: '30' });
    const token = await s.login();
    const check = async () => (await s.post('Outh/checkLogin', { api_token: token })).body.code;
    later(s, 20 * day);
    expect(await check()).toBe(OK);
    later(s, 25 * day);
    expect(await check()).toBe(OK);
    later(s, 30 * day + 1);
    expect(await check()).toBe(NOT_LOGGED_IN);
    // the home page sees a lapsed token as logged out too
    expect((await s.post('index/index', { api_token: token })).body.data.isLogin).toBe(false);
  });

  it('stop working at logout; the user\'s other logins stay', async () => {
    const s = await startService();
    const [token, other] = [await s.login(), await s.login()];
    expect((await s.post('Outh/logout', { api_token: token })).body).toEqual({ code: OK, msg: '', data: null });
    expect((await s.post('Outh/checkLogin', { api_token: token })).body.code).toBe(NOT_LOGGED_IN);
    expect((await s.post('Outh/checkLogin', { api_token: other })).body.code).toBe(OK);
  });
});
