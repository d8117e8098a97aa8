/**
 * The SMS gateways that send login codes outside the sandbox: Alibaba Cloud's SendSms (RPC style,
 * signature version 1.0: HMAC-SHA1 of the percent-encoded canonical query) and Tencent Cloud's
 * SendSms (API 3.0, TC3-HMAC-SHA256). Each request is sent once, within 5 seconds: a retry could
 * send a second code. A refusal becomes a message for the user and a line for the operator; the
 * code itself is never written anywhere.
 */
import crypto from 'node:crypto';
import type { SmsGatewaySettings } from '../config.ts';
import { Fail } from './messages.ts';

export const gatewayTimeoutMs = 5000;

/** what became of one send, as the provider tells it */
type SendOutcome = { sent: true } | { sent: false; kind: 'limit' | 'badNumber' | 'other'; code: string; message: string };

/** what the user is told of a send that failed (the login codes' other messages are in sms.ts) */
export const gatewayMsg = {
  other: '短信发送失败，请稍后再试',
  limit: '该手机号获取验证码过于频繁，请稍后再试',
  badNumber: '该手机号无法接收短信，请确认号码后再试',
} as const;

const providerName = { aliyun: '阿里云', tencent: '腾讯云' } as const;

/** a number as the operator's log shows it: the middle four digits hidden */
const masked = (mobile: string) => mobile.replace(/^(\d{3})\d{4}/, '$1****');

export interface GatewayOptions {
  /** where the operator's lines go */
  log: (line: string) => void;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** the moment the request is signed at */
  now?: () => Date;
}

/** the sender of a configured gateway (an SmsSender of sms.ts) */
export function gatewaySender(s: SmsGatewaySettings, o: GatewayOptions): { send(mobile: string, code: string): Promise<void> } {
  const ask = s.provider === 'aliyun' ? aliyunSend : tencentSend;
  const name = providerName[s.provider];
  return {
    async send(mobile, code) {
      let outcome: SendOutcome;
      try {
        outcome = await ask(s, mobile, code, { fetch: o.fetch ?? fetch, timeoutMs: o.timeoutMs ?? gatewayTimeoutMs, now: o.now ?? (() => new Date()) });
      } catch (err) {
        o.log(`[短信] ${name}短信网关无应答（${masked(mobile)}）：${err instanceof Error ? err.name + ' ' + err.message : String(err)}`);
        throw new Fail(gatewayMsg.other);
      }
      if (outcome.sent) return;
      o.log(`[短信] ${name}拒绝发送（${masked(mobile)}）：${outcome.code} ${outcome.message}`);
      throw new Fail(gatewayMsg[outcome.kind]);
    },
  };
}

interface Transport {
  fetch: typeof fetch;
  timeoutMs: number;
  now: () => Date;
}

/** a reply body as JSON; null when it is none */
async function jsonOf(res: Response): Promise<any> {
  try {
    return JSON.parse(await res.text());
  } catch {
    return null;
  }
}

// --- Alibaba Cloud ---

/** RFC 3986 percent-encoding: only letters, digits and -_.~ stay as they are */
export function percentEncode(v: string): string {
  return encodeURIComponent(v).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** the RPC signature: Base64(HMAC-SHA1(secret + "&", method & %2F & encoded canonical query)) */
export function rpcSignature(method: string, params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .filter((k) => k !== 'Signature')
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&');
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return crypto.createHmac('sha1', secret + '&').update(toSign, 'utf8').digest('base64');
}

const aliyunKinds: Record<string, 'limit' | 'badNumber'> = {
  'isv.BUSINESS_LIMIT_CONTROL': 'limit',
  'isv.DAY_LIMIT_CONTROL': 'limit',
  'isv.MONTH_LIMIT_CONTROL': 'limit',
  'isv.MOBILE_NUMBER_ILLEGAL': 'badNumber',
  'isv.BLACK_KEY_CONTROL_LIMIT': 'badNumber',
};

async function aliyunSend(s: SmsGatewaySettings, mobile: string, code: string, t: Transport): Promise<SendOutcome> {
  const params: Record<string, string> = {
    AccessKeyId: s.keyId,
    Action: 'SendSms',
    Format: 'JSON',
    PhoneNumbers: mobile,
    RegionId: s.region,
    SignName: s.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: crypto.randomUUID(),
    SignatureVersion: '1.0',
    TemplateCode: s.template,
    TemplateParam: JSON.stringify({ [s.templateParam]: code }),
    Timestamp: t.now().toISOString().replace(/\.\d{3}Z$/, 'Z'),
    Version: '2017-05-25',
  };
  params.Signature = rpcSignature('POST', params, s.keySecret);
  const body = Object.entries(params).map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');
  const res = await t.fetch(s.endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    signal: AbortSignal.timeout(t.timeoutMs),
  });
  const reply = await jsonOf(res);
  const replyCode = typeof reply?.Code === 'string' ? reply.Code : `HTTP ${res.status}`;
  if (replyCode === 'OK') return { sent: true };
  return { sent: false, kind: aliyunKinds[replyCode] ?? 'other', code: replyCode, message: String(reply?.Message ?? '') };
}

