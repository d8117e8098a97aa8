import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import '../../domain/led.ts';

/**
 * max W, average W, kg per module; receiving card pixels across and down; supply W and modules per
 * supply; sending port pixels
 */
type Figures = [powerMax: string, powerAvg: string, weight: string, cardX: number, cardY: number, psuWatts: number, psuModules: number, port: number];

// a gigabit port of the sending card drives about 650,000 pixels
const PORT = 650000;

/**
 * demo figures for every demo specification, by model and specification: typical of modules of
 * their size and kind; a supply never feeds more than its rating at peak
 */
export const bomFigures: Record<string, Record<string, Figures>> = {
  'QV室内全彩标准系列': {
    'P5 320×160mm 64×32': ['30', '10', '0.42', 256, 256, 200, 6, PORT],
    'P4 256×128mm 64×32': ['20', '7', '0.30', 256, 256, 200, 8, PORT],
    'P3 192×192mm 64×64': ['18', '6', '0.28', 256, 256, 200, 10, PORT],
    'P2.5 320×160mm 128×64': ['30', '10', '0.45', 256, 256, 200, 6, PORT],
  },
  'QV室内全彩小间距系列': {
    'P2.0 256×128mm 128×64': ['22', '7.5', '0.32', 512, 384, 200, 8, PORT],
    'P1.86 320×160mm 172×86': ['32', '11', '0.46', 512, 384, 200, 6, PORT],
    'P1.53 320×160mm 208×104': ['35', '12', '0.48', 512, 384, 200, 5, PORT],
  },
  'QV室内单色F3.75系列': {
    'F3.75 304×76mm 64×16': ['3.5', '1.2', '0.15', 256, 256, 200, 40, PORT],
    'F5.0 488×244mm 64×32': ['8', '2.5', '0.50', 256, 256, 200, 20, PORT],
  },
  'QV室内双色F3.75系列': {
    'F3.75 304×76mm 64×16': ['6', '2', '0.15', 256, 256, 200, 25, PORT],
    'F5.0 488×244mm 64×32': ['12', '4', '0.50', 256, 256, 200, 14, PORT],
  },
  'QV户外全彩标准系列': {
    'P10 320×160mm 32×16': ['45', '15', '0.65', 256, 256, 300, 6, PORT],
    'P8 256×128mm 32×16': ['30', '10', '0.45', 256, 256, 300, 8, PORT],
    'P6 192×192mm 32×32': ['28', '9.5', '0.45', 256, 256, 300, 10, PORT],
    'P5 320×160mm 64×32': ['45', '15', '0.62', 256, 256, 300, 6, PORT],
  },
  'QV户外全彩高亮系列': {
    'P4 320×160mm 80×40': ['48', '16', '0.62', 256, 256, 300, 6, PORT],
    'P3.076 320×160mm 104×52': ['50', '17', '0.65', 256, 256, 300, 5, PORT],
  },
  'QV户外单色P10系列': {
    'P10 320×160mm 32×16': ['10', '3.5', '0.50', 256, 256, 300, 25, PORT],
    'P16 256×128mm 16×8': ['8', '2.8', '0.45', 256, 256, 300, 30, PORT],
  },
  'QV户外双色P10系列': {
    'P10 320×160mm 32×16': ['18', '6', '0.50', 256, 256, 300, 15, PORT],
    'P16 256×128mm 16×8': ['14', '5', '0.45', 256, 256, 300, 20, PORT],
  },
};

/** sets the figures on the demo specifications already in the catalogue */
export async function seed(db: Kysely<Database>): Promise<void> {
  const rows = await db
    .selectFrom('led_skus')
    .innerJoin('led_models', 'led_models.id', 'led_skus.model_id')
    .select(['led_skus.id as id', 'led_models.xinghao as xinghao', 'led_skus.led_chicun as led_chicun'])
    .execute();
  for (const r of rows) {
    const f = bomFigures[r.xinghao]?.[r.led_chicun];
    if (!f) continue;
    const [power_max, power_avg, module_weight, card_x, card_y, psu_watts, psu_modules, port_pixels] = f;
    await db
      .updateTable('led_skus')
      .set({ power_max, power_avg, module_weight, card_x, card_y, psu_watts, psu_modules, port_pixels })
      .where('id', '=', r.id)
      .execute();
  }
}
