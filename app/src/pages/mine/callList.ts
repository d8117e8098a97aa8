/** The people the user called, about demands or about supply offers. */
import type { CallLogEntry } from '@quenvar/core';
import { Page } from '../../page';
import { tabbedPager } from '../../lib/tabbedList';
import { searchCallLog } from '../../api/User';

export default class CallList extends Page {
  navlist = ['需求', '供应'];
  actIndex = 0;
  private readonly list = tabbedPager<CallLogEntry>(this, (f) => searchCallLog(this, { type: this.actIndex + 1, ...f }));

  get calist(): CallLogEntry[] {
    return this.list.pager.items;
  }
  get nextPageNo(): number {
    return this.list.pager.nextPageNo;
  }
  get hasNextPage(): boolean {
    return this.list.pager.hasNextPage;
  }

  async onShow() {
    await this.list.reload();
  }

  async onReachBottom() {
    await this.list.next();
  }

  async tapnav(index: number) {
    const i = Math.trunc(Number(index));
    if (!(i >= 0 && i < this.navlist.length)) return;
    this.actIndex = i;
    await this.list.reload();
  }
}
