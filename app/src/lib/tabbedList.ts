/**
 * The user's own paged lists: reloaded on every show, the next page at the bottom, and, behind
 * tabs, a fresh load per tab whose late replies of the tab left behind are dropped.
 */
import { createPager, type Pager } from './pager';
import { Page } from '../page';

export abstract class OwnListPage<T> extends Page {
  navlist: string[] = [];
  actIndex = 0;
  /** reads the page's filter when the request goes out */
  protected abstract fetchPage(fields: { page?: number }): Promise<readonly T[] | null>;
  protected readonly list: Pager<T> = createPager<T>((f) => this.fetchPage(f));

  get nextPageNo(): number {
    return this.list.nextPageNo;
  }
  get hasNextPage(): boolean {
    return this.list.hasNextPage;
  }

  async onShow() {
    await this.reload();
  }

  async onReachBottom() {
    await this.list.next();
  }

  /** the first page, under a loading indicator */
  async reload(): Promise<void> {
    this.showLoading();
    try {
      await this.list.first();
    } finally {
      this.hideLoading();
    }
  }

  async tapnav(index: number) {
    const i = Math.trunc(Number(index));
    if (!(i >= 0 && i < this.navlist.length)) return;
    this.actIndex = i;
    await this.reload();
  }
}
