/** The user's delivery addresses; with an order's `id`, the choice of that order's address. */
import type { AddressRecord } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { createPager } from '../../lib/pager';
import { addrList } from '../../api/Cart';
import { selectAddr } from '../../api/Order';
import { Taps } from '../../lib/once';
import { lastTap } from '../../lib/shop';

export default class AddressList extends Page {
  IsChose = false;
  nowId = '';
  orderId = '';

  readonly addresses = createPager<AddressRecord>((p) => addrList(this, p));
  private readonly taps = new Taps();

  get addList(): AddressRecord[] {
    return this.addresses.items;
  }
  get nextPageNo(): number {
    return this.addresses.nextPageNo;
  }
  get hasNextPage(): boolean {
    return this.addresses.hasNextPage;
  }

  onLoad(query: Query) {
    if (typeof query.id === 'string' && query.id !== '') {
      this.orderId = query.id;
      this.IsChose = true;
    }
  }

  /** reloaded on every show, so an address added, changed or deleted shows on return */
  async onShow() {
    this.showLoading();
    try {
      await this.addresses.first();
    } finally {
      this.hideLoading();
    }
  }

  async onReachBottom() {
    await this.addresses.next();
  }

  async tapRow(a: AddressRecord) {
    if (!(a?.id >= 1)) return;
    if (!this.IsChose) {
      await this.push(`/pages/shop/changAddress?id=${a.id}`);
      return;
    }
    this.nowId = String(a.id);
    await lastTap(this.taps, 'choose', async () => {
      if (!(await selectAddr(this, { id: this.orderId, did: a.id }))) return false;
      this.later(500, () => this.back(1));
      return true;
    });
  }

  async addNew() {
    await this.push('/pages/shop/changAddress');
  }
}