// --- Tencent Cloud ---

const sha256hex = (v: string) => crypto.createHash('sha256').update(v, 'utf8').digest('hex');
const hmac = (key: crypto.BinaryLike, v: string) => crypto.createHmac('sha256', key).update(v, 'utf8').digest();

export interface Tc3Request {
  host: string;
  contentType: string;
  payload: string;
  /** seconds since the epoch */
  timestamp: number;
  service: string;
}

/** the Authorization header of a POST by TC3-HMAC-SHA256, signing the content-type and host headers */
export function tc3Authorization(secretId: string, secretKey: string, r: Tc3Request): string {
  const date = new Date(r.timestamp * 1000).toISOString().slice(0, 10);
  const signedHeaders = 'content-type;host';
  const canonicalRequest = ['POST', '/', '', `content-type:${r.contentType}\nhost:${r.host}\n`, signedHeaders, sha256hex(r.payload)].join('\n');
  const scope = `${date}/${r.service}/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', String(r.timestamp), scope, sha256hex(canonicalRequest)].join('\n');
  const signing = hmac(hmac(hmac('TC3' + secretKey, date), r.service), 'tc3_request');
  const signature = crypto.createHmac('sha256', signing).update(toSign, 'utf8').digest('hex');
  return `TC3-HMAC-SHA256 Credential=${secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
}

function tencentKind(code: string): 'limit' | 'badNumber' | 'other' {
  if (code.startsWith('LimitExceeded.')) return 'limit';
  if (code === 'InvalidParameterValue.IncorrectPhoneNumber' || code === 'FailedOperation.PhoneNumberInBlacklist') return 'badNumber';
  return 'other';
}

async function tencentSend(s: SmsGatewaySettings, mobile: string, code: string, t: Transport): Promise<SendOutcome> {
  const url = new URL(s.endpoint);
  const contentType = 'application/json; charset=utf-8';
  const payload = JSON.stringify({
    PhoneNumberSet: ['+86' + mobile],
    SmsSdkAppId: s.appId,
    SignName: s.signName,
    TemplateId: s.template,
    TemplateParamSet: s.templateParam.split(',').map((p) => p.trim().replaceAll('{code}', code)),
  });
  const timestamp = Math.floor(t.now().getTime() / 1000);
  const res = await t.fetch(url, {
    method: 'POST',
    headers: {
      authorization: tc3Authorization(s.keyId, s.keySecret, { host: url.host, contentType, payload, timestamp, service: 'sms' }),
      'content-type': contentType,
      'x-tc-action': 'SendSms',
      'x-tc-timestamp': String(timestamp),
      'x-tc-version': '2021-01-11',
      'x-tc-region': s.region,
    },
    body: payload,
    signal: AbortSignal.timeout(t.timeoutMs),
  });
  const reply = (await jsonOf(res))?.Response;
  const error = reply?.Error;
  if (error) return { sent: false, kind: tencentKind(String(error.Code)), code: String(error.Code), message: String(error.Message ?? '') };
  const status = Array.isArray(reply?.SendStatusSet) ? reply.SendStatusSet[0] : undefined;
  if (!status) return { sent: false, kind: 'other', code: `HTTP ${res.status}`, message: 'unreadable reply' };
  if (status.Code === 'Ok') return { sent: true };
  return { sent: false, kind: tencentKind(String(status.Code)), code: String(status.Code), message: String(status.Message ?? '') };
}
