/** The saved budgets of both kinds, paged, each opened by its kind or deleted. */
import type { BudgetEntry } from '@quenvar/core';
import { ListPage } from '../../lib/tabbedList';
import type { Requester } from '../../api/call';
import { searchBudget } from '../../api/Budget';
import { delProgramme } from '../../api/Budled';

/** the detail page of each kind of budget */
const detailOf: Record<number, string> = {
  1: '/pages/ledYuSuan/bjiaDetail',
  2: '/pages/yusuan/case',
};

export default class MyOffer extends ListPage<BudgetEntry> {
  constructor() {
    super({ reloadOn: 'load' });
  }

  protected fetchPage(f: { page?: number }, via: Requester) {
    return searchBudget(via, f);
  }

  /** the first page, under a loading indicator */
  async getList() {
    await this.reload();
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
