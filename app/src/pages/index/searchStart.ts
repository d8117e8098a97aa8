/** Search of goods by keyword: every change of the text searches afresh. */
import type { GoodsSummary } from '@quenvar/core';
import { Page } from '../../page';
import { goodsPager } from '../../lib/shop';

export default class SearchStart extends Page {
  searchStr = '';

  private readonly goods = goodsPager(this, (text) => ({ search_str: text }));

  get tuilist(): GoodsSummary[] {
    return this.goods.pager.items;
  }
  get nextPageNo(): number {
    return this.goods.pager.nextPageNo;
  }
  get hasNextPage(): boolean {
    return this.goods.pager.hasNextPage;
  }

  /** the search box changed: an empty text sends nothing and leaves the last results */
  async input(value: unknown) {
    this.searchStr = typeof value === 'string' ? value : '';
    if (this.searchStr === '') return;
    this.showLoading();
    try {
      await this.goods.load(this.searchStr);
    } finally {
      this.hideLoading();
    }
  }

  async onReachBottom() {
    await this.goods.pager.next();
  }
}
