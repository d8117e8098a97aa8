/** 订单 and 售后: lists, an order's record, shipping and settling an after-sale. */
import { Type } from '@sinclair/typebox';
import { baseUrlOf } from '../../api.ts';
import { refundGatewayFor } from '../../domain/refunds.ts';
import { Fields } from '../../schemas/fields.ts';
import type { ConsoleApi } from '../http.ts';
import { listShopOrders, settleAfterSale, shipFromConsole, shopOrderDetail } from '../order-desk.ts';
import { PageField, SearchField } from '../paging.ts';

export default function orders(api: ConsoleApi): void {
  const { db, config } = api.services;
  const OrderQuery = Fields({ status: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })), q: SearchField, page: PageField });
  api.read('orders', 'orders.read', OrderQuery, ({ query }) => listShopOrders(db, query));
  api.read('orders/:number', 'orders.read', undefined, ({ params, req }) => shopOrderDetail(db, params.number, baseUrlOf(req, config)));

  api.change('orders/:number/ship', 'orders.write', Fields({ company: Type.String({ maxLength: 64 }), tracking: Type.String({ maxLength: 128 }) }), async ({ tx, params, body, services }) => {
    const change = await shipFromConsole(tx, params.number, body.company, body.tracking, services.now());
    return { data: null, audit: { action: 'order.ship', target: params.number, ...change } };
  });

  // a refund asks WeChat Pay when a merchant is set up, so it runs outside a held transaction
  api.act('orders/:number/aftersale', 'orders.write', Fields({ refund: Type.Boolean(), note: Type.Optional(Type.String({ maxLength: 400 })) }), async ({ db, params, body, services }) => {
    const refunds = body.refund ? refundGatewayFor(process.env, config, services.console) : null;
    const { before, after, refused, outcome } = await settleAfterSale(db, params.number, body.refund, body.note ?? '', services.now(), refunds);
    return { data: { outcome }, refused, audit: { action: body.refund ? 'aftersale.refund' : 'aftersale.reject', target: params.number, before, after } };
  });
}
