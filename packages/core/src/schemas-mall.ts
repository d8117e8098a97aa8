/** The mall's records: goods detail, cart, delivery addresses, shop orders and the prepayment. */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

// this file imports nothing of schemas.ts (which re-exports it), so it keeps its own small pieces
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

const Id = Type.Integer({ minimum: 1 });
/** an amount in yuan with two decimals, "168.00" */
const Yuan = Type.String();

/** a goods item as lists show it; the goods page's record has more fields */
export const GoodsSummary = Type.Object({
  id: Id,
  goods_name: Type.String(),
  goods_price: Type.String(),
  images: Type.Array(Type.String()),
});
export type GoodsSummary = Static<typeof GoodsSummary>;

export const GoodsAttr = Type.Object({ attr_name: Type.String(), attr_value: Type.String() });
export type GoodsAttr = Static<typeof GoodsAttr>;

/** the goods page's record: the list record and what only the goods page shows */
export const GoodsDetail = Type.Object({
  id: Id,
  goods_name: Type.String(),
  goods_price: Type.String(),
  images: Type.Array(Type.String()),
  goods_title: Type.String(),
  /** offered for buying; otherwise only for inquiry */
  is_buy: Type.Boolean(),
  goodsattr: Type.Array(GoodsAttr),
  /** rich text, cleaned of scripts and handlers by the service */
  goods_desc: Type.String(),
});
export type GoodsDetail = Static<typeof GoodsDetail>;
/** the detail is the list record and more: a change to one that the other misses fails here */
export const goodsDetailIsSummary = (d: GoodsDetail): GoodsSummary => d;

/** the picture and name of a goods item inside a cart or order line */
export const LineGoods = Type.Object({ id: Type.Integer(), goods_name: Type.String(), images: Type.Array(Type.String()) });
export type LineGoods = Static<typeof LineGoods>;

export const CartLine = Type.Object({
  id: Id,
  /** 1 selected for paying, 2 not */
  is_select: Type.Integer(),
  good: LineGoods,
  sku_str: Type.String(),
  pro_count: Type.Integer({ minimum: 1 }),
  total_price: Yuan,
});
export type CartLine = Static<typeof CartLine>;

/** the whole cart, as every cart operation answers it; `total_price` over the selected lines */
export const Cart = Type.Object({ list: Type.Array(CartLine), total_price: Yuan });
export type Cart = Static<typeof Cart>;

const AddressFields = {
  contact_person: Type.String(),
  contact_phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  addr_desc: Type.String(),
};

export const AddressRecord = Type.Object({
  id: Id,
  ...AddressFields,
  /** 1 the default address, 2 not */
  is_default: Type.Integer(),
});
export type AddressRecord = Static<typeof AddressRecord>;

/** the address copied into an order, with the shipment once there is one */
export const OrderAddress = Type.Object({
  ...AddressFields,
  delivery_name: Type.String(),
  delivery_id: Type.String(),
});
export type OrderAddress = Static<typeof OrderAddress>;

export const OrderLine = Type.Object({
  id: Id,
  good: LineGoods,
  pname: Type.String(),
  images: Type.Array(Type.String()),
  pro_price: Yuan,
  sku_str: Type.String(),
  pro_count: Type.Integer({ minimum: 1 }),
  create_time: Type.String(),
});
export type OrderLine = Static<typeof OrderLine>;

export const ShopOrderRecord = Type.Object({
  id: Id,
  order_number: Type.String(),
  order_status: Type.Integer(),
  create_time: Type.String(),
  total_price: Yuan,
  post_price: Yuan,
  real_price: Yuan,
  goods: Type.Array(OrderLine),
  dizhi: Nullable(OrderAddress),
});
export type ShopOrderRecord = Static<typeof ShopOrderRecord>;

/** the new order's id */
export const NewOrder = Id;

/** what `pay/shopPay` answers: the service's signed prepayment, for the phone's payment request */
export const Prepayment = Type.Object({
  appId: Type.String(),
  timeStamp: Type.String(),
  nonce_str: Type.String(),
  prepay_id: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
});
export type Prepayment = Static<typeof Prepayment>;
