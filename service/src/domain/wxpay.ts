/**
 * WeChat Pay for shop orders: the merchant settings, MD5 signatures of the v2 interface, its flat XML,
 * and the provider the service talks to. The merchant key lives only here; the phone gets a
 * prepayment that this service signed, and an order is paid only by a notification (or an answer to
 * the service's own query) that carries this merchant's signature, ids and the order's amount.
 */
import crypto from 'node:crypto';

export interface PaySettings {
  appId: string;
  mchId: string;
  /** the merchant's API key, which signs everything */
  key: string;
  /** where the provider sends notifications; "" takes this service's own address */
  notifyUrl: string;
  /** the provider's API base */
  apiBase: string;
  /** the merchant's API certificate (PKCS#12), which refunds are asked with; "" while none is set */
  certPath: string;
  /** its password; WeChat Pay makes it the merchant id unless the merchant changed it */
  certPassword: string;
  /** a CA file to trust for the API's own certificate besides the system's (a private gateway); "" for none */
  apiCa: string;
  /** where the provider sends refund notifications; "" takes PUBLIC_URL's */
  refundNotifyUrl: string;
}

/** development values of the sandbox; a real merchant's come from the environment */
export const sandboxPaySettings: PaySettings = {
  appId: 'wxd0sandbox00quenv',
  mchId: '1900000109',
  key: 'quenvar-sandbox-merchant-key-000',
  notifyUrl: '',
  apiBase: '',
  certPath: '',
  certPassword: '',
  apiCa: '',
  refundNotifyUrl: '',
};

/** the settings that make a merchant: all of them, or none */
export const merchantSettingNames = ['WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_KEY'] as const;

/**
 * The merchant settings: WXPAY_APP_ID, WXPAY_MCH_ID, WXPAY_KEY (all three, or none), WXPAY_NOTIFY_URL,
 * WXPAY_API_BASE, and for refunds WXPAY_CERT_PATH, WXPAY_CERT_PASSWORD, WXPAY_API_CA and
 * WXPAY_REFUND_NOTIFY_URL. With none set, the sandbox pays with its development values and a
 * service outside the sandbox cannot take payments.
 */
export function loadPaySettings(env: NodeJS.ProcessEnv, sandbox: boolean): PaySettings | null {
  const appId = env.WXPAY_APP_ID ?? '';
  const mchId = env.WXPAY_MCH_ID ?? '';
  const key = env.WXPAY_KEY ?? '';
  if (!appId && !mchId && !key) return sandbox ? { ...sandboxPaySettings, notifyUrl: env.WXPAY_NOTIFY_URL ?? '' } : null;
  if (!appId || !mchId || !key) return null;
  return {
    appId,
    mchId,
    key,
    notifyUrl: env.WXPAY_NOTIFY_URL ?? '',
    apiBase: env.WXPAY_API_BASE || 'https://api.mch.weixin.qq.com',
    certPath: env.WXPAY_CERT_PATH ?? '',
    certPassword: env.WXPAY_CERT_PASSWORD || mchId,
    apiCa: env.WXPAY_API_CA ?? '',
    refundNotifyUrl: env.WXPAY_REFUND_NOTIFY_URL ?? '',
  };
}

export type PayFields = Record<string, string>;

/** the v2 signature: non-empty fields but `sign` in byte order as k=v&..., then &key=, MD5, upper case */
export function paySign(fields: PayFields, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

export function signatureMatches(fields: PayFields, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''), 'utf8');
  const wanted = Buffer.from(paySign(fields, key), 'utf8');
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted);
}

export function nonce(): string {
  return crypto.randomBytes(16).toString('hex');
}

