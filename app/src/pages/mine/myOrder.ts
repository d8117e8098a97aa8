/** The demands the user applied for, by the application's state. */
import type { Engagement } from '@quenvar/core';
import { Page } from '../../page';
import { tabbedPager } from '../../lib/tabbedList';
import { myOrder } from '../../api/Demands';

export default class MyOrder extends Page {
  navlist = ['抢单中', '抢单成功', '抢单失败'];
  actIndex = 0;
  private readonly list = tabbedPager<Engagement>(this, (f) => myOrder(this, { status: this.actIndex + 1, ...f }));

  get orderlist(): Engagement[] {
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

  async toDetail(e: Engagement) {
    const id = e?.demand?.id;
    if (id >= 1) await this.push(`/pages/mine/myOrderDetail?id=${id}`);
  }
}
