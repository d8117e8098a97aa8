/** Decoders of the LED calculator's records and of the budget centre's entries. */
import type { BudgetEntry, LedBom, LedBudget, LedConfig, LedModel, LedPrice, LedSku, ModuleSpec } from '@quenvar/core';
import { decimal, id, integer, list, optional, record, text, type Decoder } from './decode';

/**
 * A value that may be null: null stays null, and so does one `d` cannot read (noted as a problem),
 * so a missing figure never shows as a 0 that was not sent.
 */
function orNull<T>(d: Decoder<T>, readable: (v: unknown) => boolean): Decoder<T | null> {
  return (v, r) => (v === null ? null : readable(v) ? d(v, r) : (d(v, r), null));
}

const isWhole = (v: unknown) => (typeof v === 'number' ? Number.isSafeInteger(v) : typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v));
const isDecimal = (v: unknown) => (typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(v));
const count = orNull(integer, isWhole);
const fixed = orNull(text, (v) => typeof v === 'string');

// a catalogue figure of the bill of materials: absent from an older service, null where unknown
const figure = optional(orNull(decimal, isDecimal));
const wholeFigure = optional(count);

export const moduleSpec = record<ModuleSpec>({
  guige_x: decimal,
  guige_y: decimal,
  fenbianlvx: decimal,
  fenbianlvy: decimal,
  power_max: figure,
  power_avg: figure,
  module_weight: figure,
  card_x: wholeFigure,
  card_y: wholeFigure,
  psu_watts: wholeFigure,
  psu_modules: wholeFigure,
  port_pixels: wholeFigure,
});
export const ledSku = record<LedSku>({ id, led_chicun: text, ledcate: moduleSpec });
export const ledModel = record<LedModel>({ xinghao: text, mult_sku: list(ledSku) });
export const ledPrice = record<LedPrice>({ id, zongjia: text });

export const ledBom = record<LedBom>({
  across: integer,
  down: integer,
  width_mm: decimal,
  height_mm: decimal,
  cards: count,
  cards_across: count,
  cards_down: count,
  supplies: count,
  supply_watts: count,
  ports: count,
  power_max_kw: fixed,
  current_a: fixed,
  power_avg_kw: fixed,
  weight_kg: fixed,
});

export const ledConfig = record<LedConfig>({
  step_one_type: text,
  step_one_brand: text,
  step_one_pm: text,
  step_one_jgzl: text,
  step_one_pjfs: text,
  step_one_fbl: text,
  step_one_djj: text,
  step_one_cc: text,
  step_one_sjcd: text,
  step_one_sjgd: text,
  led_jcc_chang: text,
  led_jcc_kuan: text,
  step_one_xs: text,
  sku_id: optional(id),
  across: optional(integer),
  down: optional(integer),
  bom: optional(ledBom),
});

export const ledBudget = record<LedBudget>({
  id,
  type_str: text,
  programme_name: text,
  jingmianji: text,
  zongjia: text,
  type_number: integer,
  create_time: text,
  ledconfig: ledConfig,
});

export const budgetEntry = record<BudgetEntry>({
  id,
  programme_name: text,
  type_str: text,
  create_time: text,
  type_number: integer,
});
