/** The order just made from the cart: delivery address, lines, freight, total, and "去付款". */
import type { OrderAddress, OrderLine, ShopOrderRecord } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { detail } from '../../api/Order';
import { payOrder } from '../../lib/shop';

export default class ConfirmOrder extends Page {
  id = '';
  detail: Partial<ShopOrderRecord> = {};
  goodsList: OrderLine[] = [];
  IsHasAdd = false;
  dizhi: Partial<OrderAddress> = {};


  onLoad(query: Query) {
    this.id = typeof query.id === 'string' ? query.id : '';
  }

  /** loaded on every show, so an address chosen in the list shows on return */
  async onShow() {
    await this.load();
  }

  async load() {
    const o = await detail(this, { id: this.id });
    if (!o) return;
    this.detail = o;
    this.goodsList = o.goods;
    this.IsHasAdd = o.dizhi !== null;
    this.dizhi = o.dizhi ?? {};
  }

  async toAddress() {
    await this.push(`/pages/shop/addressList?id=${encodeURIComponent(this.id)}`);
  }

  /** the service decides whether the order can be paid (it needs an address) */
  async toPay() {
    await this.once('pay', () => payOrder(this, this.id, () => this.replace('/pages/shop/myOrder')), { hold: true });
  }
}
