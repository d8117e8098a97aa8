/** One shop order with the actions its state allows. */
import type { OrderAddress, OrderLine, ShopOrderRecord } from '@quenvar/core';
import { orderStatus } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { cancelOrder, confirmOrder, detail as orderDetail } from '../../api/Order';
import { payOrder } from '../../lib/shop';

/** the banner of each state that has one: text and static picture */
export const banners: Record<number, { text: string; picture: string }> = {
  1: { text: '等待买家付款', picture: 'static/icon7.png' },
  2: { text: '等待商家发货', picture: 'static/icon5.png' },
  3: { text: '等待买家收货', picture: 'static/icon6.png' },
  7: { text: '商家处理中', picture: 'static/icon6.png' },
};

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'receive' | 'afterSale';

/** the buttons of each state, in the order they stand */
export const actions: Record<number, { key: OrderAction; text: string }[]> = {
  1: [
    { key: 'cancel', text: '取消订单' },
    { key: 'pay', text: '去支付' },
  ],
  2: [{ key: 'refund', text: '取消订单' }],
  3: [{ key: 'receive', text: '确认收货' }],
  4: [{ key: 'afterSale', text: '申请售后' }],
};

export default class OrderDetail extends Page {
  id = '';
  detail: Partial<ShopOrderRecord> = {};
  goodsList: OrderLine[] = [];
  dizhi: Partial<OrderAddress> = {};
  /** the order has answered (or failed) once: until then the page draws no blocks that would move */
  loaded = false;


  onLoad(query: Query) {
    this.id = typeof query.id === 'string' ? query.id : '';
  }

  /** loaded on every show: the state after a request made on the form page shows on return */
  async onShow() {
    await this.load();
  }

  async load() {
    const o = await this.withLoading(() => orderDetail(this, { id: this.id })).finally(() => {
      this.loaded = true;
    });
    if (!o) return;
    this.detail = o;
    this.goodsList = o.goods;
    this.dizhi = o.dizhi ?? {};
  }

  get banner() {
    return banners[this.detail.order_status ?? 0] ?? null;
  }
  get buttons() {
    return actions[this.detail.order_status ?? 0] ?? [];
  }
  get shipped(): boolean {
    return this.detail.order_status === orderStatus.shipped;
  }

  async act(key: OrderAction) {
    if (key === 'cancel') return this.cancel();
    if (key === 'pay') return this.pay();
    if (key === 'receive') return this.receive();
    return this.push(`/pages/shop/cancelOrder?id=${encodeURIComponent(this.id)}`);
  }

  async cancel() {
    await this.once('cancel', async () => {
      const answer = await this.modal({ title: '提示', content: '确认取消此订单?', showCancel: true });
      if (!answer.confirm) return;
      if (await cancelOrder(this, { id: this.id })) this.back(1);
    });
  }

  async pay() {
    await this.once('pay', () => payOrder(this, this.id, () => this.load()));
  }

  async receive() {
    await this.once(
      'receive',
      async () => {
        if (!(await confirmOrder(this, { id: this.id }))) return false;
        this.back(1);
        return true;
      },
      { hold: true },
    );
  }

  async copy() {
    const id = this.dizhi.delivery_id;
    if (id) await this.device.copy(id).catch(() => undefined);
  }
}
