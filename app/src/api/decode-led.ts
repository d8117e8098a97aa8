/** Decoders of the LED calculator's records and of the budget centre's entries. */
import type { BudgetEntry, LedBudget, LedConfig, LedModel, LedPrice, LedSku, ModuleSpec } from '@quenvar/core';
import { decimal, id, integer, list, optional, record, text } from './decode';

export const moduleSpec = record<ModuleSpec>({ guige_x: decimal, guige_y: decimal, fenbianlvx: decimal, fenbianlvy: decimal });
export const ledSku = record<LedSku>({ id, led_chicun: text, ledcate: moduleSpec });
export const ledModel = record<LedModel>({ xinghao: text, mult_sku: list(ledSku) });
export const ledPrice = record<LedPrice>({ id, zongjia: text });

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
