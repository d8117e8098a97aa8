/**
 * Refunds of after-sale requests through WeChat Pay's v2 interface: the request (secapi/pay/refund,
 * made with the merchant's API certificate) and the provider's refund notification, whose req_info
 * is encrypted with the merchant key (AES-256-ECB, key = md5(merchant key) in lowercase hex,
 * PKCS#7). The order is refunded only by that notification, once. Each order has one refund number,
 * so asking again after a lost answer never refunds twice.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import tls from 'node:tls';
import { orderStatus } from '@quenvar/core';
import { inTx, type DB, type Executor } from '../db/tx.ts';
import '../db/live-schema.ts';
import '../db/mall-schema.ts';
import { changed } from '../db/portable.ts';
import { fromXml, loadPaySettings, nonce, paySign, signatureMatches, toXml, type PayFields, type PaySettings } from './wxpay.ts';

export interface RefundRequest {
  outTradeNo: string;
  outRefundNo: string;
  totalFee: number;
  refundFee: number;
  /** "" leaves it to the address set at the merchant platform */
  notifyUrl: string;
}

/** the provider took the request (the money comes back later), or refused it with its reason */
export type RefundAnswer = { accepted: true; refundId: string } | { accepted: false; reason: string };

export interface RefundGateway {
  refund(r: RefundRequest): Promise<RefundAnswer>;
}

export const refundMsg = {
  noAnswer: '微信支付未答复退款请求，请稍后重试（重试不会重复退款）',
  badCert: '商户API证书无法使用，请检查 WXPAY_CERT_PATH 和 WXPAY_CERT_PASSWORD',
  forgedAnswer: '微信支付的答复签名不符，退款未确认',
  closed: '退款已关闭',
  abnormal: '退款异常，请到微信支付商户平台处理',
} as const;

const refundTimeoutMs = 10_000;

/** one POST of XML over TLS with the merchant's certificate; answers the reply's text */
function postWithCertificate(url: URL, body: string, tls: { pfx: Buffer; passphrase: string; ca?: Buffer }): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method: 'POST', ...tls, headers: { 'content-type': 'text/xml; charset=utf-8' }, timeout: refundTimeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > 64 * 1024) req.destroy(new Error('reply too large'));
        else chunks.push(c);
      });
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** WeChat Pay's refund interface; `log` is told of what the operator cannot see in a reason */
export function wechatRefunds(s: PaySettings, log: (line: string) => void): RefundGateway {
  return {
    async refund(r) {
      let cert;
      try {
        cert = { pfx: fs.readFileSync(s.certPath), passphrase: s.certPassword, ca: s.apiCa ? fs.readFileSync(s.apiCa) : undefined };
        // a wrong password shows here rather than as a failed connection
        tls.createSecureContext({ pfx: cert.pfx, passphrase: cert.passphrase });
      } catch (err) {
        log(`[退款] 商户证书无法读取：${err instanceof Error ? err.message : String(err)}`);
        return { accepted: false, reason: refundMsg.badCert };
      }
      const fields: PayFields = {
        appid: s.appId,
        mch_id: s.mchId,
        nonce_str: nonce(),
        out_trade_no: r.outTradeNo,
        out_refund_no: r.outRefundNo,
        total_fee: String(r.totalFee),
        refund_fee: String(r.refundFee),
        ...(r.notifyUrl ? { notify_url: r.notifyUrl } : {}),
      };
      let text: string;
      try {
        text = await postWithCertificate(new URL('secapi/pay/refund', s.apiBase.replace(/\/?$/, '/')), toXml({ ...fields, sign: paySign(fields, s.key) }), cert);
      } catch (err) {
        log(`[退款] 订单 ${r.outTradeNo} 的退款请求无答复：${err instanceof Error ? err.message : String(err)}`);
        return { accepted: false, reason: refundMsg.noAnswer };
      }
      const reply = fromXml(text);
      if (!reply) return { accepted: false, reason: refundMsg.noAnswer };
      if (reply.return_code !== 'SUCCESS') return { accepted: false, reason: reply.return_msg || refundMsg.noAnswer };
      if (!signatureMatches(reply, s.key)) return { accepted: false, reason: refundMsg.forgedAnswer };
      if (reply.result_code !== 'SUCCESS') return { accepted: false, reason: reply.err_code_des || reply.err_code || refundMsg.noAnswer };
      return { accepted: true, refundId: reply.refund_id ?? '' };
    },
  };
}

/**
 * The refund gateway of these settings: none (a refund is only recorded) in the development sandbox
 * and wherever no merchant is set up, since no money was taken through the provider there.
 */
export function refundGatewayFor(env: NodeJS.ProcessEnv, config: { sandbox: boolean; publicUrl: string }, log: (line: string) => void): { gateway: RefundGateway; notifyUrl: string } | null {
  const s = loadPaySettings(env, config.sandbox);
  if (!s || !s.apiBase) return null;
  return { gateway: wechatRefunds(s, log), notifyUrl: s.refundNotifyUrl || (config.publicUrl ? `${config.publicUrl}port/pay/refund-notify` : '') };
}

export const refundNumberOf = (orderNumber: string) => 'R' + orderNumber;

