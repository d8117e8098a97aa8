/**
 * The LCD budgets, the product catalogue and the quotations: every endpoint called through the
 * client's own function on the real service, its reply read strictly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type, type TSchema } from '@sinclair/typebox';
import { DidScheme, KindProduct, LcdBudget, LcdProduct, LcdSaved, LedProductDetail, ProductBrand, ProductKind, ProductSpec, QuotationAmounts, ShareLink, SingleProduct, SingleQuotation } from '@quenvar/core/schemas';
import { Page } from '../app/src/page.ts';
import { StorageKeys } from '../app/src/App.ts';
import { defaultLcdRequest } from '../app/src/pages/yusuan/DIDIndex.ts';
import { defaultConfirmation } from '../app/src/lib/quoteSummary.ts';
import type { Problem } from '../app/src/api/decode.ts';
import * as Buddid from '../app/src/api/Buddid.ts';
import * as Budget from '../app/src/api/Budget.ts';
import * as Budled from '../app/src/api/Budled.ts';
import * as Share from '../app/src/api/Share.ts';
import { readStrictly, startContractService, type ContractService } from './service.ts';

let svc: ContractService;
let page: Page;
let wall = 0;
let machine = 0;
let budgetId = 0;
let quotationId = 0;
let powerId = 0;
let ledSku = 0;
let product = 0;

const strictly = <T>(schema: TSchema, run: (problems: Problem[]) => Promise<T>) => readStrictly(svc, schema, run);

beforeAll(async () => {
  svc = await startContractService();
  page = new Page();
  svc.tp.store.set(StorageKeys.token, await svc.admin('token', '13800138101'));
  wall = (await Buddid.searchLCD(page, { type: '拼接屏' }))?.[0]?.id ?? 0;
  machine = (await Buddid.searchLCD(page, { type: '广告机' }))?.[0]?.id ?? 0;
  budgetId = (await Buddid.saveBudget(page, { ...defaultLcdRequest(), id: String(wall), moduleNumberL: '2', moduleNumberR: '2', moduleNumber: '4' }))?.id ?? 0;
  product = (await Budget.searchSinglePro(page, { search_str: '', type: 0, brand: '' }))?.[0]?.id ?? 0;
  quotationId = (await Budget.putSinglePro(page, { pro_arr: [{ pid: product, count: 2, price: '12.34' }] })) ?? 0;
  powerId = (await Buddid.searchProByType(page, { typename: '开关电源' }))?.[0]?.id ?? 0;
  ledSku = (await Budled.searchLed(page, { huanjing: '室内', yanse: '全彩' }))?.[0]?.mult_sku[0]?.id ?? 0;
  expect([wall, machine, budgetId, product, quotationId, powerId, ledSku].every((n) => n > 0)).toBe(true);
});

afterAll(async () => {
  await svc?.close();
});

describe('the LCD and quotation decoders on real replies', () => {
  it.each<[string, TSchema, (p: Problem[]) => Promise<unknown>]>([
    ['Buddid/searchLCD', Type.Array(LcdProduct, { minItems: 1 }), (p) => Buddid.searchLCD(page, { type: '一体机' }, p)],
    ['Buddid/jiage, a wall', Type.String(), (p) => Buddid.jiage(page, { id: String(wall), moduleNumber: '4' }, p)],
    ['Buddid/jiage, a machine', Type.String(), (p) => Buddid.jiage(page, { id: String(machine), moduleNumber: '0' }, p)],
    ['Buddid/saveBudget', LcdSaved, (p) => Buddid.saveBudget(page, { ...defaultLcdRequest(), id: String(machine) }, p)],
    ['Buddid/LcdBudDetail', LcdBudget, (p) => Buddid.lcdBudDetail(page, { id: String(budgetId) }, p)],
    ['Buddid/LcdBudDetail without an id', LcdBudget, (p) => Buddid.lcdBudDetail(page, { id: '' }, p)],
    ['Buddid/didxq', DidScheme, (p) => Buddid.didxq(page, { id: String(budgetId) }, p)],
    ['Buddid/upShuliang', Type.Literal(true), (p) => Buddid.upShuliang(page, { id: String(budgetId), shuliang: 2 }, p)],
    ['Buddid/confirmQuotation', QuotationAmounts, (p) => Buddid.confirmQuotation(page, { transporttype: '汽运', warranty: '1', packagetype: '纸箱', id: String(budgetId), transportName: '' }, p)],
    ['Buddid/searchProByType', Type.Array(KindProduct, { minItems: 1 }), (p) => Buddid.searchProByType(page, { typename: '开关电源' }, p)],
    ['Buddid/searchXH', Type.Array(ProductSpec, { minItems: 1 }), (p) => Buddid.searchXH(page, { id: String(powerId) }, p)],
    ['Budget/searchType', Type.Array(ProductKind, { minItems: 1 }), (p) => Budget.searchType(page, p)],
    ['Budget/searchBrand', Type.Array(ProductBrand, { minItems: 1 }), (p) => Budget.searchBrand(page, { type: 0 }, p)],
    ['Budget/searchSinglePro', Type.Array(SingleProduct, { minItems: 1 }), (p) => Budget.searchSinglePro(page, { search_str: '电源', type: 0, brand: '' }, p)],
    ['Budget/putSinglePro', Type.Integer({ minimum: 1 }), (p) => Budget.putSinglePro(page, { pro_arr: [{ pid: product, count: 1, price: '1.00' }] }, p)],
    ['Budget/singleInfo', SingleQuotation, (p) => Budget.singleInfo(page, { id: String(quotationId) }, p)],
    ['Budget/confirmQuotation', QuotationAmounts, (p) => Budget.confirmSingleQuotation(page, { ...defaultConfirmation(), id: String(quotationId), quotedAmount: '24.68', productAmount: 24.68 }, p)],
    // the quotation confirmed just above is shared, then withdrawn
    ['Share/create', ShareLink, (p) => Share.createShare(page, { kind: 'single', id: String(quotationId) }, p)],
    ['Share/withdraw', Type.Literal(true), (p) => Share.withdrawShare(page, { kind: 'single', id: String(quotationId) }, p)],
    ['Budled/detailLed', LedProductDetail, (p) => Budled.detailLed(page, { id: String(ledSku) }, p)],
    ['Budled/BudAddled as the wizard asks it', Type.Integer({ minimum: 1 }), (p) => Budled.budAddledId(page, { bbcc_sx: 0, bbcc_zy: 0, sjcd: '5', sjgd: '3', sjmj: 15, id: String(ledSku) }, p)],
  ])('%s', async (_name, schema, run) => {
    await strictly(schema, run);
  });

  it('the quotation the summary confirms is priced by the service', async () => {
    const amounts = await Budget.confirmSingleQuotation(page, { ...defaultConfirmation(), id: String(quotationId), copyNum: 2, quotedAmount: '1' });
    expect(amounts).toEqual({ amount: '49.36', quotedAmount: '49.36' });
  });
});
