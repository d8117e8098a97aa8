/** The user's shop orders, by state: all, unpaid, paid, shipped. */
import type { ShopOrderRecord } from '@quenvar/core';
import { orderStatusLabel } from '@quenvar/core';
import { ListPage } from '../../lib/tabbedList';
import type { Requester } from '../../api/call';
import { search } from '../../api/Order';

export default class MyOrder extends ListPage<ShopOrderRecord> {
  navlist = ['全部', '待付款', '待发货', '待收货'];

  constructor() {
    // unlike the other lists, the first page is asked for as `page` 0
    super({ firstPage: 0 });
  }

  protected fetchPage(f: { page?: number }, via: Requester) {
    return search(via, { order_status: this.actIndex, page: f.page ?? 0 });
  }

  label(o: ShopOrderRecord): string {
    return orderStatusLabel[o.order_status] ?? '';
  }

  async open(o: ShopOrderRecord) {
    if (!(o?.id >= 1)) return;
    await this.push(`/pages/shop/orderDetail?id=${o.id}`);
  }
}
