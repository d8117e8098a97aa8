import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { OK, startService } from './helpers.ts';
import { standIn, type SeenRequest } from './stand-ins.ts';

const app = { WX_APP_ID: 'wx1234567890abcdef', WX_APP_SECRET: 'the-mini-programs-secret-0000000' };
const sessionKey = crypto.randomBytes(16);

/** WeChat's sns/jscode2session as documented: GET with appid, secret, js_code and grant_type; JSON with errcode on failure */
function code2session(r: SeenRequest) {
  const q = Object.fromEntries(r.url.searchParams);
  const json = (v: object) => ({ body: JSON.stringify(v) });
  if (r.method !== 'GET' || r.url.pathname !== '/sns/jscode2session' || q.grant_type !== 'authorization_code') return json({ errcode: 40013, errmsg: 'invalid request' });
  if (q.appid !== app.WX_APP_ID) return json({ errcode: 40013, errmsg: 'invalid appid' });
  if (q.secret !== app.WX_APP_SECRET) return json({ errcode: 40125, errmsg: 'invalid appsecret' });
  const errors: Record<string, number> = { code_spent_0001: 40163, code_wrong_0001: 40029, code_often_0001: 45011, code_risky_0001: 40226, code_busy_00001: -1 };
  if (errors[q.js_code]) return json({ errcode: errors[q.js_code], errmsg: 'refused' });
  if (q.js_code === 'code_broken_001') return { body: '<html>502</html>' };
  return json({ openid: 'o_' + q.js_code, session_key: sessionKey.toString('base64') });
}

/** the phone consent as WeChat encrypts it: AES-128-CBC with the session key, PKCS#7, base64 */
function consent(o: { key?: Buffer; appid?: string; at?: Date; phone?: string } = {}) {
  const iv = crypto.randomBytes(16);
  const c = crypto.createCipheriv('aes-128-cbc', o.key ?? sessionKey, iv);
  const phone = o.phone ?? '13912345678';
  const text = JSON.stringify({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86', watermark: { appid: o.appid ?? app.WX_APP_ID, timestamp: Math.floor((o.at ?? new Date('2026-12-22T10:00:00+08:00')).getTime() / 1000) } });
  return { encryptedData: Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64'), iv: iv.toString('base64') };
}

async function service(env: Record<string, string> = {}) {
  const wx = await standIn(code2session);
  const s = await startService({ SANDBOX: '0', ...app, WX_API_BASE: wx.base, ...env });
  return { s, wx };
}

describe('WeChat sign-in outside the sandbox', () => {
  it('logs in by the consented phone, keeps the openid, and finds the same user again by phone', async () => {
    const { s, wx } = await service();
    const sms = await s.userId('13912345678');
    const r = await s.post('Outh/vxLogin', { code: 'code_first_0001', ...consent() });
    expect(r.body.code).toBe(OK);
    const token = r.body.data.api_token;
    expect((await s.post('Outh/userInfo', { api_token: token })).body.data.mobile).toBe('13912345678');
    const user = await s.db.selectFrom('users').select(['id', 'openid']).where('mobile', '=', '13912345678').executeTakeFirstOrThrow();
    expect(user).toEqual({ id: sms, openid: 'o_code_first_0001' });
    expect(wx.seen[0].url.searchParams.get('js_code')).toBe('code_first_0001');
    // the session key goes nowhere: not in the reply, not on the console
    const key = sessionKey.toString('base64');
    expect(JSON.stringify(r.body) + s.consoleLines.join('\n')).not.toContain(key);
  });

  it.each([
    ['a code WeChat does not know', 'code_wrong_0001', consent(), '微信登录凭证无效，请返回重新进入'],
    ['a code already used', 'code_spent_0001', consent(), '微信登录凭证已使用，请返回重新进入'],
    ['too many logins', 'code_often_0001', consent(), '微信登录过于频繁，请稍后再试'],
    ['a risky account', 'code_risky_0001', consent(), '该微信账号存在安全风险，暂无法登录，请使用手机号登录'],
    ['WeChat busy', 'code_busy_00001', consent(), '微信服务繁忙，请稍后再试'],
    ['an unreadable answer', 'code_broken_001', consent(), '暂时无法连接微信服务，请稍后再试'],
    ['a code of odd shape, not sent on', 'a b', consent(), '微信登录凭证无效，请返回重新进入'],
    ['data encrypted with another key', 'code_ok_000001', consent({ key: crypto.randomBytes(16) }), '手机号授权信息无效，请重新授权'],
    ['another iv', 'code_ok_000001', { ...consent(), iv: crypto.randomBytes(16).toString('base64') }, '手机号授权信息无效，请重新授权'],
    ['a short iv', 'code_ok_000001', { ...consent(), iv: 'AAAA' }, '手机号授权信息无效，请重新授权'],
    ['another app\'s watermark', 'code_ok_000001', consent({ appid: 'wx0000000000000000' }), '手机号授权信息不属于本小程序，请重新授权'],
    ['a stale watermark', 'code_ok_000001', consent({ at: new Date('2026-12-22T09:49:00+08:00') }), '手机号授权已过期，请重新授权'],
    ['a watermark from the future', 'code_ok_000001', consent({ at: new Date('2026-12-22T10:06:00+08:00') }), '手机号授权已过期，请重新授权'],
    ['a number outside the mainland', 'code_ok_000001', consent({ phone: '85291234567' }), '手机号授权信息无效，请重新授权'],
  ])('refuses %s with its own message and writes nothing', async (_case, code, data, message) => {
    const { s } = await service();
    const r = await s.post('Outh/vxLogin', { code, ...data });
    expect(r.body).toMatchObject({ msg: message, data: null });
    expect(await s.db.selectFrom('users').select('id').where('mobile', '=', '13912345678').execute()).toEqual([]);
  });

  it('tells the operator, not the user, that the app secret is wrong', async () => {
    const { s } = await service({ WX_APP_SECRET: 'a-secret-wechat-does-not-know' });
    expect((await s.post('Outh/vxLogin', { code: 'code_ok_000001', ...consent() })).body.msg).toBe('微信登录配置有误，请联系客服');
    expect(s.consoleLines).toEqual(['[微信登录] code2session 拒绝：40125 invalid appsecret']);
  });

  it('stays closed without the app\'s settings', async () => {
    const s = await startService({ SANDBOX: '0' });
    expect((await s.post('Outh/vxLogin', { code: 'code_ok_000001', ...consent() })).body.msg).toBe('微信登录暂未开通，请使用手机号登录');
  });

  it('stores the profile with an https picture only', async () => {
    const { s } = await service();
    const token = await s.login('13912345678');
    const info = (wxavatar: string) => s.post('Outh/vxUserInfo', { api_token: token, wxnickname: '微信用户', wxavatar });
    expect((await info('http://thirdwx.qlogo.cn/a/132')).body.msg).toBe('微信头像地址无效');
    expect((await info('https://thirdwx.qlogo.cn/a/132')).body.code).toBe(OK);
    expect(await s.db.selectFrom('users').select(['nickname', 'avatar']).where('mobile', '=', '13912345678').executeTakeFirst()).toEqual({ nickname: '微信用户', avatar: 'https://thirdwx.qlogo.cn/a/132' });
  });
});
