/** The `Budget` controller: the saved budgets of every kind. */
import type { BudgetEntry } from '@quenvar/core';
import { call, type Requester } from './call';
import { list, type Problem } from './decode';
import { budgetEntry } from './decode-led';

const entries = list(budgetEntry);

/** one page of the saved budgets; the first page is asked for without `page` */
export function searchBudget(page: Requester, fields: { page?: number }, problems?: Problem[]): Promise<BudgetEntry[] | null> {
  return call(page, 'post', 'Budget/searchBudget', fields, entries, problems);
}

// --- the single-product quotation ---
import type { ProductBrand, ProductKind, QuotationAmounts, SingleProduct, SingleQuotation } from '@quenvar/core';
import type { Fields } from './call';
import { id as recordId } from './decode';
import { productBrand, productKind, quotationAmounts, singleProduct, singleQuotation } from './decode-lcd';

export function searchType(page: Requester, problems?: Problem[]): Promise<ProductKind[] | null> {
  return call(page, 'post', 'Budget/searchType', {}, list(productKind), problems);
}

/** the brands of a kind; `type` 0 for every kind */
export function searchBrand(page: Requester, fields: { type: number }, problems?: Problem[]): Promise<ProductBrand[] | null> {
  return call(page, 'post', 'Budget/searchBrand', fields, list(productBrand), problems);
}

export function searchSinglePro(page: Requester, fields: { search_str: string; type: number; brand: string }, problems?: Problem[]): Promise<SingleProduct[] | null> {
  return call(page, 'post', 'Budget/searchSinglePro', fields, list(singleProduct), problems);
}

/** stores the chosen products as a new quotation; answers its id (0 when the reply holds none) */
export function putSinglePro(page: Requester, fields: { pro_arr: { pid: number; count: number; price: string }[] }, problems?: Problem[]): Promise<number | null> {
  return call(page, 'post', 'Budget/putSinglePro', fields, recordId, problems);
}

export function singleInfo(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<SingleQuotation | null> {
  return call(page, 'post', 'Budget/singleInfo', fields, singleQuotation, problems);
}

/** confirms a quotation; every field at the top level */
export function confirmSingleQuotation(page: Requester, fields: Fields, problems?: Problem[]): Promise<QuotationAmounts | null> {
  return call(page, 'post', 'Budget/confirmQuotation', fields, quotationAmounts, problems);
}
