/**
 * The LED specifications' figures for a screen's bill of materials. Every column may be empty: a
 * specification without a figure shows that line as unknown rather than a guess. Watts and
 * kilograms are decimal text; pixel loads, the supply's rating and its modules are whole numbers.
 */
import type { Kysely } from 'kysely';

const ledBomColumns = {
  power_max: 'text',
  power_avg: 'text',
  module_weight: 'text',
  card_x: 'integer',
  card_y: 'integer',
  psu_watts: 'integer',
  psu_modules: 'integer',
  port_pixels: 'integer',
} as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, type] of Object.entries(ledBomColumns)) await db.schema.alterTable('led_skus').addColumn(name, type).execute();
}
