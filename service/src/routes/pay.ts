/**
 * WeChat Pay: the signed prepayment for the phone, the provider's notification, and in the
 * development sandbox the simulated pay sheet's confirmation.
 */
import { Type } from '@sinclair/typebox';
import { orderStatus } from '@quenvar/core';
import { Prepayment } from '@quenvar/core/schemas';
import type { Api } from '../app.ts';
import { Fail } from '../domain/messages.ts';
import { applyPayment, checkPayment, orderMsg, ownOrder, settleWithProvider } from '../domain/orders.ts';
import { paymentOf, payMsg, readyPayment } from '../domain/pay-setup.ts';
import { clientPayment, fromXml, ProviderError, signatureMatches, toXml } from '../domain/wxpay.ts';
import { sandboxConfirm } from '../domain/wxpay-sandbox.ts';
import { Fields, Id } from '../schemas/fields.ts';
import { bodyLimits } from '../guard.ts';

/** a prepayment stays usable for two hours at the provider; a little less is reused */
const PREPAY_REUSE_MS = 110 * 60 * 1000;

const answer = (code: 'SUCCESS' | 'FAIL', message: string) => toXml({ return_code: code, return_msg: message });

export default function registerPay(api: Api): void {
  const { db } = api.services;

  api.app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, String(body)));

  api.action('pay/shopPay', { bodyLimit: bodyLimits.flat, body: Fields({ id: Id({ failMessage: orderMsg.noOrder }) }), reply: Prepayment }, async ({ body, userId, req, services }) => {
    const { settings, provider } = readyPayment(services);
    const now = services.now();
    let o = await ownOrder(db, userId, body.id);
    await settleWithProvider(db, settings, provider, o, now);
    o = await ownOrder(db, userId, body.id);
    if (o.order_status !== orderStatus.unpaid) throw new Fail(o.order_status === orderStatus.paid ? orderMsg.alreadyPaid : orderMsg.wrongState);
    if (!o.address) throw new Fail(orderMsg.noAddress);
    if (o.prepay_id && now.getTime() - o.prepay_at < PREPAY_REUSE_MS) return clientPayment(settings, o.prepay_id, now);
    const user = await db.selectFrom('users').select('openid').where('id', '=', userId).executeTakeFirstOrThrow();
    // a payment inside WeChat is made by a WeChat user; the sandbox's provider needs none
    if (settings.apiBase && !user.openid) throw new Fail(payMsg.needWechat);
    let prepayId: string;
    try {
      prepayId = await provider.prepay({
        outTradeNo: o.order_number,
        totalFee: o.real_fen,
        body: 'Quenvar商城订单',
        notifyUrl: settings.notifyUrl || `${api.services.config.publicUrl || `${req.protocol}://${req.host}/`}port/pay/notify`,
        openid: user.openid,
        clientIp: req.ip,
      });
    } catch (err) {
      if (err instanceof ProviderError) {
        req.log.error(err);
        throw new Fail(payMsg.providerDown);
      }
      throw err;
    }
    const r = await db
      .updateTable('shop_orders')
      .set({ prepay_id: prepayId, prepay_at: now.getTime() })
      .where('id', '=', o.id)
      .where('order_status', '=', orderStatus.unpaid)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new Fail(orderMsg.wrongState);
    return clientPayment(settings, prepayId, now);
  });

  // the provider's servers call this; they read only the XML answer
  api.app.post('/port/pay/notify', async (req, reply) => {
    reply.type('text/xml; charset=utf-8');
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
    await applyPayment(db, payment, api.services.now());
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
