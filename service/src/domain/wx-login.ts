/**
 * WeChat sign-in of the mini-program: the login code exchanged for the session at WeChat
 * (sns/jscode2session, with the app id and secret), and the phone consent the app hands over,
 * encrypted with the session key (AES-128-CBC, PKCS#7) and watermarked with the app id and the
 * moment. The session key stays in memory for the one decryption: it is never logged or sent on.
 */
import crypto from 'node:crypto';
import { isMainlandMobile } from '@quenvar/core';
import type { WxLoginSettings } from '../config.ts';
import { Fail } from './messages.ts';

export const wxMsg = {
  unavailable: '微信登录暂未开通，请使用手机号登录',
  badCode: '微信登录凭证无效，请返回重新进入',
  usedCode: '微信登录凭证已使用，请返回重新进入',
  tooOften: '微信登录过于频繁，请稍后再试',
  risky: '该微信账号存在安全风险，暂无法登录，请使用手机号登录',
  busy: '微信服务繁忙，请稍后再试',
  unreachable: '暂时无法连接微信服务，请稍后再试',
  misconfigured: '微信登录配置有误，请联系客服',
  badPhone: '手机号授权信息无效，请重新授权',
  otherApp: '手机号授权信息不属于本小程序，请重新授权',
  stalePhone: '手机号授权已过期，请重新授权',
  badNickname: '微信昵称无效',
  badAvatar: '微信头像地址无效',
} as const;

/** the app id the sandbox puts in the watermark of what it encrypts */
export const sandboxAppId = 'quenvar-sandbox';

/** a consent older than this (or this much ahead of the service's clock) is refused */
export const consentLifetimeMs = 10 * 60 * 1000;
const clockSlackMs = 5 * 60 * 1000;
export const wxTimeoutMs = 5000;

/** what a login code looks like; anything else is refused before WeChat is asked */
export const loginCodeShape = /^[A-Za-z0-9_-]{8,128}$/;

export interface WxSessionKeys {
  openid: string;
  sessionKey: Buffer;
}

/** WeChat's error codes of the exchange and what the user is told of each */
const exchangeErrors: Record<number, string> = {
  40029: wxMsg.badCode,
  40163: wxMsg.usedCode,
  45011: wxMsg.tooOften,
  40226: wxMsg.risky,
  [-1]: wxMsg.busy,
};

/**
 * Exchanges a login code for the user's openid and session key. Refusals that are the service's
 * own fault (a wrong app id or secret) are told to the operator on `log`.
 */
export async function exchangeLoginCode(s: WxLoginSettings, code: unknown, log: (line: string) => void, fetchImpl: typeof fetch = fetch): Promise<WxSessionKeys> {
  if (typeof code !== 'string' || !loginCodeShape.test(code)) throw new Fail(wxMsg.badCode);
  const url = new URL('sns/jscode2session', s.apiBase);
  url.search = new URLSearchParams({ appid: s.appId, secret: s.secret, js_code: code, grant_type: 'authorization_code' }).toString();
  let reply: { errcode?: unknown; errmsg?: unknown; openid?: unknown; session_key?: unknown };
  try {
    const res = await fetchImpl(url, { signal: AbortSignal.timeout(wxTimeoutMs) });
    reply = JSON.parse(await res.text());
  } catch (err) {
    log(`[微信登录] code2session 无应答：${err instanceof Error ? err.name : String(err)}`);
    throw new Fail(wxMsg.unreachable);
  }
  const errcode = Number(reply?.errcode ?? 0);
  if (errcode !== 0) {
    const known = exchangeErrors[errcode];
    if (!known) log(`[微信登录] code2session 拒绝：${errcode} ${String(reply.errmsg ?? '')}`);
    throw new Fail(known ?? wxMsg.misconfigured);
  }
  const sessionKey = typeof reply.session_key === 'string' ? Buffer.from(reply.session_key, 'base64') : Buffer.alloc(0);
  if (typeof reply.openid !== 'string' || reply.openid === '' || sessionKey.length !== 16) {
    log('[微信登录] code2session 的答复缺少 openid 或 session_key');
    throw new Fail(wxMsg.busy);
  }
  return { openid: reply.openid, sessionKey };
}

/**
 * The phone number inside WeChat's encrypted consent payload: decrypted with the session key and
 * the iv, watermarked for this app id, recent by `now`, a mainland number.
 */
export function decryptPhone(sessionKey: Buffer, encryptedData: unknown, iv: unknown, appId: string, now: Date): string {
  if (typeof encryptedData !== 'string' || typeof iv !== 'string' || encryptedData === '' || iv === '') throw new Fail(wxMsg.badPhone);
  let payload: { purePhoneNumber?: unknown; countryCode?: unknown; watermark?: { appid?: unknown; timestamp?: unknown } };
  try {
    const ivBytes = Buffer.from(iv, 'base64');
    if (sessionKey.length !== 16 || ivBytes.length !== 16) throw new Error('key size');
    const d = crypto.createDecipheriv('aes-128-cbc', sessionKey, ivBytes);
    const text = Buffer.concat([d.update(Buffer.from(encryptedData, 'base64')), d.final()]).toString('utf8');
    payload = JSON.parse(text);
  } catch {
    throw new Fail(wxMsg.badPhone);
  }
  if (payload?.watermark?.appid !== appId) throw new Fail(wxMsg.otherApp);
  const at = Number(payload.watermark.timestamp) * 1000;
  const age = now.getTime() - at;
  if (!Number.isFinite(at) || age > consentLifetimeMs || age < -clockSlackMs) throw new Fail(wxMsg.stalePhone);
  const phone = payload.purePhoneNumber;
  if (String(payload.countryCode) !== '86' || !isMainlandMobile(phone)) throw new Fail(wxMsg.badPhone);
  return phone;
}

/** the consent payload as WeChat encrypts it (the sandbox's stand-in makes it this way) */
export function encryptPhone(sessionKey: Buffer, phone: string, appId: string, now: Date): { encryptedData: string; iv: string } {
  const iv = crypto.randomBytes(16);
  const c = crypto.createCipheriv('aes-128-cbc', sessionKey, iv);
  const text = JSON.stringify({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86', watermark: { appid: appId, timestamp: Math.floor(now.getTime() / 1000) } });
  return { encryptedData: Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64'), iv: iv.toString('base64') };
}

/**
 * a picture address WeChat hands over: https, of a sensible length; the sandbox's simulated profile
 * points at this service's own picture, which may be plain http on a development machine
 */
export function isPictureAddress(v: string, sandbox: boolean): boolean {
  if (v.length > 500) return false;
  try {
    const { protocol } = new URL(v);
    return protocol === 'https:' || (sandbox && protocol === 'http:');
  } catch {
    return false;
  }
}
