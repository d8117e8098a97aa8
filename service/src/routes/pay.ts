/**
 * WeChat Pay: the signed prepayment for the phone, the provider's notification, and in the
 * development sandbox the simulated pay sheet's confirmation.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Prepayment } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { inTx } from '../db/tx.ts';
import { Fail } from '../domain/messages.ts';
import { orderMsg } from '../domain/orders.ts';
import { applyPayment, checkPayment, prepay } from '../domain/payment.ts';
import { paymentOf, readyPayment } from '../domain/pay-setup.ts';
import { fromXml, signatureMatches, toXml } from '../domain/wxpay.ts';
import { sandboxConfirm } from '../domain/wxpay-sandbox.ts';
import { applyRefundNotice } from '../domain/refunds.ts';
import { Fields, Id } from '../schemas/fields.ts';
import { bodyLimits } from '../plugins/body-limits.ts';

const xmlType = 'text/xml; charset=utf-8';
const answer = (code: 'SUCCESS' | 'FAIL', message: string) => toXml({ return_code: code, return_msg: message });

export default function registerPay(api: Api): void {
  const { db } = api.services;

  api.app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, String(body)));

  api.action('pay/shopPay', { bodyLimit: bodyLimits.flat, body: Fields({ id: Id({ failMessage: orderMsg.noOrder }) }), reply: Prepayment }, async ({ body, userId, req, baseUrl, services }) =>
    prepay(db, readyPayment(services), { userId, orderId: body.id, serviceUrl: baseUrl, clientIp: req.ip, now: services.now(), log: (err) => req.log.error(err) }),
  );

  // the provider's servers call this; they read only the XML answer, a refused body included
  const notifyOptions = {
    errorHandler(err: { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) {
      const given = err instanceof Fail ? err.status : err.statusCode;
      const status = typeof given === 'number' && given >= 400 && given < 500 ? given : 500;
      if (status === 500) req.log.error(err);
      return reply.status(status).type(xmlType).send(answer('FAIL', status === 500 ? 'error' : 'bad request'));
    },
  };
  api.app.post('/port/pay/notify', notifyOptions, async (req, reply) => {
    reply.type(xmlType);
    const { settings } = paymentOf(api.services);
    const fields = typeof req.body === 'string' ? fromXml(req.body) : null;
    if (!settings || !fields) return reply.status(400).send(answer('FAIL', 'bad request'));
    if (!signatureMatches(fields, settings.key)) return reply.status(400).send(answer('FAIL', 'sign'));
    if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return answer('SUCCESS', 'OK');
    const payment = { appid: fields.appid ?? '', mch_id: fields.mch_id ?? '', out_trade_no: fields.out_trade_no ?? '', total_fee: Number(fields.total_fee), transaction_id: fields.transaction_id ?? '' };
    const check = await checkPayment(db, settings, payment);
    if (!check.ok || !payment.transaction_id) {
      req.log.warn({ why: check.ok ? 'transaction_id' : check.why, order: payment.out_trade_no }, 'payment notification refused');
      return reply.status(400).send(answer('FAIL', check.ok ? 'transaction_id' : check.why));
    }
    await inTx(db, (tx) => applyPayment(tx, payment, api.services.now()));
    return answer('SUCCESS', 'OK');
  });

  // the provider's refund notification carries no signature: its req_info decrypts only with the merchant key
  api.app.post('/port/pay/refund-notify', notifyOptions, async (req, reply) => {
    reply.type(xmlType);
    const { settings } = paymentOf(api.services);
    const fields = typeof req.body === 'string' ? fromXml(req.body) : null;
    if (!settings || !fields) return reply.status(400).send(answer('FAIL', 'bad request'));
    const r = await applyRefundNotice(db, settings, fields, api.services.now());
    if (!r.ok) {
      req.log.warn({ why: r.why }, 'refund notification refused');
      return reply.status(400).send(answer('FAIL', r.why));
    }
    return answer('SUCCESS', 'OK');
  });

  api.action(
    'sandbox/wxPayConfirm',
    { bodyLimit: bodyLimits.flat, auth: false, sandboxOnly: true, body: Fields({ prepay_id: Type.String({ minLength: 1, maxLength: 64 }) }), reply: Type.Object({ paid: Type.Boolean() }) },
    async ({ body, services }) => {
      const { settings } = readyPayment(services);
      const notice = await sandboxConfirm(db, settings, body.prepay_id, services.now());
      const res = await api.app.inject({ method: 'POST', url: '/port/pay/notify', headers: { 'content-type': 'text/xml' }, payload: toXml(notice) });
      return { paid: fromXml(res.body)?.return_code === 'SUCCESS' };
    },
  );
}
