/** Phone login by SMS code, WeChat login, and what the development sandbox simulates of WeChat. */
import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { LoginReply, SandboxState, WxPhoneConsent } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { inTx, type DB, type Executor, type Tx } from '../db/tx.ts';
import '../db/login-home-schema.ts';
import { Fail } from '../domain/messages.ts';
import { checkSmsCode, isMainlandMobile, issueSmsCode, senderFor } from '../domain/sms.ts';
import { issueToken } from '../domain/tokens.ts';
import { findOrCreateUser, setUserOpenid, setUserProfile } from '../domain/users.ts';
import { findWxSession, openWxSession, spendWxSession } from '../domain/wx.ts';
import { closeToConsent, consentAccount, consentNeedsCode, recordConsentProof, sandboxMsg } from '../domain/sandbox.ts';
import { clientOf } from '../plugins/rate-limits.ts';
import { refuseOutsideSandbox, sandboxReaches } from '../plugins/sandbox.ts';
import { Fields, Text } from '../schemas/fields.ts';

export const wxMsg = {
  unavailable: '微信登录暂未开通，请使用手机号登录',
  badCode: '微信登录凭证无效，请返回重新进入',
  badPhone: '手机号授权信息无效，请重新授权',
  badNickname: '微信昵称无效',
  badAvatar: '微信头像地址无效',
} as const;

/** the app id the sandbox puts in the watermark of what it encrypts */
export const sandboxAppId = 'quenvar-sandbox';
const codeLifetimeMs = 5 * 60 * 1000;
const sandboxCode = /^[A-Za-z0-9_-]{8,64}$/;

const SendSms = Fields({ phone: Text() });
const PhoneLogin = Fields({ phone: Text(), vfCode: Text() });
const VxLogin = Fields({ code: Text(), encryptedData: Text(), iv: Text() });
// WeChat may hand over a profile without a picture
const VxUserInfo = Fields({ wxnickname: Type.Optional(Text()), wxavatar: Type.Optional(Text()) });
// an account proven by an SMS code opens only with that phone's code
const WxPhone = Fields({ code: Text(), phone: Text(), vfCode: Type.Optional(Text()) });

/** what these requests carry is a few short texts */
const smallBody = 4 * 1024;
const tenMinutes = 10 * 60_000;

const hash = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

interface WxSession {
  codeHash: string;
  openid: string;
  sessionKey: Buffer;
}

/**
 * Turns a login code into the WeChat session. In the sandbox the session was made when the simulated
 * phone consent was given; outside it WeChat's own exchange would be asked, which needs app
 * credentials this service does not hold yet.
 */
async function sessionFor(db: Executor, sandbox: boolean, code: unknown, now: Date): Promise<WxSession> {
  if (!sandbox) throw new Fail(wxMsg.unavailable);
  if (typeof code !== 'string' || !sandboxCode.test(code)) throw new Fail(wxMsg.badCode);
  const row = await findWxSession(db, hash(code));
  if (!row || now.getTime() - row.created_at > codeLifetimeMs) throw new Fail(wxMsg.badCode);
  return { codeHash: row.code_hash, openid: row.openid, sessionKey: Buffer.from(row.session_key, 'base64') };
}

/** the phone number inside WeChat's encrypted consent payload (AES-128-CBC with the session key) */
export function decryptPhone(sessionKey: Buffer, encryptedData: unknown, iv: unknown, appId: string): string {
  if (typeof encryptedData !== 'string' || typeof iv !== 'string' || encryptedData === '' || iv === '') throw new Fail(wxMsg.badPhone);
  let payload: { purePhoneNumber?: unknown; countryCode?: unknown; watermark?: { appid?: unknown } };
  try {
    const ivBytes = Buffer.from(iv, 'base64');
    if (sessionKey.length !== 16 || ivBytes.length !== 16) throw new Error('key size');
    const d = crypto.createDecipheriv('aes-128-cbc', sessionKey, ivBytes);
    const text = Buffer.concat([d.update(Buffer.from(encryptedData, 'base64')), d.final()]).toString('utf8');
    payload = JSON.parse(text);
  } catch {
    throw new Fail(wxMsg.badPhone);
  }
  const phone = payload?.purePhoneNumber;
  if (payload?.watermark?.appid !== appId || String(payload.countryCode) !== '86' || !isMainlandMobile(phone)) throw new Fail(wxMsg.badPhone);
  return phone;
}

