/** The `pay` controller: the signed prepayment of a shop order. */
import type { Prepayment } from '@quenvar/core';
import type { PaymentRequest } from '../platform/types';
import { call, type Requester } from './call';
import type { Problem } from './decode';
import { prepayment } from './decode-mall';

export function shopPay(page: Requester, fields: { id: string | number }, problems?: Problem[]): Promise<Prepayment | null> {
  return call(page, 'post', 'pay/shopPay', fields, prepayment, problems);
}

/** the five fields of WeChat Pay's client payment call, built from the service's prepayment */
export function paymentRequest(p: Prepayment): PaymentRequest & Record<string, unknown> {
  return { timeStamp: String(p.timeStamp), nonceStr: p.nonce_str, package: 'prepay_id=' + p.prepay_id, signType: 'MD5', paySign: p.paySign };
}
