import type { Api } from '../app.ts';
import { Fail } from '../domain/messages.ts';
import { budgetMsg, listSavedBudgets } from '../domain/budgets.ts';

/** far beyond any real list, and small enough that the row offset stays a safe whole number */
const MAX_PAGE = 1_000_000;

export default function registerBudget(api: Api): void {
  const { db } = api.services;

  // the first page is asked for without `page`
  api.action('Budget/searchBudget', {}, async ({ body, userId }) => {
    const raw = body.page;
    const page = raw === undefined || raw === null || raw === '' ? 0 : Number(raw);
    if (!Number.isSafeInteger(page) || page < 0 || page > MAX_PAGE) throw new Fail(budgetMsg.badPage);
    return listSavedBudgets(db, userId, page);
  });
}
