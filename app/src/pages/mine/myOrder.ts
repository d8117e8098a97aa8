/** The demands the user applied for, by the application's state. */
import type { Engagement } from '@quenvar/core';
import { OwnListPage } from '../../lib/tabbedList';
import { myOrder } from '../../api/Demands';

export default class MyOrder extends OwnListPage<Engagement> {
  navlist = ['抢单中', '抢单成功', '抢单失败'];

  protected fetchPage(f: { page?: number }) {
    return myOrder(this, { status: this.actIndex + 1, ...f });
  }

  get orderlist(): Engagement[] {
    return this.list.items;
  }

  async toDetail(e: Engagement) {
    const id = e?.demand?.id;
    if (id >= 1) await this.push(`/pages/mine/myOrderDetail?id=${id}`);
  }
}
