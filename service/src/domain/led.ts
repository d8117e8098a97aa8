/**
 * LED screen geometry and pricing. Sizes and money are computed in exact decimals (scaled whole
 * numbers), so a length that is a whole number of modules as written never loses one, and halves
 * round upward as a cash register does.
 */
import type { Generated } from 'kysely';
import type { Executor } from '../db/tx.ts';
// the same exact decimals and screen geometry as the client's, so both sides count and round alike
import { Dec, ledBom, ledSizes, type LedBom, type ModuleSpec } from '@quenvar/core';

export interface LedModelTable {
  id: Generated<number>;
  huanjing: string;
  yanse: string;
  xinghao: string;
  brand: string;
  /** structure kind, shown on the quotation */
  structure: string;
  /** splicing way, shown on the quotation */
  splicing: string;
  sort: number;
}

export interface LedSkuTable {
  id: Generated<number>;
  model_id: number;
  led_chicun: string;
  /** pixel pitch in millimetres, as text */
  pitch: string;
  guige_x: number;
  guige_y: number;
  fenbianlvx: number;
  fenbianlvy: number;
  /** yuan per square metre of display area, decimal text */
  price: string;
  sort: number;
  /** the bill of materials' figures, null where the catalogue has none: watts and kilograms per module as decimal text */
  power_max: string | null;
  power_avg: string | null;
  module_weight: string | null;
  /** pixels one receiving card drives across and down; a supply's watts and modules; pixels of a sending port */
  card_x: number | null;
  card_y: number | null;
  psu_watts: number | null;
  psu_modules: number | null;
  port_pixels: number | null;
}

type SkuFigures = Pick<
  LedSkuTable,
  'guige_x' | 'guige_y' | 'fenbianlvx' | 'fenbianlvy' | 'power_max' | 'power_avg' | 'module_weight' | 'card_x' | 'card_y' | 'psu_watts' | 'psu_modules' | 'port_pixels'
>;

const bomColumns = ['power_max', 'power_avg', 'module_weight', 'card_x', 'card_y', 'psu_watts', 'psu_modules', 'port_pixels'] as const;

/** a stored decimal as the reply's number, null when there is none */
const figure = (v: string | number | null): number | null => (v === null ? null : (Dec.parse(v)?.toNumber() ?? null));

/** an LED size's (规格) module data as the calculator gets it, with the bill of materials' figures */
export function moduleSpec(s: SkuFigures): Required<ModuleSpec> {
  return {
    guige_x: s.guige_x,
    guige_y: s.guige_y,
    fenbianlvx: s.fenbianlvx,
    fenbianlvy: s.fenbianlvy,
    power_max: figure(s.power_max),
    power_avg: figure(s.power_avg),
    module_weight: figure(s.module_weight),
    card_x: figure(s.card_x),
    card_y: figure(s.card_y),
    psu_watts: figure(s.psu_watts),
    psu_modules: figure(s.psu_modules),
    port_pixels: figure(s.port_pixels),
  };
}

/** the bill of materials of a screen of whole modules, from the catalogue's own figures */
export function skuBom(s: SkuFigures, across: number, down: number): LedBom | null {
  // the stored decimal text itself, so watts and kilograms stay as written
  return ledBom(across, down, { ...s });
}

declare module '../db/schema.ts' {
  interface Database {
    led_models: LedModelTable;
    led_skus: LedSkuTable;
  }
}

export const huanjingChoices = ['室内', '室外'] as const;
export const yanseChoices = ['全彩', '单色', '双色'] as const;

/** the decimal of a number or numeric text, or null */
export const parseDecimal = (v: unknown): Dec | null => Dec.parse(v);

export interface LedGeometry {
  across: number;
  down: number;
  /** display length and width, area, and pixels in units of 10,000, as decimal text */
  chang: string;
  kuan: string;
  mianji: string;
  xs: string;
}

/**
 * Whole modules across and down for a wanted size in metres, and the display they make: the same
 * computation the calculator shows, so the price is for the screen the user sees.
 */
export function ledGeometry(sjcd: Dec, sjgd: Dec, sku: Pick<LedSkuTable, 'guige_x' | 'guige_y' | 'fenbianlvx' | 'fenbianlvy'>): LedGeometry {
  const g = ledSizes(sjcd.toString(), sjgd.toString(), sku);
  return { across: g.across, down: g.down, chang: String(g.chang), kuan: String(g.kuan), mianji: String(g.mianji), xs: String(g.xs) };
}

/** the total price: the chosen specification's price per square metre times the display area, to the fen */
export function ledPrice(pricePerSquareMetre: string, mianji: string): string {
  const price = Dec.parse(pricePerSquareMetre);
  const area = Dec.parse(mianji);
  if (!price || !area) return '0.00';
  return price.times(area).toFixed(2);
}

export interface LedModelReply {
  xinghao: string;
  mult_sku: { id: number; led_chicun: string; ledcate: Required<ModuleSpec> }[];
}

/** the models of an environment and colour type, each with its specifications, in catalogue order */
export async function searchLedModels(db: Executor, huanjing: string, yanse: string): Promise<LedModelReply[]> {
  const models = await db
    .selectFrom('led_models')
    .selectAll()
    .where('huanjing', '=', huanjing)
    .where('yanse', '=', yanse)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  if (!models.length) return [];
  const skus = await db
    .selectFrom('led_skus')
    .selectAll()
    .where(
      'model_id',
      'in',
      models.map((m) => m.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return models
    .map((m) => ({
      xinghao: m.xinghao,
      mult_sku: skus
        .filter((s) => s.model_id === m.id)
        .map((s) => ({
          id: s.id,
          led_chicun: s.led_chicun,
          ledcate: moduleSpec(s),
        })),
    }))
    .filter((m) => m.mult_sku.length > 0);
}

export async function findLedSku(db: Executor, skuId: number) {
  return db
    .selectFrom('led_skus')
    .innerJoin('led_models', 'led_models.id', 'led_skus.model_id')
    .select([
      'led_skus.id as id',
      'led_skus.led_chicun as led_chicun',
      'led_skus.pitch as pitch',
      'led_skus.guige_x as guige_x',
      'led_skus.guige_y as guige_y',
      'led_skus.fenbianlvx as fenbianlvx',
      'led_skus.fenbianlvy as fenbianlvy',
      'led_skus.price as price',
      ...bomColumns.map((c) => `led_skus.${c}` as const),
      'led_models.xinghao as xinghao',
      'led_models.brand as brand',
      'led_models.huanjing as huanjing',
      'led_models.yanse as yanse',
      'led_models.structure as structure',
      'led_models.splicing as splicing',
    ])
    .where('led_skus.id', '=', skuId)
    .executeTakeFirst();
}
