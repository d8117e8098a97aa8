/**
 * The development sandbox's stand-in for WeChat Pay: it keeps its prepayments in its own table,
 * answers queries from it, and, when the simulated pay sheet is confirmed, sends this service the
 * notification the real provider would send, signed with the merchant key, to the same endpoint.
 */
import crypto from 'node:crypto';
import type { DB } from '../db/tx.ts';
import '../db/mall-schema.ts';
import { Fail } from './messages.ts';
import { chinaTime } from '@quenvar/core';
import { nonce, paySign, type PayFields, type PayProvider, type PaySettings } from './wxpay.ts';

export const sandboxMsg = { noPrepay: '支付单不存在或已失效' } as const;

export function sandboxProvider(db: DB, s: PaySettings, now: () => Date): PayProvider {
  return {
    async prepay(r) {
      const prepayId = 'wx' + chinaTime(now()).replace(/\D/g, '') + crypto.randomBytes(8).toString('hex');
      await db.insertInto('pay_sandbox').values({ prepay_id: prepayId, out_trade_no: r.outTradeNo, total_fee: r.totalFee, trade_state: 'NOTPAY', created_at: now().getTime() }).execute();
      return prepayId;
    },
    async query(outTradeNo) {
      const rows = await db.selectFrom('pay_sandbox').selectAll().where('out_trade_no', '=', outTradeNo).orderBy('created_at', 'desc').execute();
      const row = rows.find((r) => r.trade_state === 'SUCCESS') ?? rows[0];
      if (!row) return null;
      return { trade_state: row.trade_state, out_trade_no: row.out_trade_no, total_fee: row.total_fee, transaction_id: row.transaction_id, appid: s.appId, mch_id: s.mchId };
    },
    async close(outTradeNo) {
      await db.updateTable('pay_sandbox').set({ trade_state: 'CLOSED' }).where('out_trade_no', '=', outTradeNo).where('trade_state', '=', 'NOTPAY').execute();
    },
  };
}

/**
 * The user paid in the simulated sheet: the prepayment becomes paid (once) and the answer is the
 * signed notification to deliver, as WeChat Pay's servers would deliver it.
 */
export async function sandboxConfirm(db: DB, s: PaySettings, prepayId: string, now: Date): Promise<PayFields> {
  const transactionId = '42000' + chinaTime(now).replace(/\D/g, '') + crypto.randomInt(0, 1e9).toString().padStart(9, '0');
  const r = await db
    .updateTable('pay_sandbox')
    .set({ trade_state: 'SUCCESS', transaction_id: transactionId })
    .where('prepay_id', '=', prepayId)
    .where('trade_state', '=', 'NOTPAY')
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) throw new Fail(sandboxMsg.noPrepay);
  const row = await db.selectFrom('pay_sandbox').selectAll().where('prepay_id', '=', prepayId).executeTakeFirstOrThrow();
  return notification(s, { out_trade_no: row.out_trade_no, total_fee: row.total_fee, transaction_id: row.transaction_id }, now);
}

/** a payment notification of the v2 interface, signed with the merchant key */
export function notification(s: Pick<PaySettings, 'appId' | 'mchId' | 'key'>, p: { out_trade_no: string; total_fee: number; transaction_id: string }, now: Date, extra: PayFields = {}): PayFields {
  const fields: PayFields = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: s.appId,
    mch_id: s.mchId,
    nonce_str: nonce(),
    openid: 'o_sandbox_payer',
    trade_type: 'JSAPI',
    bank_type: 'OTHERS',
    fee_type: 'CNY',
    total_fee: String(p.total_fee),
    cash_fee: String(p.total_fee),
    out_trade_no: p.out_trade_no,
    transaction_id: p.transaction_id,
    time_end: chinaTime(now).replace(/\D/g, ''),
    ...extra,
  };
  return { ...fields, sign: paySign(fields, s.key) };
}
