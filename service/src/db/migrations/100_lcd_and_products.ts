/*
 * Adds the LCD catalogue with its budget details and quotations, a general product catalogue, and
 * quotations put together from single products. It builds on `users` from migration 001 and
 * `budgets` from 020. Budgets and quotation lines copy the catalogue's texts and prices and keep
 * only a nullable link to the product. Changing or deleting a catalogue entry therefore leaves
 * what a user saved as it was. Moments use the `moment` type from the start, so no later
 * conversion is needed.
 */
import type { Kysely } from 'kysely';
import { moment, withId } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // An insert must give `lcd_type`, `lcd_xh`, both outline sides and `price`; the other columns
  // have defaults. A resolution of 0 by 0 in `lcd_px` and `lcd_py` means none was entered.
  await db.schema
    .createTable('lcd_products')
    .$call(withId(db))
    .addColumn('lcd_type', 'text', (c) => c.notNull())
    .addColumn('lcd_xh', 'text', (c) => c.notNull())
    .addColumn('gg_str', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lcd_fbv', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lcd_px', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lcd_py', 'integer', (c) => c.notNull().defaultTo(0))
    // unit outline in millimetres, decimal text
    .addColumn('lcd_ggx', 'text', (c) => c.notNull())
    .addColumn('lcd_ggy', 'text', (c) => c.notNull())
    .addColumn('pinfeng', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    // yuan per unit, decimal text
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Lists the products of one `lcd_type` in `sort` order without a separate sort.
  await db.schema.createIndex('lcd_products_kind').on('lcd_products').columns(['lcd_type', 'sort']).execute();

  // what an LCD budget keeps besides its entry in `budgets`
  await db.schema
    .createTable('lcd_budgets')
    .addColumn('budget_id', 'integer', (c) => c.primaryKey().references('budgets.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.references('lcd_products.id').onDelete('set null'))
    .addColumn('lcd_type', 'text', (c) => c.notNull())
    .addColumn('lcd_xh', 'text', (c) => c.notNull())
    .addColumn('gg_str', 'text', (c) => c.notNull())
    .addColumn('lcd_fbv', 'text', (c) => c.notNull())
    .addColumn('pinfeng', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('pl_x', 'integer', (c) => c.notNull())
    .addColumn('pl_y', 'integer', (c) => c.notNull())
    .addColumn('pl_total', 'integer', (c) => c.notNull())
    .addColumn('xscd', 'text', (c) => c.notNull())
    .addColumn('xskd', 'text', (c) => c.notNull())
    .addColumn('az_type', 'text', (c) => c.notNull())
    .addColumn('unit_price', 'text', (c) => c.notNull())
    .addColumn('lcd_price', 'text', (c) => c.notNull())
    // the number of sets of the scheme
    .addColumn('shuliang', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // `shuliang` here is the quotation's own number and has no default, so the writer must pass it
  // even though `lcd_budgets` has a column of the same name. With `budget_id` null after a
  // deletion, the number is still known.
  await db.schema
    .createTable('lcd_quotations')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('budget_id', 'integer', (c) => c.references('budgets.id').onDelete('set null'))
    .addColumn('warranty', 'text', (c) => c.notNull())
    .addColumn('packagetype', 'text', (c) => c.notNull())
    .addColumn('transporttype', 'text', (c) => c.notNull())
    .addColumn('transport_name', 'text', (c) => c.notNull())
    .addColumn('shuliang', 'integer', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('created_at', moment, (c) => c.notNull())
    .execute();

  // The unique `type_name` lets a type be looked up by its name as well as by `id`.
  await db.schema
    .createTable('product_types')
    .$call(withId(db))
    .addColumn('type_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Deleting a type reaches far: its products go with it, and through them their `product_attrs`.
  // Lines in `single_quotation_lines` stay, with `product_id` set to null.
  await db.schema
    .createTable('products')
    .$call(withId(db))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('product_types.id').onDelete('cascade'))
    .addColumn('pro_brand', 'text', (c) => c.notNull())
    .addColumn('pro_name', 'text', (c) => c.notNull())
    // the model or specification the quotation lists
    .addColumn('cate_value', 'text', (c) => c.notNull())
    .addColumn('pro_unit', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves both the brands within a type and the products of one brand. `sort` is not in it, so a
  // list ordered by `sort` is still sorted after the lookup.
  await db.schema.createIndex('products_kind').on('products').columns(['type_id', 'pro_brand']).execute();
  // Nothing is unique apart from the id, so a product may carry the same `cate_name` more than
  // once; `sort` sets the order.
  await db.schema
    .createTable('product_attrs')
    .$call(withId(db))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('cate_value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('product_attrs_product').on('product_attrs').columns(['product_id', 'sort']).execute();

  // A quotation is written in two steps. The insert needs only `user_id` and `created_at`; the
  // confirmation later fills `record` and sets `confirmed_at`. Until then `confirmed_at` is 0,
  // never null, so queries for open quotations compare with 0.
  await db.schema
    .createTable('single_quotations')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the confirmation as sent, JSON; "" until confirmed
    .addColumn('record', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quoted_amount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', moment, (c) => c.notNull())
    .addColumn('confirmed_at', moment, (c) => c.notNull().defaultTo(0))
    .execute();
  // Type, brand, specification and price are required copies, so a line can be shown without its
  // product, which may be gone. `sort` has no default here, unlike in the catalogue tables: the
  // writer numbers the lines itself.
  await db.schema
    .createTable('single_quotation_lines')
    .$call(withId(db))
    .addColumn('quotation_id', 'integer', (c) => c.notNull().references('single_quotations.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
    .addColumn('pro_type', 'text', (c) => c.notNull())
    .addColumn('pro_brand', 'text', (c) => c.notNull())
    .addColumn('pro_guige', 'text', (c) => c.notNull())
    .addColumn('pro_price', 'text', (c) => c.notNull())
    .addColumn('pro_count', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // Reads one quotation's lines in their numbered order, and spares the cascade from
  // `single_quotations` a scan of the whole table.
  await db.schema.createIndex('single_quotation_lines_quotation').on('single_quotation_lines').columns(['quotation_id', 'sort']).execute();
}

/**
 * Entries in `budgets` stay behind without their LCD details, because only the tables made here
 * are dropped. Running `up` again brings the tables back empty.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The order follows the references: lines before quotations and products, attributes before
  // products, products before their types, and `lcd_budgets` before `lcd_products`.
  for (const t of ['single_quotation_lines', 'single_quotations', 'product_attrs', 'products', 'product_types', 'lcd_quotations', 'lcd_budgets', 'lcd_products']) {
    await db.schema.dropTable(t).execute();
  }
}
