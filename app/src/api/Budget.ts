/** The `Budget` controller: the saved budgets of every kind. */
import type { BudgetEntry } from '@quenvar/core';
import { call, type Requester } from './call';
import { budgetEntry, list, type Problem } from './decode';

const entries = list(budgetEntry);

/** one page of the saved budgets; the first page is asked for without `page` */
export function searchBudget(page: Requester, fields: { page?: number }, problems?: Problem[]): Promise<BudgetEntry[] | null> {
  return call(page, 'post', 'Budget/searchBudget', fields, entries, problems);
}
