/** `Budget`: the user's saved budgets of every kind, and the single-product quotation over the product catalogue. */
import { Type } from '@sinclair/typebox';
import { Dec, maxLcdUnits } from '@quenvar/core';
import { BudgetEntry, ProductBrand, ProductKind, QuotationAmounts, SingleProduct, SingleQuotation } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { inTx } from '../db/tx.ts';
import { listSavedBudgets } from '../domain/budgets.ts';
import { Fail } from '../domain/messages.ts';
import { pictureList } from '../domain/pictures.ts';
import {
  attrsOf,
  confirmQuotation as recordConfirmation,
  createQuotation,
  findOwnQuotation,
  listBrands,
  listProductTypes,
  maxLineCount,
  maxQuotationLines,
  maxUnitPrice,
  productMsg,
  quotationAmounts,
  quotationLines,
  searchProducts,
} from '../domain/products.ts';
import { bodyLimits } from '../plugins/body-limits.ts';
import { Blankable, Fields, Id, oneOf, pageNo, pageOf, quotationChoices, Scalar } from '../schemas/fields.ts';

// the first page is asked for without `page`
const SearchBudget = Fields({ page: pageNo(1_000_000) });

/** a kind's id; 0 (or nothing) means every kind */
const KindFilter = Blankable(Type.Integer({ minimum: 0, failMessage: productMsg.kindMissing }), { failMessage: productMsg.kindMissing });

const PutSinglePro = Fields({
  pro_arr: Type.Array(
    Fields({
      pid: Id({ failMessage: productMsg.productMissing }),
      count: Type.Integer({ minimum: 1, maximum: maxLineCount, failMessage: productMsg.badCount }),
      price: Scalar(),
    }),
    { maxItems: maxQuotationLines, failMessage: productMsg.tooManyLines },
  ),
});

/** a decimal of at most two places within [0, max], or null */
function money(v: unknown, max: number): Dec | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null;
  const d = Dec.parse(t)!;
  return d.compare(max) > 0 ? null : d;
}

const ConfirmSingle = Fields({
  id: Id(),
  cusnuit: Type.Optional(Type.String({ maxLength: 100, failMessage: '客户单位过长' })),
  cusname: Type.Optional(Type.String({ maxLength: 50, failMessage: '客户姓名过长' })),
  custel: Type.Optional(Type.String({ maxLength: 50, failMessage: '联系方式过长' })),
  finishTime: Type.Optional(Scalar()),
  adjustRate: Scalar(),
  discountAmount: Type.Optional(Scalar()),
  warranty: oneOf(quotationChoices.warrantyYears, '请选择质保'),
  packagetype: oneOf(quotationChoices.packings, '请选择包装方式'),
  transporttype: oneOf(quotationChoices.transports, '请选择运输方式'),
  transportName: Type.Optional(Type.String({ maxLength: 50, failMessage: '运输方式名称过长' })),
  paytype: oneOf(['1', '2', '3', '4', '5'], '请选择付款方式'),
  istax: oneOf(['1', '2'], '请选择是否含税'),
  taxRate: Type.Optional(Scalar()),
  copyNum: Scalar(),
  quotedAmount: Type.Optional(Scalar()),
  payPre: Type.Optional(Scalar()),
  payArrive: Type.Optional(Scalar()),
  payDebug: Type.Optional(Scalar()),
  payBalance: Type.Optional(Scalar()),
  payCustom: Type.Optional(Type.String({ maxLength: 200, failMessage: '付款方式过长' })),
  otherTran: Type.Optional(Type.String({ maxLength: 100 })),
  draft: Type.Optional(Type.String({ maxLength: 100 })),
});

/** a whole number within [0, max], or empty */
const wholeOrEmpty = (v: unknown, max: number) => {
  const t = v === undefined || v === null ? '' : String(v).trim();
  return t === '' || (/^\d{1,6}$/.test(t) && Number(t) <= max);
};

