import type { Api } from '../app.ts';
import { Fail } from '../domain/messages.ts';
import { findLedSku, huanjingChoices, ledGeometry, ledPrice, parseDecimal, searchLedModels, yanseChoices } from '../domain/led.ts';
import { chinaTime } from '@quenvar/core';
import { budgetMsg, createBudget, deleteBudget, findNewestSavedBudget, findOwnBudget, idOf, LED_BUDGET, parseConfig, recordLedQuotation, saveBudget } from '../domain/budgets.ts';

const MAX_METRES = 1000;
const idField = { id: {} };

/** a wanted size in metres: a positive decimal up to 1000 m, as typed */
function metres(v: unknown, message: string): { text: string; value: NonNullable<ReturnType<typeof parseDecimal>> } {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const value = parseDecimal(text);
  if (!value || value.compare(0) <= 0 || value.compare(MAX_METRES) > 0) throw new Fail(message);
  return { text, value };
}

export default function registerBudled(api: Api): void {
  const { db } = api.services;

  api.action(
    'Budled/searchLed',
    {
      auth: false,
      schema: {
        properties: { huanjing: { type: 'string', enum: [...huanjingChoices] }, yanse: { type: 'string', enum: [...yanseChoices] } },
        required: ['huanjing', 'yanse'],
      },
    },
    ({ body }) => searchLedModels(db, body.huanjing, body.yanse),
  );

  // the price is computed here from the catalogue; of the client's record only the chosen
  // specification and the wanted size count
  api.action(
    'Budled/BudAddled',
    { schema: { properties: { data: { type: 'object' } }, required: ['data'] } },
    async ({ body, userId, services }) => {
      const data = body.data as Record<string, unknown>;
      const skuId = idOf(data.id);
      const sku = skuId ? await findLedSku(db, skuId) : undefined;
      if (!sku) throw new Fail(budgetMsg.skuMissing);
      const length = metres(data.sjcd, budgetMsg.badLength);
      const width = metres(data.sjgd, budgetMsg.badWidth);
      const g = ledGeometry(length.value, width.value, sku);
      if (g.across < 1 || g.down < 1) throw new Fail(budgetMsg.tooSmall);
      const zongjia = ledPrice(sku.price, g.mianji);
      const ledconfig = {
        step_one_type: sku.huanjing + sku.yanse,
        step_one_brand: sku.brand,
        step_one_pm: sku.xinghao,
        step_one_jgzl: sku.structure,
        step_one_pjfs: sku.splicing,
        step_one_fbl: sku.led_chicun,
        step_one_djj: sku.pitch,
        step_one_cc: sku.price,
        step_one_sjcd: length.text,
        step_one_sjgd: width.text,
        led_jcc_chang: g.chang,
        led_jcc_kuan: g.kuan,
        step_one_xs: g.xs,
        sku_id: sku.id,
        across: g.across,
        down: g.down,
      };
      const budget = { user_id: userId, type_number: LED_BUDGET, type_str: 'LED自选方案', programme_name: sku.xinghao, zongjia, jingmianji: g.mianji, config: JSON.stringify(ledconfig) };
      return { id: await createBudget(db, budget, services.now()), zongjia };
    },
  );

  api.action('Budled/sureProgramme', { schema: { properties: idField, required: ['id'] } }, async ({ body, userId }) => {
    const id = idOf(body.id);
    if (!id || !(await saveBudget(db, userId, id))) throw new Fail(budgetMsg.budgetMissing);
    return null;
  });

  api.action('Budled/delProgramme', { schema: { properties: idField, required: ['id'] } }, async ({ body, userId }) => {
    const id = idOf(body.id);
    if (!id || !(await deleteBudget(db, userId, id))) throw new Fail(budgetMsg.budgetMissing);
    return null;
  });

  // without an id (the quotation summary is opened without one) the newest saved LED budget answers
  api.action('Budled/LedBudDetail', { schema: { properties: idField } }, async ({ body, userId }) => {
    const given = body.id === undefined || body.id === null || body.id === '' ? null : idOf(body.id);
    if (given === null && body.id !== undefined && body.id !== null && body.id !== '') throw new Fail(budgetMsg.budgetMissing);
    const row = given
      ? await findOwnBudget(db, userId, given, LED_BUDGET)
      : await findNewestSavedBudget(db, userId, LED_BUDGET);
    if (!row) {
      if (given) throw new Fail(budgetMsg.budgetMissing);
      return null;
    }
    return {
      id: row.id,
      type_str: row.type_str,
      programme_name: row.programme_name,
      jingmianji: row.jingmianji,
      zongjia: row.zongjia,
      type_number: row.type_number,
      create_time: chinaTime(row.created_at),
      ledconfig: parseConfig(row),
    };
  });

  api.action(
    'Budled/confirmQuotation',
    { schema: { properties: { data: { type: 'object' } }, required: ['data'] } },
    async ({ body, userId, services }) => {
      const data = body.data as Record<string, unknown>;
      const given = data.id === undefined || data.id === null || data.id === '' ? null : idOf(data.id);
      if (data.id !== undefined && data.id !== null && data.id !== '' && given === null) throw new Fail(budgetMsg.budgetMissing);
      if (given && !(await findOwnBudget(db, userId, given, LED_BUDGET))) throw new Fail(budgetMsg.budgetMissing);
      const quoted = data.quotedAmount;
      const quotation = { user_id: userId, budget_id: given, record: JSON.stringify(data), quoted_amount: typeof quoted === 'number' || typeof quoted === 'string' ? String(quoted) : '' };
      await recordLedQuotation(db, quotation, services.now());
      return null;
    },
  );
}
