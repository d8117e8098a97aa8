import { describe, expect, it } from 'vitest';
import { lastPrintedCode, NOT_LOGGED_IN, OK, startService, type TestService } from './helpers.ts';
import { encryptPhone, sandboxAppId } from '../src/domain/wx-login.ts';

const mobile = '13912340000';

const printedCode = (s: TestService, phone = mobile) => lastPrintedCode(s, phone);

const later = (s: TestService, ms: number) => (s.clock.now = new Date(s.clock.now.getTime() + ms));

describe('Outh/sendSms', () => {
  it('prints one console line with the number and a 6-digit code, and never answers the code', async () => {
    const s = await startService();
    const r = await s.post('Outh/sendSms', { phone: mobile, api_token: '', city: '' });
    expect(r.body).toEqual({ code: OK, msg: '', data: null });
    expect(s.consoleLines).toHaveLength(1);
    expect(s.consoleLines[0]).toContain(mobile);
    const code = printedCode(s);
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(r.body)).not.toContain(code);
    const stored = await s.db.selectFrom('sms_codes').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it.each([
    ['empty', ''],
    ['too short', '1391234000'],
    ['not mainland', '12912340000'],
    ['letters', '1391234000a'],
    ['with a country prefix', '+8613912340000'],
  ])('refuses a number that is %s and sends nothing', async (_n, phone) => {
    const s = await startService();
    const r = await s.post('Outh/sendSms', { phone });
    expect(r.body).toMatchObject({ code: 0, msg: '请输入正确的手机号' });
    expect(s.consoleLines).toEqual([]);
  });

  it('sends at most one code per number in 60 s; another number is not held up', async () => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    later(s, 59_000);
    expect((await s.post('Outh/sendSms', { phone: mobile })).body.msg).toBe('验证码发送过于频繁，请60秒后再试');
    expect((await s.post('Outh/sendSms', { phone: '13700001111' })).body.code).toBe(OK);
    later(s, 1_000);
    expect((await s.post('Outh/sendSms', { phone: mobile })).body.code).toBe(OK);
    expect(s.consoleLines).toHaveLength(3);
  });

  it('sends at most 10 codes per number and day, and again the next day', async () => {
    const s = await startService();
    for (let i = 0; i < 10; i++) {
      expect((await s.post('Outh/sendSms', { phone: mobile })).body.code).toBe(OK);
      later(s, 61_000);
    }
    expect((await s.post('Outh/sendSms', { phone: mobile })).body.msg).toBe('今日获取验证码次数已达上限，请明天再试');
    later(s, 24 * 3600_000);
    expect((await s.post('Outh/sendSms', { phone: mobile })).body.code).toBe(OK);
  });

  it('counts no code that could not be sent, against neither the 60 s nor the daily limit', async () => {
    const s = await startService({ SANDBOX: '0' });
    for (let i = 0; i < 11; i++) expect((await s.post('Outh/sendSms', { phone: mobile })).body).toMatchObject({ code: 0, msg: '短信服务未开通' });
    expect(await s.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });
});

describe('Outh/phoneLogin', () => {
  it('creates the user on first login and answers a token that the service accepts, stored only hashed', async () => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    const r = await s.post('Outh/phoneLogin', { phone: mobile, vfCode: printedCode(s), api_token: '', city: '' });
    expect(r.body.code).toBe(OK);
    const token = r.body.data.api_token;
    expect(typeof token).toBe('string');
    expect(token.length).toBeGreaterThanOrEqual(32);
    const me = await s.post('Outh/userInfo', { api_token: token });
    expect(me.body.data).toMatchObject({ mobile });
    const rows = await s.db.selectFrom('tokens').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('logs an existing user in again with a new token; the same code works only once', async () => {
    const s = await startService();
    const id = await s.userId(mobile);
    await s.post('Outh/sendSms', { phone: mobile });
    const code = printedCode(s);
    const first = await s.post('Outh/phoneLogin', { phone: mobile, vfCode: code });
    expect((await s.post('Outh/userInfo', { api_token: first.body.data.api_token })).body.data.id).toBe(id);
    const again = await s.post('Outh/phoneLogin', { phone: mobile, vfCode: code });
    expect(again.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it.each([
    ['both fields empty', '', '', '请输入正确的手机号'],
    ['no code typed', mobile, '', '请输入验证码'],
    ['no code ever sent', '13600000000', '123456', '验证码已失效，请重新获取'],
  ])('refuses %s', async (_n, phone, vfCode, message) => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    const r = await s.post('Outh/phoneLogin', { phone, vfCode });
    expect(r.body).toEqual({ code: 0, msg: message, data: null });
    expect(await s.db.selectFrom('tokens').selectAll().execute()).toEqual([]);
  });

  it('refuses a code after 5 minutes', async () => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    later(s, 5 * 60_000);
    expect((await s.post('Outh/phoneLogin', { phone: mobile, vfCode: printedCode(s) })).body.msg).toBe('验证码已失效，请重新获取');
  });

  it('accepts the right code after 4 wrong ones, but not after 5', async () => {
    const wrongOf = (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0');
    for (const [wrongTries, works] of [[4, true], [5, false]] as const) {
      const s = await startService();
      await s.post('Outh/sendSms', { phone: mobile });
      const code = printedCode(s);
      for (let i = 0; i < wrongTries; i++) {
        const r = await s.post('Outh/phoneLogin', { phone: mobile, vfCode: wrongOf(code) });
        expect(r.body.msg).toBe(i < 4 ? '验证码错误' : '验证码已失效，请重新获取');
      }
      const r = await s.post('Outh/phoneLogin', { phone: mobile, vfCode: code });
      expect(r.body.code === OK, `${wrongTries} wrong tries`).toBe(works);
    }
  });

  it('only the newest code of a number works', async () => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    const old = printedCode(s);
    later(s, 61_000);
    await s.post('Outh/sendSms', { phone: mobile });
    const fresh = printedCode(s);
    if (old !== fresh) expect((await s.post('Outh/phoneLogin', { phone: mobile, vfCode: old })).body.code).toBe(0);
    expect((await s.post('Outh/phoneLogin', { phone: mobile, vfCode: fresh })).body.code).toBe(OK);
  });
});

describe('WeChat login in the development sandbox', () => {
  const code = 'sbx_abcdef123456';

  it('tells the client whether the sandbox is on', async () => {
    expect((await (await startService()).get('Base/sandbox')).body.data).toEqual({ sandbox: true });
    const off = await startService({ SANDBOX: '0' });
    expect((await off.get('Base/sandbox')).body.data).toEqual({ sandbox: false });
    expect((await off.post('sandbox/wxPhone', { code, phone: mobile })).body.code).toBe(0);
    expect((await off.post('Outh/vxLogin', { code, encryptedData: 'x', iv: 'y' })).body.msg).toBe('微信登录暂未开通，请使用手机号登录');
  });

  it('logs in with the consent payload of the login code, then takes the WeChat nickname and picture', async () => {
    const s = await startService();
    const consent = (await s.post('sandbox/wxPhone', { code, phone: mobile })).body.data;
    expect(consent).toEqual({ encryptedData: expect.any(String), iv: expect.any(String) });
    expect(consent.encryptedData).not.toContain(mobile);
    const r = await s.post('Outh/vxLogin', { code, ...consent, api_token: '', city: '' });
    expect(r.body.code).toBe(OK);
    const token = r.body.data.api_token;
    const info = await s.post('Outh/vxUserInfo', { api_token: token, wxnickname: '微信用户', wxavatar: 'https://example.com/a.png' });
    expect(info.body.code).toBe(OK);
    expect((await s.post('Outh/userInfo', { api_token: token })).body.data).toMatchObject({ mobile, nickname: '微信用户', avatar: 'https://example.com/a.png' });
    // the code is spent by a successful login
    expect((await s.post('Outh/vxLogin', { code, ...consent })).body.msg).toBe('微信登录凭证无效，请返回重新进入');
  });

  it.each([
    ['an unknown code', { code: 'sbx_unknown0000' }],
    ['a payload for another session', { encryptedData: encryptPhone(Buffer.alloc(16, 7), mobile, sandboxAppId, new Date()).encryptedData }],
    ['a tampered payload', { encryptedData: 'AAAA' + 'B'.repeat(40) }],
    ['an empty payload', { encryptedData: '', iv: '' }],
  ])('refuses %s and creates nobody', async (_n, change) => {
    const s = await startService();
    // the demo data has its own users
    const before = await s.db.selectFrom('users').selectAll().execute();
    const consent = (await s.post('sandbox/wxPhone', { code, phone: mobile })).body.data;
    const r = await s.post('Outh/vxLogin', { code, ...consent, ...change });
    expect(r.body.code).toBe(0);
    expect(r.body.msg).toMatch(/微信登录凭证无效|手机号授权信息无效/);
    expect(await s.db.selectFrom('users').selectAll().execute()).toEqual(before);
  });

  it('refuses the profile without a login, with an empty nickname or a picture that is not a web address', async () => {
    const s = await startService();
    const token = await s.login(mobile);
    expect((await s.post('Outh/vxUserInfo', { wxnickname: 'a', wxavatar: '' })).body.code).toBe(NOT_LOGGED_IN);
    expect((await s.post('Outh/vxUserInfo', { api_token: token, wxnickname: ' ', wxavatar: '' })).body.msg).toBe('微信昵称无效');
    expect((await s.post('Outh/vxUserInfo', { api_token: token, wxnickname: 'a', wxavatar: 'javascript:alert(1)' })).body.msg).toBe('微信头像地址无效');
  });
});
