/** Readers of the mall's replies, built from the general readers. */
import type { AddressRecord, Cart, CartLine, GoodsAttr, GoodsDetail, LineGoods, OrderAddress, OrderLine, Prepayment, ShopOrderRecord } from '@quenvar/core';
import { flag, id, integer, list, nullable, record, text, texts, type Decoder, type Reading } from './decode';

export const goodsAttr = record<GoodsAttr>({ attr_name: text, attr_value: text });

export const goodsDetail = record<GoodsDetail>({
  id,
  goods_name: text,
  goods_price: text,
  images: texts,
  goods_title: text,
  is_buy: flag,
  goodsattr: list(goodsAttr),
  goods_desc: text,
});

/** a value the service may write as a number or as its text ("6") */
const valueText: Decoder<string> = (v, r) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : text(v, r));

/** an amount as the service sends it (text, or a number shown as written) */
const amount: Decoder<string> = valueText;

/** the goods of a line may have been removed from the catalogue: its id then reads as 0, the line stays */
const lineGoodsId: Decoder<number> = (v, r) => (v === 0 ? 0 : id(v, r));
export const lineGoods = record<LineGoods>({ id: lineGoodsId, goods_name: text, images: texts });

/** a quantity is a number, whatever the service wrote: "1" + 1 must make 2 */
export const count: Decoder<number> = (v, r) => Math.max(0, integer(v, r));

export const cartLine = record<CartLine>({
  id,
  is_select: integer,
  good: lineGoods,
  sku_str: text,
  pro_count: count,
  total_price: amount,
});
export const cart = record<Cart>({ list: list(cartLine), total_price: amount });

const addressFields = {
  contact_person: text,
  contact_phone: valueText,
  province: text,
  city: text,
  region: text,
  addr_desc: text,
};

export const addressRecord = record<AddressRecord>({ id, ...addressFields, is_default: integer });
export const orderAddress = record<OrderAddress>({ ...addressFields, delivery_name: text, delivery_id: valueText });

export const orderLine = record<OrderLine>({
  id,
  good: lineGoods,
  pname: text,
  images: texts,
  pro_price: amount,
  sku_str: text,
  pro_count: count,
  create_time: text,
});

export const shopOrder = record<ShopOrderRecord>({
  id,
  order_number: valueText,
  order_status: integer,
  create_time: text,
  total_price: amount,
  post_price: amount,
  real_price: amount,
  goods: list(orderLine),
  dizhi: nullable(orderAddress),
});

export const prepayment = record<Prepayment>({
  appId: text,
  // the service may send the stamp as a number; the payment request takes its decimal text
  timeStamp: valueText,
  nonce_str: text,
  prepay_id: text,
  signType: text,
  paySign: text,
});

/** the new order's id; null when the reply holds none */
export const newOrderId: Decoder<number | null> = (v, r?: Reading) => {
  const n = id(v, r);
  return n >= 1 ? n : null;
};
