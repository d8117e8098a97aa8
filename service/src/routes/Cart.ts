/** The user's cart and delivery addresses. Every cart operation answers the whole cart. */
import { addressLimits } from '@quenvar/core';
import { Type } from '@sinclair/typebox';
import { AddressRecord, Cart } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { cartAndStart, cartOf, deleteLine, MAX_COUNT, selectAll, setLineCount, startDemoCart, toggleLine } from '../domain/mall.ts';
import { inTx } from '../db/tx.ts';
import { deleteAddress, listAddresses, ownAddress, saveAddress } from '../domain/addresses.ts';
import { Fail } from '../domain/messages.ts';
import { Blankable, Fields, Id, PageNo, pageOf } from '../schemas/fields.ts';
import { bodyLimits } from '../plugins/body-limits.ts';
import { OwnReplies } from '../plugins/kept-replies.ts';

const LineId = Id({ failMessage: '购物车中没有该商品' });
const AddressId = Id({ failMessage: '收货地址不存在' });
const Short = (max: number, failMessage: string) => Type.String({ maxLength: max, failMessage });

const ChangeSelect = Fields({
  id: Blankable(LineId),
  opration: Blankable(Type.Union([Type.Literal(1), Type.Literal(2)]), { failMessage: '操作有误' }),
});

const AddressForm = Type.Object({
  id: Blankable(AddressId),
  contact_person: Short(addressLimits.contact_person.max, addressLimits.contact_person.message),
  contact_phone: Short(addressLimits.contact_phone.max, addressLimits.contact_phone.message),
  province: Short(30, '所在地区有误'),
  city: Short(30, '所在地区有误'),
  region: Short(30, '所在地区有误'),
  addr_desc: Short(addressLimits.addr_desc.max, addressLimits.addr_desc.message),
  is_default: Type.Union([Type.Literal(1), Type.Literal(2)], { failMessage: '默认地址标记有误' }),
});

export default function registerCart(api: Api): void {
  const { db } = api.services;
  const cart = (userId: number, baseUrl: string) => cartOf(db, userId, baseUrl);

  // each user's cart is kept assembled while his own version stands and the goods are as they were
  // (every write to them moves the home page's version). It is read with the check of its start:
  // only a user's first look reads it again (the start it writes moves his own version, so the cart
  // kept from that look is never sent).
  const carts = new OwnReplies(4096);
  api.action('Cart/listCart', { bodyLimit: bodyLimits.flat, version: 'home', reply: Cart }, async ({ req, reply, userId, login, version, baseUrl, services }) =>
    carts.send(userId, `${login.ownVersion} ${await version()} ${baseUrl}`, req, reply, async () => {
      const { cart: lines, started } = await cartAndStart(db, userId, baseUrl);
      if (started) return lines;
      await inTx(db, (tx) => startDemoCart(tx, userId, services.now()));
      return cart(userId, baseUrl);
    }),
  );

  api.action('Cart/changeSelect', { bodyLimit: bodyLimits.flat, body: ChangeSelect, reply: Cart }, async ({ body, userId, baseUrl }) => {
    if (typeof body.id === 'number') await toggleLine(db, userId, body.id);
    else if (typeof body.opration === 'number') await selectAll(db, userId, body.opration === 1);
    else throw new Fail('缺少参数：id');
    return cart(userId, baseUrl);
  });

  api.action(
    'Cart/changeCart',
    { bodyLimit: bodyLimits.flat, body: Fields({ id: LineId, number: Type.Integer({ minimum: 1, maximum: MAX_COUNT, failMessage: '商品数量有误' }) }), reply: Cart },
    async ({ body, userId, baseUrl }) => {
      await setLineCount(db, userId, body.id, body.number);
      return cart(userId, baseUrl);
    },
  );

  api.action('Cart/delToCart', { bodyLimit: bodyLimits.flat, body: Fields({ id: LineId }), reply: Cart }, async ({ body, userId, baseUrl }) => {
    await deleteLine(db, userId, body.id);
    return cart(userId, baseUrl);
  });

  api.action('Cart/addrList', { bodyLimit: bodyLimits.flat, body: Fields({ page: PageNo }), reply: Type.Array(AddressRecord) }, async ({ body, userId }) =>
    listAddresses(db, userId, pageOf(body.page)),
  );

  api.action('Cart/getAddrDetail', { bodyLimit: bodyLimits.flat, body: Fields({ id: AddressId }), reply: AddressRecord }, async ({ body, userId }) => ownAddress(db, userId, body.id));

  // room for a field far over its length, so that it is answered with its own message
  api.action('Cart/editAddr', { bodyLimit: bodyLimits.lines, body: Fields({ data: AddressForm }), reply: Type.Integer() }, async ({ body, userId, services }) => {
    const { id, ...fields } = body.data;
    return inTx(db, (tx) => saveAddress(tx, userId, { ...fields, id: typeof id === 'number' ? id : undefined }, services.now()));
  });

  api.action('Cart/delAddr', { bodyLimit: bodyLimits.flat, body: Fields({ id: AddressId }), reply: Type.Null() }, async ({ body, userId }) => {
    await deleteAddress(db, userId, body.id);
    return null;
  });
}
