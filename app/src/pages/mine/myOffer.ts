/** The saved budgets of both kinds, paged, each opened by its kind or deleted. */
import type { BudgetEntry } from '@quenvar/core';
import { Page } from '../../page';
import { createPager } from '../../lib/pager';
import { searchBudget } from '../../api/Budget';
import { delProgramme } from '../../api/Budled';

/** the detail page of each kind of budget */
const detailOf: Record<number, string> = {
  1: '/pages/ledYuSuan/bjiaDetail',
  2: '/pages/yusuan/case',
};

export default class MyOffer extends Page {
  /** the list, as the view's paged list shows it */
  readonly budgets = createPager<BudgetEntry>((fields) => searchBudget(this, fields));

  get checkList(): BudgetEntry[] {
    return this.budgets.items;
  }
  get nextPageNo(): number {
    return this.budgets.nextPageNo;
  }
  get hasNextPage(): boolean {
    return this.budgets.hasNextPage;
  }

  async onLoad() {
    await this.getList();
  }

  async onReachBottom() {
    await this.budgets.next();
  }

  /** the first page, under a loading indicator */
  async getList() {
    this.showLoading();
    try {
      await this.budgets.first();
    } finally {
      this.hideLoading();
    }
  }

  async look(item: BudgetEntry) {
    // the entry comes from the view as it was drawn
    const kind: unknown = item?.type_number;
    const target = typeof kind === 'number' || typeof kind === 'string' ? detailOf[Number(kind)] : undefined;
    if (!target || !(item.id >= 1)) return;
    await this.push(`${target}?id=${encodeURIComponent(item.id)}`);
  }

  async del(item: BudgetEntry) {
    if (!(item?.id >= 1)) return;
    if (await delProgramme(this, { id: String(item.id) })) await this.getList();
  }
}
