/** `Budled`: the LED catalogue, the priced LED budget and its quotation. */
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { LedBudget, LedConfig, LedModel, LedPrice, LedProductDetail, Nullable } from '@quenvar/core/schemas';
import { chinaTime, Dec } from '@quenvar/core';
import type { Api } from '../api.ts';
import { Fail } from '../domain/messages.ts';
import { findLedSku, huanjingChoices, ledGeometry, skuBom, ledPrice, parseDecimal, searchLedModels, yanseChoices } from '../domain/led.ts';
import { budgetMsg, createBudget, deleteBudget, findNewestSavedBudget, findOwnBudget, LED_BUDGET, parseConfig, recordLedQuotation, saveBudget } from '../domain/budgets.ts';
import { bodyLimits } from '../plugins/body-limits.ts';
import { Blankable, Fields, Id, Scalar, Text } from '../schemas/fields.ts';

const MAX_METRES = 1000;

const SearchLed = Fields({
  huanjing: Type.Union(huanjingChoices.map((c) => Type.Literal(c))),
  yanse: Type.Union(yanseChoices.map((c) => Type.Literal(c))),
});

// of the calculator's record only the chosen specification and the wanted size count
const BudAddled = Fields({ data: Fields({ id: Blankable(Id()), sjcd: Text(), sjgd: Text() }) });

const OneBudget = Fields({ id: Id() });

// the quotation summary is opened without an id
const BudgetDetail = Fields({ id: Blankable(Id()) });

/** the confirmation's fields besides the budget and the amount, stored as the client wrote them */
const confirmationFields = [
  'cusnuit', 'cusname', 'custel', 'finishTime', 'adjustRate', 'discountAmount', 'warranty', 'packagetype',
  'transporttype', 'paytype', 'istax', 'otherTran', 'draft', 'taxRate', 'transportName', 'singleAmount',
  'copyNum', 'payPre', 'payArrive', 'payDebug', 'payBalance', 'bj_user', 'payCustom', 'productAmount',
] as const;
const ConfirmQuotation = Fields({
  data: Fields({ ...Object.fromEntries(confirmationFields.map((f) => [f, Type.Optional(Scalar())])), id: Blankable(Id()), quotedAmount: Type.Optional(Scalar()) }),
});

/** a wanted size in metres: a positive decimal up to 1000 m, as typed */
function metres(v: string, message: string): { text: string; value: NonNullable<ReturnType<typeof parseDecimal>> } {
  const text = v.trim();
  const value = parseDecimal(text);
  if (!value || value.compare(0) <= 0 || value.compare(MAX_METRES) > 0) throw new Fail(message);
  return { text, value };
}

export default function registerBudled(api: Api): void {
  const { db } = api.services;

  api.action(
    'Budled/searchLed',
    { auth: false, body: SearchLed, reply: Type.Array(LedModel), bodyLimit: bodyLimits.flat },
    ({ body }) => searchLedModels(db, body.huanjing, body.yanse),
  );

  // the price is computed here from the catalogue, not taken from the client
  api.action(
    'Budled/BudAddled',
    { body: BudAddled, reply: LedPrice, bodyLimit: bodyLimits.flat },
    async ({ body, userId, services }) => {
      const { data } = body;
      const sku = typeof data.id === 'number' ? await findLedSku(db, data.id) : undefined;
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
        // what to order, from the catalogue's figures: the client's own never count
        bom: skuBom(sku, g.across, g.down) ?? undefined,
      };
      const budget = { user_id: userId, type_number: LED_BUDGET, type_str: 'LED自选方案', programme_name: sku.xinghao, zongjia, jingmianji: g.mianji, config: JSON.stringify(ledconfig) };
      return { id: await createBudget(db, budget, services.now()), zongjia };
    },
  );

  api.action('Budled/sureProgramme', { bodyLimit: bodyLimits.flat, body: OneBudget, reply: Type.Null() }, async ({ body, userId }) => {
    if (!(await saveBudget(db, userId, body.id))) throw new Fail(budgetMsg.budgetMissing);
    return null;
  });

  api.action('Budled/delProgramme', { bodyLimit: bodyLimits.flat, body: OneBudget, reply: Type.Null() }, async ({ body, userId }) => {
    if (!(await deleteBudget(db, userId, body.id))) throw new Fail(budgetMsg.budgetMissing);
    return null;
  });

  // without an id the newest saved LED budget answers
  api.action('Budled/LedBudDetail', { bodyLimit: bodyLimits.flat, body: BudgetDetail, reply: Nullable(LedBudget) }, async ({ body, userId }) => {
    const given = typeof body.id === 'number' ? body.id : null;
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
      // a record stored before a field existed still answers every field
      ledconfig: Value.Cast(LedConfig, Value.Convert(LedConfig, parseConfig(row))),
    };
  });

  api.action(
    'Budled/confirmQuotation',
    { body: ConfirmQuotation, reply: Type.Null(), bodyLimit: bodyLimits.lines },
    async ({ body, userId, services }) => {
      const { data } = body;
      const given = typeof data.id === 'number' ? data.id : null;
      if (given && !(await findOwnBudget(db, userId, given, LED_BUDGET))) throw new Fail(budgetMsg.budgetMissing);
      const quoted = data.quotedAmount;
      const quotation = { user_id: userId, budget_id: given, record: JSON.stringify(data), quoted_amount: quoted === undefined ? '' : String(quoted) };
      await recordLedQuotation(db, quotation, services.now());
      return null;
    },
  );

  api.action('Budled/detailLed', { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ id: Id({ failMessage: '请选择显示屏型号' }) }), reply: LedProductDetail }, async ({ body }) => {
    const sku = await findLedSku(db, body.id);
    if (!sku) throw new Fail('显示屏型号不存在');
    const perSquareMetre = ledPixelsPerSquareMetre(sku);
    return {
      id: sku.id,
      pro_name: sku.xinghao,
      ledcate: { led_chicun: `${sku.guige_x}×${sku.guige_y}mm`, led_fbl: `${sku.fenbianlvx}×${sku.fenbianlvy}`, led_xs: perSquareMetre },
    };
  });
}

/** whole pixels in one square metre of modules */
function ledPixelsPerSquareMetre(sku: { guige_x: number; guige_y: number; fenbianlvx: number; fenbianlvy: number }): string {
  const area = Dec.of(sku.guige_x).times(sku.guige_y);
  return (Dec.of(sku.fenbianlvx).times(sku.fenbianlvy).times(1_000_000).div(area, 0) ?? Dec.zero).toString();
}
