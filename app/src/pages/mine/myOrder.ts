/** The demands the user applied for, by the application's state. */
import type { Engagement } from '@quenvar/core';
import { ListPage } from '../../lib/tabbedList';
import type { Requester } from '../../api/call';
import { myOrder } from '../../api/Demands';

export default class MyOrder extends ListPage<Engagement> {
  navlist = ['抢单中', '抢单成功', '抢单失败'];

  protected fetchPage(f: { page?: number }, via: Requester) {
    return myOrder(via, { status: this.actIndex + 1, ...f });
  }

  async toDetail(e: Engagement) {
    const id = e?.demand?.id;
    if (id >= 1) await this.push(`/pages/mine/myOrderDetail?id=${id}`);
  }
}
