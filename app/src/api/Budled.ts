/** The `Budled` controller: the LED catalogue, priced budgets, saving, the quotation. */
import type { LedBudget, LedModel, LedPrice } from '@quenvar/core';
import { call, type Fields, type Requester } from './call';
import { done, list, nullable, type Problem } from './decode';
import { ledBudget, ledModel, ledPrice } from './decode-led';

export function searchLed(page: Requester, fields: { huanjing: string; yanse: string }, problems?: Problem[]): Promise<LedModel[] | null> {
  return call(page, 'post', 'Budled/searchLed', fields, list(ledModel), problems);
}

/** prices the calculation record (`data.id` the chosen specification) as a budget not yet saved */
export function budAddled(page: Requester, data: Fields, problems?: Problem[]): Promise<LedPrice | null> {
  return call(page, 'post', 'Budled/BudAddled', { data }, ledPrice, problems);
}

export function sureProgramme(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Budled/sureProgramme', fields, done, problems);
}

export function delProgramme(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Budled/delProgramme', fields, done, problems);
}

const budgetOrNone = nullable(ledBudget);

/**
 * A saved LED budget; without an id the newest saved one. Null when the request failed or there is
 * no such budget.
 */
export function ledBudDetail(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<LedBudget | null> {
  return call(page, 'post', 'Budled/LedBudDetail', fields, budgetOrNone, problems);
}

export function confirmQuotation(page: Requester, data: Fields, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Budled/confirmQuotation', { data }, done, problems);
}

// --- the LED wizard ---
import type { LedProductDetail } from '@quenvar/core';
import { ledProductDetail, newId } from './decode-lcd';

export function detailLed(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<LedProductDetail | null> {
  return call(page, 'post', 'Budled/detailLed', fields, ledProductDetail, problems);
}

/** the wizard's request form priced as a new LED budget; answers its id, from a record or bare */
export function budAddledId(page: Requester, data: Fields, problems?: Problem[]): Promise<number | null> {
  return call(page, 'post', 'Budled/BudAddled', { data }, newId, problems);
}
