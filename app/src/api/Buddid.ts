/** The `Buddid` controller: the LCD catalogue, LCD budgets and their scheme, the wizard's products. */
import type { DidScheme, KindProduct, LcdBudget, LcdProduct, LcdSaved, ProductSpec, QuotationAmounts } from '@quenvar/core';
import { call, type Fields, type Requester } from './call';
import { done, list, nullable, type Problem } from './decode';
import { amountText, didScheme, kindProduct, lcdBudget, lcdProduct, lcdSaved, productSpec, quotationAmounts } from './decode-lcd';

export function searchLCD(page: Requester, fields: { type: string }, problems?: Problem[]): Promise<LcdProduct[] | null> {
  return call(page, 'post', 'Buddid/searchLCD', fields, list(lcdProduct), problems);
}

/** the total price of the units of a product, as decimal text */
export function jiage(page: Requester, fields: { id: string; moduleNumber: string }, problems?: Problem[]): Promise<string | null> {
  return call(page, 'post', 'Buddid/jiage', fields, amountText, problems);
}

/** saves the calculator's whole record as a budget; the service recomputes it from the catalogue */
export function saveBudget(page: Requester, data: Fields, problems?: Problem[]): Promise<LcdSaved | null> {
  return call(page, 'post', 'Buddid/saveBudget', { data }, lcdSaved, problems);
}

const budgetOrNone = nullable(lcdBudget);

/** a saved LCD budget; without an id the newest one; null when it failed or there is none */
export function lcdBudDetail(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<LcdBudget | null> {
  return call(page, 'post', 'Buddid/LcdBudDetail', fields, budgetOrNone, problems);
}

export function didxq(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<DidScheme | null> {
  return call(page, 'post', 'Buddid/didxq', fields, didScheme, problems);
}

export function upShuliang(page: Requester, data: { id: string; shuliang: number }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Buddid/upShuliang', { data }, done, problems);
}

export function confirmQuotation(page: Requester, data: Fields, problems?: Problem[]): Promise<QuotationAmounts | null> {
  return call(page, 'post', 'Buddid/confirmQuotation', { data }, quotationAmounts, problems);
}

export function searchProByType(page: Requester, fields: { typename: string }, problems?: Problem[]): Promise<KindProduct[] | null> {
  return call(page, 'post', 'Buddid/searchProByType', fields, list(kindProduct), problems);
}

export function searchXH(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<ProductSpec[] | null> {
  return call(page, 'post', 'Buddid/searchXH', fields, list(productSpec), problems);
}
