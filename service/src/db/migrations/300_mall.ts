/**
 * The mall: goods attributes and options beside the home page's goods, carts, delivery addresses,
 * shop orders with their lines, payment notifications, and the development sandbox's payment provider.
 * Money is whole fen; moments are epoch milliseconds.
 */
import type { Kysely } from 'kysely';
import { moment, withId as idOf } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const withId = idOf(db);
  // the option a goods item is sold in by default ("55寸 / 3.5mm"), copied into cart and order lines
  await db.schema.alterTable('goods').addColumn('sku_str', 'text', (c) => c.notNull().defaultTo('')).execute();

  await withId(db.schema.createTable('goods_attrs'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('attr_name', 'text', (c) => c.notNull())
    .addColumn('attr_value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_attrs_goods').on('goods_attrs').columns(['goods_id', 'sort']).execute();

  await withId(db.schema.createTable('cart_lines'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_str', 'text', (c) => c.notNull())
    .addColumn('pro_count', 'integer', (c) => c.notNull())
    .addColumn('is_select', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', moment, (c) => c.notNull())
    .addUniqueConstraint('cart_lines_item', ['user_id', 'goods_id', 'sku_str'])
    .execute();

  // users whose demo cart has been filled (once, on the first look at the cart)
  await db.schema
    .createTable('cart_starts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .execute();

  await withId(db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('contact_person', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('addr_desc', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('created_at', moment, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute();

  await withId(db.schema.createTable('shop_orders'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addColumn('post_fen', 'integer', (c) => c.notNull())
    .addColumn('real_fen', 'integer', (c) => c.notNull())
    /** JSON of the address copied in, "" while none is chosen */
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_id', 'text', (c) => c.notNull().defaultTo(''))
    /** the prepayment made for it, kept so a second "去付款" reuses it and an unpaid order can be asked after */
    .addColumn('prepay_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('prepay_at', moment, (c) => c.notNull().defaultTo(0))
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('aftersale_from', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('aftersale_desc', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON list of picture references */
    .addColumn('aftersale_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', moment, (c) => c.notNull())
    .addColumn('paid_at', moment, (c) => c.notNull().defaultTo(0))
    .addColumn('shipped_at', moment, (c) => c.notNull().defaultTo(0))
    .addColumn('received_at', moment, (c) => c.notNull().defaultTo(0))
    .addColumn('closed_at', moment, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('shop_orders_user').on('shop_orders').columns(['user_id', 'order_status', 'id']).execute();

  await withId(db.schema.createTable('shop_order_lines'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('pname', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('pro_count', 'integer', (c) => c.notNull())
    .addColumn('sku_str', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shop_order_lines_order').on('shop_order_lines').columns(['order_id', 'id']).execute();

  // every verified payment notification, once per transaction: a repeat finds its row and changes nothing
  await db.schema
    .createTable('pay_notices')
    .addColumn('transaction_id', 'text', (c) => c.primaryKey())
    .addColumn('order_number', 'text', (c) => c.notNull())
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    /** "paid" when it paid the order; otherwise why it did not ("state 6": the order was cancelled first) */
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('received_at', moment, (c) => c.notNull())
    .execute();

  // the development sandbox's stand-in for WeChat Pay's own records
  await db.schema
    .createTable('pay_sandbox')
    .addColumn('prepay_id', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    .addColumn('trade_state', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', moment, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pay_sandbox_trade').on('pay_sandbox').column('out_trade_no').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['pay_sandbox', 'pay_notices', 'shop_order_lines', 'shop_orders', 'addresses', 'cart_starts', 'cart_lines', 'goods_attrs']) await db.schema.dropTable(t).execute();
  await db.schema.alterTable('goods').dropColumn('sku_str').execute();
}
