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
import { decryptPhone, encryptPhone, exchangeLoginCode, isPictureAddress, sandboxAppId, wxMsg } from '../domain/wx-login.ts';
import { closeToConsent, consentAccount, consentNeedsCode, recordConsentProof, sandboxMsg } from '../domain/sandbox.ts';
import { clientOf } from '../plugins/rate-limits.ts';
import { refuseOutsideSandbox, sandboxReaches } from '../plugins/sandbox.ts';
import { Fields, Text } from '../schemas/fields.ts';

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

/** the session of a login code the sandbox's simulated consent made */
async function sandboxSession(db: Executor, code: unknown, now: Date) {
  if (typeof code !== 'string' || !sandboxCode.test(code)) throw new Fail(wxMsg.badCode);
  const row = await findWxSession(db, hash(code));
  if (!row || now.getTime() - row.created_at > codeLifetimeMs) throw new Fail(wxMsg.badCode);
  return { codeHash: row.code_hash, openid: row.openid, sessionKey: Buffer.from(row.session_key, 'base64') };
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
      if (!config.sandbox) {
        // WeChat is asked outside any transaction; what its answer proves is written in one
        if (!config.wx) throw new Fail(wxMsg.unavailable);
        const session = await exchangeLoginCode(config.wx, body.code, services.console);
        const mobile = decryptPhone(session.sessionKey, body.encryptedData, body.iv, config.wx.appId, now);
        const api_token = await inTx(db, async (tx) => {
          const userId = await findOrCreateUser(tx, mobile, now);
          await setUserOpenid(tx, userId, session.openid);
          return issueToken(tx, userId, now);
        });
        return { api_token };
      }
      refuseOutsideSandbox(req, config);
      const api_token = await inTx(db, async (tx) => {
        const session = await sandboxSession(tx, body.code, now);
        const mobile = decryptPhone(session.sessionKey, body.encryptedData, body.iv, sandboxAppId, now);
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
    if (avatar !== '' && !isPictureAddress(avatar, config.sandbox)) throw new Fail(wxMsg.badAvatar);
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
