/** The user's delivery addresses; with an order's `id`, the choice of that order's address. */
import type { AddressRecord } from '@quenvar/core';
import type { Query } from '../../page';
import { ListPage } from '../../lib/tabbedList';
import type { Requester } from '../../api/call';
import { addrList } from '../../api/Cart';
import { selectAddr } from '../../api/Order';

/** reloaded on every show, so an address added, changed or deleted shows on return */
export default class AddressList extends ListPage<AddressRecord> {
  IsChose = false;
  nowId = '';
  orderId = '';

  protected fetchPage(f: { page?: number }, via: Requester) {
    return addrList(via, f);
  }

  override async onLoad(query: Query) {
    if (typeof query.id === 'string' && query.id !== '') {
      this.orderId = query.id;
      this.IsChose = true;
    }
    await super.onLoad(query);
  }

  async tapRow(a: AddressRecord) {
    if (!(a?.id >= 1)) return;
    if (!this.IsChose) {
      await this.push(`/pages/shop/changAddress?id=${a.id}`);
      return;
    }
    this.nowId = String(a.id);
    await this.once(
      'choose',
      async () => {
        if (!(await selectAddr(this, { id: this.orderId, did: a.id }))) return false;
        this.later(500, () => this.back(1));
        return true;
      },
      { hold: true },
    );
  }

  async addNew() {
    await this.push('/pages/shop/changAddress');
  }
}