export default function registerBudget(api: Api): void {
  const { db } = api.services;

  api.action('Budget/searchBudget', { bodyLimit: bodyLimits.flat, body: SearchBudget, reply: Type.Array(BudgetEntry) }, async ({ body, userId }) =>
    listSavedBudgets(db, userId, pageOf(body.page)),
  );


  api.action('Budget/searchType', { bodyLimit: bodyLimits.flat, auth: false, reply: Type.Array(ProductKind) }, () => listProductTypes(db));

  api.action('Budget/searchBrand', { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ type: KindFilter }), reply: Type.Array(ProductBrand) }, ({ body }) =>
    listBrands(db, typeof body.type === 'number' ? body.type : 0),
  );

  api.action(
    'Budget/searchSinglePro',
    { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ search_str: Type.Optional(Type.String({ maxLength: 50, failMessage: '搜索内容过长' })), type: KindFilter, brand: Type.Optional(Type.String({ maxLength: 50 })) }), reply: Type.Array(SingleProduct) },
    async ({ body, baseUrl }) => {
      const found = await searchProducts(db, {
        typeId: typeof body.type === 'number' ? body.type : 0,
        brand: (body.brand ?? '').trim(),
        text: (body.search_str ?? '').trim(),
      });
      const attrs = await attrsOf(db, found.map((p) => p.id));
      return found.map((p) => ({
        id: p.id,
        pro_price: Dec.of(p.price).toFixed(2),
        cate_value: p.cate_value,
        yspro: {
          images: pictureList(baseUrl, p.images),
          pro_brand: p.pro_brand,
          pro_name: p.pro_name,
          pro_unit: p.pro_unit,
          sigle_cate: attrs.filter((a) => a.product_id === p.id).map((a) => ({ cate_name: a.cate_name, cate_value: a.cate_value })),
        },
      }));
    },
  );

  api.action('Budget/putSinglePro', { bodyLimit: bodyLimits.lines, body: PutSinglePro, reply: Id() }, async ({ body, userId, services }) => {
    if (!body.pro_arr.length) throw new Fail(productMsg.noProducts);
    const entries = body.pro_arr.map((e) => {
      const price = money(e.price, maxUnitPrice);
      if (!price) throw new Fail(productMsg.badPrice);
      return { pid: e.pid, count: e.count, price };
    });
    const id = await inTx(db, (tx) => createQuotation(tx, userId, entries, services.now()));
    if (!id) throw new Fail(productMsg.productMissing);
    return id;
  });

  api.action('Budget/singleInfo', { bodyLimit: bodyLimits.flat, body: Fields({ id: Id() }), reply: SingleQuotation }, async ({ body, userId }) => {
    if (!(await findOwnQuotation(db, userId, body.id))) throw new Fail(productMsg.quotationMissing);
    const lines = await quotationLines(db, body.id);
    return {
      id: body.id,
      programmepro: lines.map((l) => ({ id: l.id, pro_type: l.pro_type, pro_brand: l.pro_brand, pro_guige: l.pro_guige, pro_price: l.pro_price, pro_count: l.pro_count })),
    };
  });

  // the amounts are computed here from the stored lines; the client's figures are not taken
  api.action('Budget/confirmQuotation', { bodyLimit: bodyLimits.texts, body: ConfirmSingle, reply: QuotationAmounts }, async ({ body, userId, services }) => {
    if (!(await findOwnQuotation(db, userId, body.id))) throw new Fail(productMsg.quotationMissing);
    if (!wholeOrEmpty(body.finishTime, 3650)) throw new Fail('工期须为0到3650的整数天');
    if (![body.payPre, body.payArrive, body.payDebug, body.payBalance].every((v) => wholeOrEmpty(v, 100))) throw new Fail('付款比例须为0到100的整数');
    const adjustRate = money(body.adjustRate, 1000);
    if (!adjustRate) throw new Fail('价格调整须为0到1000的数字');
    const copies = Number(String(body.copyNum).trim());
    if (!Number.isSafeInteger(copies) || copies < 1 || copies > maxLcdUnits) throw new Fail('套数须为1到9999的整数');
    const taxIncluded = body.istax === '2';
    const taxRate = taxIncluded ? money(body.taxRate ?? '', 100) : Dec.zero;
    if (!taxRate) throw new Fail('税率须为0到100的数字');
    const discountText = body.discountAmount === undefined ? '' : String(body.discountAmount).trim();
    const discount = discountText === '' ? Dec.zero : money(discountText, maxUnitPrice * 10);
    if (!discount) throw new Fail('折扣须为不小于0的金额');
    const a = quotationAmounts(await quotationLines(db, body.id), { adjustRate, warranty: body.warranty, copyNum: copies, taxIncluded, taxRate, discount });
    // the token and city ride on every request; they are not part of the quotation
    const { api_token: _token, city: _city, ...terms } = body as typeof body & { api_token?: unknown; city?: unknown };
    const record = { ...terms, singleAmount: a.singleAmount, amount: a.amount, quotedAmount: a.quotedAmount };
    if (!(await recordConfirmation(db, userId, body.id, record, a.amount, a.quotedAmount, services.now()))) throw new Fail(productMsg.quotationMissing);
    return { amount: a.amount, quotedAmount: a.quotedAmount };
  });
}
