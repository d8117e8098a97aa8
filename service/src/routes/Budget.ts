import { Type } from '@sinclair/typebox';
import { BudgetEntry } from '@quenvar/core/schemas';
import type { Api } from '../app.ts';
import { budgetMsg, listSavedBudgets } from '../domain/budgets.ts';
import { Blankable, Fields } from '../schemas/fields.ts';

/** far beyond any real list, and small enough that the row offset stays a safe whole number */
const MAX_PAGE = 1_000_000;

// the first page is asked for without `page`
const SearchBudget = Fields({ page: Blankable(Type.Integer({ minimum: 0, maximum: MAX_PAGE }), { failMessage: budgetMsg.badPage }) });

export default function registerBudget(api: Api): void {
  const { db } = api.services;

  api.action('Budget/searchBudget', { body: SearchBudget, reply: Type.Array(BudgetEntry) }, async ({ body, userId }) =>
    listSavedBudgets(db, userId, typeof body.page === 'number' ? body.page : 0),
  );
}