export type RefundOutcome = { outcome: 'asked' } | { outcome: 'refused'; reason: string };

/**
 * Asks the provider to refund the order's whole amount. The request is recorded first under the
 * order's one refund number, the provider asked outside any transaction, and its answer recorded.
 * A request already taken by the provider is not asked again.
 */
export async function askRefund(db: DB, refunds: { gateway: RefundGateway; notifyUrl: string }, o: { order_number: string; real_fen: number }, now: Date): Promise<RefundOutcome> {
  const outRefundNo = refundNumberOf(o.order_number);
  const row = { out_refund_no: outRefundNo, order_number: o.order_number, total_fee: o.real_fen, refund_fee: o.real_fen, status: 'asking' as const, reason: '', asked_at: now.getTime() };
  const took = await db
    .insertInto('refunds')
    .values(row)
    .onConflict((oc) => oc.column('out_refund_no').doUpdateSet({ status: 'asking', reason: '', asked_at: row.asked_at }).where('refunds.status', 'in', ['refused', 'asking']))
    .executeTakeFirst();
  if (Number(took.numInsertedOrUpdatedRows ?? 0) === 0) return { outcome: 'asked' };
  const answer = await refunds.gateway.refund({ outTradeNo: o.order_number, outRefundNo, totalFee: o.real_fen, refundFee: o.real_fen, notifyUrl: refunds.notifyUrl });
  // a notification that came in meanwhile has the last word
  await db
    .updateTable('refunds')
    .set(answer.accepted ? { status: 'asked', refund_id: answer.refundId } : { status: 'refused', reason: answer.reason })
    .where('out_refund_no', '=', outRefundNo)
    .where('status', '=', 'asking')
    .execute();
  return answer.accepted ? { outcome: 'asked' } : { outcome: 'refused', reason: answer.reason };
}

/** the refund recorded for an order, for the operator */
export async function refundOf(db: Executor, orderNumber: string) {
  return db.selectFrom('refunds').selectAll().where('order_number', '=', orderNumber).executeTakeFirst();
}

/** the AES-256-ECB key of req_info: md5 of the merchant key, lowercase hex, as bytes */
const infoKey = (merchantKey: string) => Buffer.from(crypto.createHash('md5').update(merchantKey, 'utf8').digest('hex'), 'utf8');

/** the fields inside a refund notification's req_info; null when it does not decrypt with this key */
export function decryptRefundInfo(reqInfo: string, merchantKey: string): PayFields | null {
  try {
    const d = crypto.createDecipheriv('aes-256-ecb', infoKey(merchantKey), null);
    const text = Buffer.concat([d.update(Buffer.from(reqInfo, 'base64')), d.final()]).toString('utf8');
    return fromXml(text, 'root');
  } catch {
    return null;
  }
}

/** what became of a refund notification: applied, a repeat, or refused with why */
export type RefundNoticeOutcome = { ok: true; applied: boolean } | { ok: false; why: string };

/**
 * Applies the provider's refund notification: it must decrypt with the merchant key, name this
 * merchant, and carry the recorded refund's number, order and amounts. A successful refund closes
 * the after-sale order, once; a closed or abnormal one leaves it open with the reason recorded.
 */
export async function applyRefundNotice(db: DB, s: PaySettings, fields: PayFields, now: Date): Promise<RefundNoticeOutcome> {
  if (fields.return_code !== 'SUCCESS') return { ok: true, applied: false };
  if (fields.appid !== s.appId || fields.mch_id !== s.mchId) return { ok: false, why: 'merchant' };
  const info = fields.req_info ? decryptRefundInfo(fields.req_info, s.key) : null;
  if (!info) return { ok: false, why: 'req_info' };
  const row = await db.selectFrom('refunds').selectAll().where('out_refund_no', '=', info.out_refund_no ?? '').executeTakeFirst();
  if (!row || row.order_number !== info.out_trade_no) return { ok: false, why: 'out_refund_no' };
  if (Number(info.total_fee) !== row.total_fee || Number(info.refund_fee) !== row.refund_fee) return { ok: false, why: 'refund_fee' };
  const status = info.refund_status;
  if (status !== 'SUCCESS') {
    const r = await db
      .updateTable('refunds')
      .set({ status: 'refused', reason: status === 'REFUNDCLOSE' ? refundMsg.closed : refundMsg.abnormal })
      .where('out_refund_no', '=', row.out_refund_no)
      .where('status', 'in', ['asking', 'asked'])
      .executeTakeFirst();
    return { ok: true, applied: changed(r) };
  }
  return inTx(db, async (tx) => {
    const r = await tx
      .updateTable('refunds')
      .set({ status: 'done', reason: '', refund_id: info.refund_id ?? row.refund_id, done_at: now.getTime() })
      .where('out_refund_no', '=', row.out_refund_no)
      .where('status', '<>', 'done')
      .executeTakeFirst();
    if (!changed(r)) return { ok: true, applied: false };
    await tx
      .updateTable('shop_orders')
      .set({ order_status: orderStatus.cancelled, closed_at: now.getTime() })
      .where('order_number', '=', row.order_number)
      .where('order_status', '=', orderStatus.afterSale)
      .execute();
    return { ok: true, applied: true };
  });
}
