/** The saved budgets of both kinds, paged, each opened by its kind or deleted. */
import { Page } from '../../page';
import { entriesOf, listPager } from '../../lib/pager';

export interface BudgetEntry {
  id?: unknown;
  programme_name?: unknown;
  type_str?: unknown;
  create_time?: unknown;
  type_number?: unknown;
}

const pager = listPager<MyOffer, 'checkList'>('checkList', async (page, fields) => {
  const res = await page.request<BudgetEntry[]>('post', 'Budget/searchBudget', fields);
  if (!res) return null;
  // a reply without a list is a page without entries, not a failure
  return entriesOf<unknown>(res.data).filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
});

/** the detail page of each kind of budget */
const detailOf: Record<number, string> = {
  1: '/pages/ledYuSuan/bjiaDetail',
  2: '/pages/yusuan/case',
};

const idText = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

export default class MyOffer extends Page {
  checkList: BudgetEntry[] = [];
  nextPageNo = 0;
  hasNextPage = true;

  async onLoad() {
    await this.getList();
  }

  async onReachBottom() {
    await pager.next(this);
  }

  /** the first page, under a loading indicator */
  async getList() {
    this.showLoading();
    try {
      await pager.first(this);
    } finally {
      this.hideLoading();
    }
  }

  async look(item: BudgetEntry) {
    const kind = item?.type_number;
    const target = typeof kind === 'number' || typeof kind === 'string' ? detailOf[Number(kind)] : undefined;
    const id = idText(item?.id);
    if (!target || !id) return;
    await this.push(`${target}?id=${encodeURIComponent(id)}`);
  }

  async del(item: BudgetEntry) {
    const id = idText(item?.id);
    if (!id) return;
    const res = await this.request('post', 'Budled/delProgramme', { id });
    if (res) await this.getList();
  }
}
