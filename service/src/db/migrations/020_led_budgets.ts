/*
 * Sets up the LED catalogue, the shared budget table and the LED quotations. A model owns its
 * SKUs, which are deleted with it, and a user owns budgets and quotations in the same way. Between
 * budget and quotation the link is looser: deleting the budget only sets `budget_id` to null.
 * `created_at` is text here and becomes epoch milliseconds in migration 030.
 */
import type { Kysely } from 'kysely';
import { withId } from '../portable.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('led_models')
    .$call(withId(db))
    .addColumn('huanjing', 'text', (c) => c.notNull())
    .addColumn('yanse', 'text', (c) => c.notNull())
    .addColumn('xinghao', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('structure', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('splicing', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Fixing `huanjing` and `yanse` leaves the models already in `sort` order. A query on `yanse`
  // alone cannot seek in this index, because `huanjing` leads it.
  await db.schema.createIndex('led_models_choice').on('led_models').columns(['huanjing', 'yanse', 'sort']).execute();
  // Decimal text keeps a price digit for digit: "1280.10" comes back as "1280.10", where a
  // floating-point column would drop the last zero and could round.
  await db.schema
    .createTable('led_skus')
    .$call(withId(db))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('led_models.id').onDelete('cascade'))
    .addColumn('led_chicun', 'text', (c) => c.notNull())
    .addColumn('pitch', 'text', (c) => c.notNull())
    .addColumn('guige_x', 'integer', (c) => c.notNull())
    .addColumn('guige_y', 'integer', (c) => c.notNull())
    .addColumn('fenbianlvx', 'integer', (c) => c.notNull())
    .addColumn('fenbianlvy', 'integer', (c) => c.notNull())
    // yuan per square metre of display, as decimal text
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('led_skus_model').on('led_skus').columns(['model_id', 'sort']).execute();

  // one table for the saved budgets of every kind, so the budget list pages over all of them
  await db.schema
    .createTable('budgets')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type_number', 'integer', (c) => c.notNull())
    .addColumn('type_str', 'text', (c) => c.notNull())
    .addColumn('programme_name', 'text', (c) => c.notNull())
    .addColumn('zongjia', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jingmianji', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('config', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('saved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // `user_id` and `saved` are matched exactly and `id` then gives the order for paging.
  // `type_number` is not part of it, so a filter by kind is checked on the rows found.
  await db.schema.createIndex('budgets_list').on('budgets').columns(['user_id', 'saved', 'id']).execute();

  // `record` is required, so a quotation still has its content after the budget is gone and
  // `budget_id` is null.
  await db.schema
    .createTable('led_quotations')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('budget_id', 'integer', (c) => c.references('budgets.id').onDelete('set null'))
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('quoted_amount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

/** drops the tables again, their indexes with them */
export async function down(db: Kysely<any>): Promise<void> {
  // Each table goes before the one it refers to: quotations before budgets, SKUs before models.
  // `lcd_budgets` of migration 100 also refers to `budgets`, so that migration has to be undone
  // first.
  for (const t of ['led_quotations', 'budgets', 'led_skus', 'led_models']) await db.schema.dropTable(t).execute();
}