export function encryptPhone(sessionKey: Buffer, phone: string, appId: string, now: Date): { encryptedData: string; iv: string } {
  const iv = crypto.randomBytes(16);
  const c = crypto.createCipheriv('aes-128-cbc', sessionKey, iv);
  const text = JSON.stringify({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86', watermark: { appid: appId, timestamp: Math.floor(now.getTime() / 1000) } });
  return { encryptedData: Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64'), iv: iv.toString('base64') };
}

/**
 * Runs the steps in one transaction that a refusal does not roll back: a wrong try of a code must
 * stay counted although the request fails.
 */
async function keepingRefusals<T>(db: DB, steps: (tx: Tx) => Promise<T>): Promise<T> {
  const result = await inTx(db, async (tx) => {
    try {
      return { done: await steps(tx) };
    } catch (err) {
      if (err instanceof Fail) return { refused: err };
      throw err;
    }
  });
  if ('refused' in result) throw result.refused;
  return result.done;
}

export default function registerLogin(api: Api): void {
  const { db, config } = api.services;
  const { guard } = config;
  // logins by phone and by WeChat share one count per client
  const logins = { max: guard.loginsPerClient, windowMs: tenMinutes, group: 'login' };

  api.action(
    'Outh/sendSms',
    { auth: false, body: SendSms, reply: Type.Null(), bodyLimit: smallBody, rateLimit: { max: guard.smsPerClient, windowMs: 3600_000 } },
    async ({ body, services }) => {
      await issueSmsCode(db, senderFor(services), body.phone.trim(), services.now(), guard.smsHourlyBudget);
      return null;
    },
  );

  api.action('Outh/phoneLogin', { auth: false, body: PhoneLogin, reply: LoginReply, bodyLimit: smallBody, rateLimit: logins }, async ({ req, body, services }) => {
    const now = services.now();
    const phone = body.phone.trim();
    const api_token = await keepingRefusals(db, async (tx) => {
      const mobile = await checkSmsCode(tx, phone, body.vfCode, now, clientOf(req));
      const userId = await findOrCreateUser(tx, mobile, now);
      await closeToConsent(tx, userId);
      return issueToken(tx, userId, now);
    });
    return { api_token };
  });

  api.action(
    'Outh/vxLogin',
    { auth: false, body: VxLogin, reply: LoginReply, bodyLimit: smallBody, rateLimit: logins },
    async ({ req, body, services }) => {
      const now = services.now();
      if (config.sandbox) refuseOutsideSandbox(req, config);
      const api_token = await inTx(db, async (tx) => {
        const session = await sessionFor(tx, config.sandbox, body.code, now);
        const mobile = decryptPhone(session.sessionKey, body.encryptedData, body.iv, sandboxAppId);
        const userId = await consentAccount(tx, session.codeHash, mobile, now);
        if (!(await spendWxSession(tx, session.codeHash))) throw new Fail(wxMsg.badCode);
        await setUserOpenid(tx, userId, session.openid);
        return issueToken(tx, userId, now);
      });
      return { api_token };
    },
  );

  api.action('Outh/vxUserInfo', { body: VxUserInfo, reply: Type.Null(), bodyLimit: smallBody }, async ({ body, userId }) => {
    const nickname = (body.wxnickname ?? '').trim();
    if (nickname === '' || nickname.length > 32) throw new Fail(wxMsg.badNickname);
    const avatar = (body.wxavatar ?? '').trim();
    if (avatar !== '' && !isWebAddress(avatar)) throw new Fail(wxMsg.badAvatar);
    await setUserProfile(db, userId, { nickname, avatar });
    return null;
  });

  // whether the development sandbox is on; the web client asks before simulating WeChat
  api.action('Base/sandbox', { method: 'GET', auth: false, reply: SandboxState }, ({ req }) => ({ sandbox: sandboxReaches(req, config) }));

  // The sandbox's stand-in for WeChat: the phone consent the user gave in the simulated dialog,
  // encrypted for the session of the login code, as WeChat would hand it to the app.
  api.action(
    'sandbox/wxPhone',
    { auth: false, sandboxOnly: true, body: WxPhone, reply: WxPhoneConsent, bodyLimit: smallBody, rateLimit: logins },
    async ({ req, body, services }) => {
      const now = services.now();
      const code = body.code;
      const phone = body.phone.trim();
      if (!sandboxCode.test(code)) throw new Fail(wxMsg.badCode);
      if (!isMainlandMobile(phone)) throw new Fail('请输入正确的手机号');
      const codeHash = hash(code);
      if (await consentNeedsCode(db, phone)) {
        if (!body.vfCode?.trim()) throw new Fail(sandboxMsg.needCode);
        await keepingRefusals(db, async (tx) => recordConsentProof(tx, codeHash, await checkSmsCode(tx, phone, body.vfCode, now, clientOf(req))));
      }
      const row = await openWxSession(db, { code_hash: codeHash, openid: 'sbx_' + hash('openid:' + phone).slice(0, 24), session_key: crypto.randomBytes(16).toString('base64'), created_at: now.getTime() });
      return encryptPhone(Buffer.from(row.session_key, 'base64'), phone, sandboxAppId, now);
    },
  );
}

function isWebAddress(v: string): boolean {
  if (v.length > 500) return false;
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}
