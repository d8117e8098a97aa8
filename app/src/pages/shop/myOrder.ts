/** The user's shop orders, by state: all, unpaid, paid, shipped. */
import type { ShopOrderRecord } from '@quenvar/core';
import { orderStatusLabel } from '@quenvar/core';
import { Page } from '../../page';
import { createPager } from '../../lib/pager';
import { search } from '../../api/Order';

export default class MyOrder extends Page {
  navlist = ['全部', '待付款', '待发货', '待收货'];
  actIndex = 0;

  // unlike the other lists, the first page is asked for as `page` 0
  readonly orders = createPager<ShopOrderRecord>((p) => search(this, { order_status: this.loadedTab, page: p.page ?? 0 }));
  private loadedTab = 0;

  get goodsList(): ShopOrderRecord[] {
    return this.orders.items;
  }
  get nextPageNo(): number {
    return this.orders.nextPageNo;
  }
  get hasNextPage(): boolean {
    return this.orders.hasNextPage;
  }

  async onShow() {
    await this.reload();
  }

  async reload() {
    this.loadedTab = this.actIndex;
    await this.loading(() => this.orders.first());
  }

  async onReachBottom() {
    if (!this.orders.hasNextPage) return;
    await this.loading(() => this.orders.next());
  }

  private async loading(op: () => Promise<unknown>) {
    this.showLoading();
    try {
      await op();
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

  label(o: ShopOrderRecord): string {
    return orderStatusLabel[o.order_status] ?? '';
  }

  async open(o: ShopOrderRecord) {
    if (!(o?.id >= 1)) return;
    await this.push(`/pages/shop/orderDetail?id=${o.id}`);
  }
}
