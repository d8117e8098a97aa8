/** The user's own demands, by state, with the badge of new applications. */
import type { DemandRecord } from '@quenvar/core';
import { Page } from '../../page';
import { tabbedPager } from '../../lib/tabbedList';
import { search } from '../../api/Demands';

export default class MyDemand extends Page {
  navlist = ['所有', '服务中', '已完成'];
  actIndex = 0;
  // the tab is read when the request goes out
  private readonly list = tabbedPager<DemandRecord>(this, (f) => search(this, { isself: 1, status: this.actIndex, ...f }));

  get orderlist(): DemandRecord[] {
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

  async toDetail(d: DemandRecord) {
    if (d?.id >= 1) await this.push(`/pages/mine/myDemandDetail?id=${d.id}&isSelf=1`);
  }
}
