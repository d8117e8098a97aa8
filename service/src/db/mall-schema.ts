/** Table interfaces of the mall's tables (migration 300). Money in whole fen, moments in epoch milliseconds. */
import type { Generated } from 'kysely';
import './login-home-schema.ts';

/**
 * Columns typed `Generated` have a database default or key, so an insert may leave them out while
 * a select still gives them their plain type.
 */
export interface GoodsAttrTable {
  id: Generated<number>;
  goods_id: number;
  attr_name: string;
  attr_value: string;
  sort: Generated<number>;
}

/**
 * One row stands for one user, goods item and `sku_str`; the unique constraint in migration 300
 * refuses a second, so more of the same option means a higher `pro_count`.
 */
export interface CartLineTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  sku_str: string;
  pro_count: number;
  /** 1 selected, 2 not */
  is_select: Generated<number>;
  created_at: number;
}

/**
 * The row's existence is the whole record, and its primary key allows one per user.
 */
export interface CartStartTable {
  user_id: number;
}

export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  contact_person: string;
  contact_phone: string;
  province: string;
  city: string;
  region: string;
  addr_desc: string;
  /** 1 the default, 2 not */
  is_default: Generated<number>;
  created_at: number;
}

/**
 * Nothing here is null: a step not reached yet leaves its moment at 0 and its text at "", so test
 * for those values.
 */
export interface ShopOrderTable {
  id: Generated<number>;
  user_id: number;
  order_number: string;
  order_status: Generated<number>;
  total_fen: number;
  post_fen: number;
  real_fen: number;
  address: Generated<string>;
  delivery_name: Generated<string>;
  delivery_id: Generated<string>;
  prepay_id: Generated<string>;
  prepay_at: Generated<number>;
  transaction_id: Generated<string>;
  aftersale_from: Generated<number>;
  aftersale_desc: Generated<string>;
  aftersale_images: Generated<string>;
  created_at: number;
  paid_at: Generated<number>;
  shipped_at: Generated<number>;
  received_at: Generated<number>;
  closed_at: Generated<number>;
}

/**
 * `goods_id` has no foreign key and the name, pictures and price are columns of the line, so it
 * stays readable after the goods item is deleted.
 */
export interface ShopOrderLineTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  pname: string;
  images: string;
  price_fen: number;
  pro_count: number;
  sku_str: string;
}

export interface PayNoticeTable {
  transaction_id: string;
  order_number: string;
  total_fee: number;
  outcome: string;
  received_at: number;
}

/**
 * `out_trade_no` is indexed but not unique, so one order number may have several prepayments, each
 * under its own `prepay_id`.
 */
export interface PaySandboxTable {
  prepay_id: string;
  out_trade_no: string;
  total_fee: number;
  /** NOTPAY, SUCCESS or CLOSED, as the provider names them */
  trade_state: string;
  transaction_id: Generated<string>;
  created_at: number;
}

declare module './login-home-schema.ts' {
  interface GoodsTable {
    sku_str: Generated<string>;
  }
}

/**
 * The keys are the table names queries use, so each must match its `createTable` name in migration
 * 300.
 */
declare module './schema.ts' {
  interface Database {
    goods_attrs: GoodsAttrTable;
    cart_lines: CartLineTable;
    cart_starts: CartStartTable;
    addresses: AddressTable;
    shop_orders: ShopOrderTable;
    shop_order_lines: ShopOrderLineTable;
    pay_notices: PayNoticeTable;
    pay_sandbox: PaySandboxTable;
  }
}
