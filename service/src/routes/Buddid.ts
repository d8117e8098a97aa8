/** `Buddid`: the LCD catalogue, the LCD budget and its quotation, and the single products by kind. */
import { Type } from '@sinclair/typebox';
import { DidScheme, KindProduct, LcdBudget, LcdPrice, LcdProduct, LcdSaved, Nullable, ProductSpec, QuotationAmounts } from '@quenvar/core/schemas';
import { chinaTime, lcdKinds, maxLcdUnits, Dec } from '@quenvar/core';
import type { Api } from '../api.ts';
import { Fail } from '../domain/messages.ts';
import { budgetMsg } from '../domain/budgets.ts';
import { findOwnLcdBudget, lcdMsg, lcdWayTexts, priceLcd, saveLcdBudget, schemeAmount, searchLcdProducts, setLcdQuantity } from '../domain/lcd.ts';
import { attrsOf, productsOfKind } from '../domain/products.ts';
import { Blankable, Fields, Id, oneOf, quotationChoices, Scalar } from '../schemas/fields.ts';
import { pictureList } from '../domain/pictures.ts';
import { bodyLimits } from '../plugins/body-limits.ts';
import { inTx } from '../db/tx.ts';
import { KeptReplies, sendKept } from '../plugins/kept-replies.ts';

/** a count as the calculator holds it: digit text, a number, or empty */
const Count = Blankable(Scalar());

/** a typed count, or null when it is not a whole number */
function countOf(v: unknown): number | null {
  if (v === '' || v === null || v === undefined) return 0;
  const t = String(v).trim();
  return /^\d{1,6}$/.test(t) ? Number(t) : null;
}

// of the calculator's record only the product, the arrangement and the way count
const SaveBudget = Fields({
  data: Fields({
    id: Blankable(Id({ failMessage: lcdMsg.productMissing }), { failMessage: lcdMsg.productMissing }),
    moduleNumberL: Count,
    moduleNumberR: Count,
    azfs: Type.Optional(oneOf(lcdWayTexts, lcdMsg.badWay)),
  }),
});

const Quantity = Type.Integer({ minimum: 1, maximum: maxLcdUnits, failMessage: lcdMsg.badQuantity });

