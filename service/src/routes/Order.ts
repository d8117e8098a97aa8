/** Shop orders: made from the cart, given an address, listed, cancelled, received, sent to after-sale. */
import { Type } from '@sinclair/typebox';
import { NewOrder, ShopOrderRecord } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { inTx } from '../db/tx.ts';
import { askAfterSale, cartToOrder, chooseAddress, confirmReceipt, orderMsg, orderRecords } from '../domain/orders.ts';
import { cancelOrder, settledOrder, settledOrders } from '../domain/payment.ts';
import { paymentOf } from '../domain/pay-setup.ts';
import { Blankable, Fields, Id, MultiLine, PageNo, pageOf } from '../schemas/fields.ts';
import { bodyLimits } from '../plugins/body-limits.ts';

const OrderId = Id({ failMessage: orderMsg.noOrder });

export default function registerOrder(api: Api): void {
  const { db } = api.services;
  const payment = () => paymentOf(api.services);

  api.action('Order/cartToOrder', { bodyLimit: bodyLimits.flat, reply: NewOrder }, async ({ userId, services }) => inTx(db, (tx) => cartToOrder(tx, userId, services.now())));

  api.action('Order/detail', { bodyLimit: bodyLimits.flat, body: Fields({ id: OrderId }), reply: ShopOrderRecord }, async ({ body, userId, baseUrl, services }) => {
    const [record] = await orderRecords(db, baseUrl, [await settledOrder(db, payment(), userId, body.id, services.now())]);
    return record;
  });

  api.action(
    'Order/search',
    {
      bodyLimit: bodyLimits.flat,
      body: Fields({
        order_status: Type.Integer({ minimum: 0, maximum: 3, failMessage: '订单状态有误' }),
        page: PageNo,
      }),
      reply: Type.Array(ShopOrderRecord),
    },
    async ({ body, userId, baseUrl, services }) => {
      const rows = await settledOrders(db, payment(), userId, body.order_status, pageOf(body.page), services.now());
      return orderRecords(db, baseUrl, rows);
    },
  );

  api.action('Order/selectAddr', { bodyLimit: bodyLimits.flat, body: Fields({ id: OrderId, did: Id({ failMessage: orderMsg.addressMissing }) }), reply: Type.Null() }, async ({ body, userId }) => {
    await chooseAddress(db, userId, body.id, body.did);
    return null;
  });

  api.action('Order/cancelOrder', { bodyLimit: bodyLimits.flat, body: Fields({ id: OrderId }), reply: Type.Null() }, async ({ body, userId, services }) => {
    await cancelOrder(db, payment(), userId, body.id, services.now());
    return null;
  });

  api.action('Order/confirmOrder', { bodyLimit: bodyLimits.flat, body: Fields({ id: OrderId }), reply: Type.Null() }, async ({ body, userId, services }) => {
    await confirmReceipt(db, userId, body.id, services.now());
    return null;
  });

  api.action(
    'Order/afterSale',
    {
      bodyLimit: bodyLimits.texts,
      body: Fields({
        id: OrderId,
        description: Blankable(MultiLine(Type.String({ maxLength: 500, failMessage: orderMsg.tooLong }))),
        images: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: 9, failMessage: orderMsg.tooManyPictures })),
      }),
      reply: Type.Null(),
    },
    async ({ body, userId }) => {
      await askAfterSale(db, userId, body.id, typeof body.description === 'string' ? body.description : '', body.images ?? []);
      return null;
    },
  );
}