const cdata = (v: string) => `<![CDATA[${v.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

export function toXml(fields: PayFields): string {
  return '<xml>' + Object.entries(fields).map(([k, v]) => `<${k}>${/^\d+$/.test(v) ? v : cdata(v)}</${k}>`).join('') + '</xml>';
}

/**
 * The provider's XML: one <xml> element (or the one named) of flat fields, each text or CDATA.
 * Anything else (nesting, entities, a document type) is refused whole rather than half read.
 */
export function fromXml(text: string, root: 'xml' | 'root' = 'xml'): PayFields | null {
  const m = new RegExp(`^\\s*(?:<\\?xml[^>]*\\?>\\s*)?<${root}>([\\s\\S]*)</${root}>\\s*$`).exec(text);
  if (!m || text.length > 64 * 1024) return null;
  const body = m[1];
  const out: PayFields = {};
  // a value with "]]>" in it comes as several CDATA sections in a row
  const field = /\s*<([A-Za-z_][A-Za-z0-9_]*)>((?:<!\[CDATA\[[\s\S]*?\]\]>)+|[^<&]*)<\/\1>\s*/y;
  let at = 0;
  while (at < body.length) {
    field.lastIndex = at;
    const f = field.exec(body);
    if (!f) return body.slice(at).trim() === '' ? out : null;
    if (Object.hasOwn(out, f[1])) return null;
    out[f[1]] = f[2].startsWith('<![CDATA[') ? [...f[2].matchAll(/<!\[CDATA\[([\s\S]*?)\]\]>/g)].map((c) => c[1]).join('') : f[2];
    at = field.lastIndex;
  }
  return out;
}

export interface TradeState {
  /** SUCCESS, NOTPAY, CLOSED, ... as the provider names them */
  trade_state: string;
  out_trade_no: string;
  total_fee: number;
  transaction_id: string;
  appid: string;
  mch_id: string;
}

export interface PrepayRequest {
  outTradeNo: string;
  totalFee: number;
  body: string;
  notifyUrl: string;
  /** the payer's WeChat id, which a payment inside WeChat needs */
  openid: string;
  clientIp: string;
}

export interface PayProvider {
  prepay(req: PrepayRequest): Promise<string>;
  /** what the provider holds for an order number; null when it knows none */
  query(outTradeNo: string): Promise<TradeState | null>;
  close(outTradeNo: string): Promise<void>;
}

/** the provider's refusal, told to the user in general words (the detail goes to the log) */
export class ProviderError extends Error {}

/** WeChat Pay's v2 interface over HTTPS */
export function wechatProvider(s: PaySettings, fetchImpl: typeof fetch = fetch): PayProvider {
  async function post(path: string, fields: PayFields): Promise<PayFields> {
    const signed = { ...fields, appid: s.appId, mch_id: s.mchId, nonce_str: nonce() };
    const res = await fetchImpl(s.apiBase.replace(/\/$/, '') + path, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body: toXml({ ...signed, sign: paySign(signed, s.key) }),
      signal: AbortSignal.timeout(10000),
    });
    const reply = fromXml(await res.text());
    if (!reply || reply.return_code !== 'SUCCESS') throw new ProviderError(`${path}: ${reply?.return_msg ?? 'unreadable reply'}`);
    if (!signatureMatches(reply, s.key)) throw new ProviderError(`${path}: reply signature does not match`);
    return reply;
  }
  return {
    async prepay(r) {
      const reply = await post('/pay/unifiedorder', {
        body: r.body,
        out_trade_no: r.outTradeNo,
        total_fee: String(r.totalFee),
        spbill_create_ip: r.clientIp,
        notify_url: r.notifyUrl,
        trade_type: 'JSAPI',
        openid: r.openid,
      });
      if (reply.result_code !== 'SUCCESS' || !reply.prepay_id) throw new ProviderError(`unifiedorder: ${reply.err_code_des ?? reply.err_code ?? ''}`);
      return reply.prepay_id;
    },
    async query(outTradeNo) {
      const reply = await post('/pay/orderquery', { out_trade_no: outTradeNo });
      if (reply.result_code !== 'SUCCESS') return reply.err_code === 'ORDERNOTEXIST' ? null : Promise.reject(new ProviderError(`orderquery: ${reply.err_code}`));
      return {
        trade_state: reply.trade_state ?? '',
        out_trade_no: reply.out_trade_no ?? '',
        total_fee: Number(reply.total_fee ?? NaN),
        transaction_id: reply.transaction_id ?? '',
        appid: reply.appid ?? '',
        mch_id: reply.mch_id ?? '',
      };
    },
    async close(outTradeNo) {
      await post('/pay/closeorder', { out_trade_no: outTradeNo });
    },
  };
}

/** the fields the phone hands its payment request, signed for this merchant's app */
export function clientPayment(s: PaySettings, prepayId: string, now: Date) {
  const fields = { appId: s.appId, timeStamp: String(Math.floor(now.getTime() / 1000)), nonceStr: nonce(), package: `prepay_id=${prepayId}`, signType: 'MD5' };
  return { appId: s.appId, timeStamp: fields.timeStamp, nonce_str: fields.nonceStr, prepay_id: prepayId, signType: 'MD5', paySign: paySign(fields, s.key) };
}