export default function registerBuddid(api: Api): void {
  const { db } = api.services;
  // the catalogue of each kind is kept assembled until an operator changes it
  const kept = new KeptReplies({ most: 32, thorough: true });
  api.action(
    'Buddid/searchLCD',
    { bodyLimit: bodyLimits.flat, auth: false, version: 'lcd', body: Fields({ type: oneOf(lcdKinds, '请选择产品类型') }), reply: Type.Array(LcdProduct) },
    async ({ req, reply, body, version, baseUrl }) =>
      sendKept(kept, await version(), JSON.stringify([body.type, baseUrl]), req, reply, async () =>
        (await searchLcdProducts(db, body.type)).map((p) => ({
          id: p.id,
          lcd_type: p.lcd_type,
          lcd_xh: p.lcd_xh,
          gg_str: p.gg_str,
          lcd_fbv: p.lcd_fbv,
          lcd_ggx: Dec.of(p.lcd_ggx).toNumber(),
          lcd_ggy: Dec.of(p.lcd_ggy).toNumber(),
          lcd_px: p.lcd_px,
          lcd_py: p.lcd_py,
          lcd_pinfeng: p.pinfeng,
          images: pictureList(baseUrl, p.images),
        })),
      ),
  );

  // a splicing screen is priced for its count of units, any other kind for one machine
  api.action(
    'Buddid/jiage',
    { bodyLimit: bodyLimits.flat, body: Fields({ id: Blankable(Id({ failMessage: lcdMsg.productMissing }), { failMessage: lcdMsg.productMissing }), moduleNumber: Count }), reply: LcdPrice },
    async ({ body }) => {
      const units = countOf(body.moduleNumber);
      if (units === null) throw new Fail(lcdMsg.noUnits);
      const p = await priceLcd(db, typeof body.id === 'number' ? body.id : null, 0, 0, units);
      return p.total;
    },
  );

  api.action('Buddid/saveBudget', { bodyLimit: bodyLimits.flat, body: SaveBudget, reply: LcdSaved }, async ({ body, userId, services }) => {
    const { data } = body;
    const across = countOf(data.moduleNumberL);
    const down = countOf(data.moduleNumberR);
    const productId = typeof data.id === 'number' ? data.id : null;
    return inTx(db, async (tx) => {
      const p = await priceLcd(tx, productId, across ?? -1, down ?? -1);
      return { id: await saveLcdBudget(tx, userId, p, data.azfs ?? '壁挂支架', services.now()) };
    });
  });

  // without an id the newest saved LCD budget answers
  api.action('Buddid/LcdBudDetail', { bodyLimit: bodyLimits.flat, body: Fields({ id: Blankable(Id()) }), reply: Nullable(LcdBudget) }, async ({ body, userId, baseUrl }) => {
    const given = typeof body.id === 'number' ? body.id : null;
    const b = await findOwnLcdBudget(db, userId, given);
    if (!b) {
      if (given) throw new Fail(budgetMsg.budgetMissing);
      return null;
    }
    return {
      id: b.id,
      lcd_type: b.lcd_type,
      lcd_xh: b.lcd_xh,
      gg_str: b.gg_str,
      lcd_fbv: b.lcd_fbv,
      pl_x: b.pl_x,
      pl_y: b.pl_y,
      pl_total: b.pl_total,
      xscd: b.xscd,
      xskd: b.xskd,
      az_type: b.az_type,
      lcd_price: b.lcd_price,
      images: pictureList(baseUrl, b.images),
      create_time: typeof b.created_at === 'number' ? chinaTime(b.created_at) : String(b.created_at),
    };
  });

  api.action('Buddid/didxq', { bodyLimit: bodyLimits.flat, body: Fields({ id: Id() }), reply: DidScheme }, async ({ body, userId }) => {
    const b = await findOwnLcdBudget(db, userId, body.id);
    if (!b) throw new Fail(budgetMsg.budgetMissing);
    const netArea = b.xscd && b.xskd ? Dec.of(b.xscd).times(Dec.of(b.xskd)).toString() : '';
    return {
      id: b.id,
      programme_name: b.programme_name,
      didconfig: {
        did_dj: b.unit_price,
        shuliang: b.shuliang,
        did_pinfeng: b.pinfeng,
        zpjcc_x: b.xscd,
        zpjcc_y: b.xskd,
        zpjcc_xj: netArea,
        did_azfs: b.az_type,
      },
    };
  });

  api.action(
    'Buddid/upShuliang',
    { bodyLimit: bodyLimits.flat, body: Fields({ data: Fields({ id: Id(), shuliang: Quantity }) }), reply: Type.Null() },
    async ({ body, userId }) => {
      if (!(await setLcdQuantity(db, userId, body.data.id, body.data.shuliang))) throw new Fail(budgetMsg.budgetMissing);
      return null;
    },
  );

  api.action(
    'Buddid/confirmQuotation',
    {
      bodyLimit: bodyLimits.flat,
      body: Fields({
        data: Fields({
          id: Id(),
          warranty: oneOf(quotationChoices.warrantyYears, '请选择质保'),
          packagetype: oneOf(quotationChoices.packings, '请选择包装方式'),
          transporttype: oneOf(quotationChoices.transports, '请选择运输方式'),
          transportName: Type.Optional(Type.String({ maxLength: 50, failMessage: '运输方式名称过长' })),
        }),
      }),
      reply: QuotationAmounts,
    },
    async ({ body, userId, services }) => {
      const { data } = body;
      const b = await findOwnLcdBudget(db, userId, data.id);
      if (!b) throw new Fail(budgetMsg.budgetMissing);
      const amount = schemeAmount(b.unit_price, b.shuliang);
      await db
        .insertInto('lcd_quotations')
        .values({
          user_id: userId,
          budget_id: b.id,
          warranty: data.warranty,
          packagetype: data.packagetype,
          transporttype: data.transporttype,
          transport_name: (data.transportName ?? '').trim(),
          shuliang: b.shuliang,
          amount,
          created_at: services.now().getTime(),
        })
        .execute();
      return { amount, quotedAmount: amount };
    },
  );

  api.action(
    'Buddid/searchProByType',
    { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ typename: Type.String({ maxLength: 50 }) }), reply: Type.Array(KindProduct) },
    async ({ body }) => productsOfKind(db, body.typename.trim()),
  );

  api.action('Buddid/searchXH', { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ id: Id({ failMessage: '请选择产品' }) }), reply: Type.Array(ProductSpec) }, async ({ body }) =>
    (await attrsOf(db, [body.id])).map((a) => ({ cate_value: a.cate_value })),
  );

}
