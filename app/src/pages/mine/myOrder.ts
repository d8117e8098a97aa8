/** The demands the user applied for, by the application's state. */
import { applyStates, type Engagement } from '@quenvar/core';
import { ListPage } from '../../lib/tabbedList';
import type { Requester } from '../../api/call';
import { myOrder } from '../../api/Demands';

export default class MyOrder extends ListPage<Engagement> {
  // a tab for each application state, in the states' order: the tab's index + 1 is the state asked for
  navlist: string[] = Object.values(applyStates);

  protected fetchPage(f: { page?: number }, via: Requester) {
    return myOrder(via, { status: this.actIndex + 1, ...f });
  }

  async toDetail(e: Engagement) {
    const id = e?.demand?.id;
    if (id >= 1) await this.push(`/pages/mine/myOrderDetail?id=${id}`);
  }
}
