/** Shop orders: made from the cart, given an address, listed, cancelled, received, sent to after-sale. */
import { Type } from '@sinclair/typebox';
import { orderStatus } from '@quenvar/core';
import { NewOrder, ShopOrderRecord } from '@quenvar/core/schemas';
import type { Api } from '../app.ts';
import { askAfterSale, cancelUnpaid, cartToOrder, chooseAddress, confirmReceipt, listOrders, orderMsg, orderRecords, ownOrder, settleWithProvider } from '../domain/orders.ts';
import { paymentOf } from '../domain/pay-setup.ts';
import { Fail } from '../domain/messages.ts';
import { Blankable, Fields, Id } from '../schemas/fields.ts';
import { bodyLimits } from '../guard.ts';

const OrderId = Id({ failMessage: orderMsg.noOrder });

export default function registerOrder(api: Api): void {
  const { db } = api.services;
  const payment = () => paymentOf(api.services);
  /** the order as the service holds it, after asking the provider about an unpaid one that was tried */
  const settled = async (userId: number, id: number, now: Date) => {
    const o = await ownOrder(db, userId, id);
    const { settings, provider } = payment();
    await settleWithProvider(db, settings, provider, o, now);
    return o.order_status === orderStatus.unpaid && o.prepay_id ? ownOrder(db, userId, id) : o;
  };

  api.action('Order/cartToOrder', { bodyLimit: bodyLimits.flat, reply: NewOrder }, async ({ userId, services }) => cartToOrder(db, userId, services.now()));

  api.action('Order/detail', { bodyLimit: bodyLimits.flat, body: Fields({ id: OrderId }), reply: ShopOrderRecord }, async ({ body, userId, baseUrl, services }) => {
    const [record] = await orderRecords(db, baseUrl, [await settled(userId, body.id, services.now())]);
    return record;
  });

  api.action(
    'Order/search',
    {
      bodyLimit: bodyLimits.flat,
      body: Fields({
        order_status: Type.Integer({ minimum: 0, maximum: 3, failMessage: '订单状态有误' }),
        page: Blankable(Type.Integer({ minimum: 0, maximum: 100_000 }), { failMessage: '页码有误' }),
      }),
      reply: Type.Array(ShopOrderRecord),
    },
    async ({ body, userId, baseUrl, services }) => {
      const page = typeof body.page === 'number' ? body.page : 0;
      let rows = await listOrders(db, userId, body.order_status, page);
      const tried = rows.filter((o) => o.order_status === orderStatus.unpaid && o.prepay_id);
      if (tried.length) {
        const { settings, provider } = payment();
        for (const o of tried) await settleWithProvider(db, settings, provider, o, services.now());
        rows = await listOrders(db, userId, body.order_status, page);
      }
      return orderRecords(db, baseUrl, rows);
    },
  );

  api.action('Order/selectAddr', { bodyLimit: bodyLimits.flat, body: Fields({ id: OrderId, did: Id({ failMessage: orderMsg.addressMissing }) }), reply: Type.Null() }, async ({ body, userId }) => {
    await chooseAddress(db, userId, body.id, body.did);
    return null;
  });

  api.action('Order/cancelOrder', { bodyLimit: bodyLimits.flat, body: Fields({ id: OrderId }), reply: Type.Null() }, async ({ body, userId, services }) => {
    const now = services.now();
    const o = await settled(userId, body.id, now);
    if (o.order_status === orderStatus.paid) throw new Fail(orderMsg.alreadyPaid);
    await cancelUnpaid(db, userId, body.id, now);
    // the prepayment is closed so the pay sheet can no longer take money for a cancelled order
    if (o.prepay_id) await payment().provider?.close(o.order_number).catch(() => undefined);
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
        description: Blankable(Type.String({ maxLength: 500, failMessage: orderMsg.tooLong })),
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
