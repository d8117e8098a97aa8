/** The cart the service keeps: lines, selection, quantities, deletion, the total and "去付款". */
import { mallFlag, type Cart, type CartLine } from '@quenvar/core';
import { Page } from '../../page';
import { changeCart, changeSelect, delToCart, listCart } from '../../api/Cart';
import { cartToOrder } from '../../api/Order';

export default class ShopCart extends Page {
  goodsList: CartLine[] = [];
  IsAll = true;
  AllPrice = '';


  async onShow() {
    const cart = await this.withLoading(() => listCart(this));
    if (!cart) return;
    this.take(cart);
    if (cart.list.length === 0) this.IsAll = false;
  }

  private take(cart: Cart | null) {
    if (!cart) return;
    this.goodsList = cart.list;
    this.AllPrice = cart.total_price;
  }

  async changeSelect(line: CartLine) {
    if (!(line?.id >= 1)) return;
    this.take(await changeSelect(this, { id: line.id }));
  }

  async selectAll() {
    this.IsAll = !this.IsAll;
    this.take(await changeSelect(this, { opration: this.IsAll ? mallFlag.yes : mallFlag.no }));
  }

  async add(line: CartLine) {
    if (!(line?.id >= 1)) return;
    this.take(await changeCart(this, { id: line.id, number: Number(line.pro_count) + 1 }));
  }

  async reduce(line: CartLine) {
    if (!(line?.id >= 1)) return;
    const number = Number(line.pro_count) - 1;
    if (!(number > 0)) {
      this.toast('不能再减少啦~');
      return;
    }
    this.take(await changeCart(this, { id: line.id, number }));
  }

  async del(line: CartLine) {
    if (!(line?.id >= 1)) return;
    await this.once(`del:${line.id}`, async () => this.take(await delToCart(this, { id: line.id })));
  }

  /** "去付款": an order of the selected lines, then its confirmation */
  async toPay() {
    if (this.goodsList.length === 0) return;
    if (!this.goodsList.some((l) => l.is_select === mallFlag.yes)) {
      this.toast('请选择至少一个去付款!');
      return;
    }
    await this.once('pay', async () => {
      const id = await cartToOrder(this);
      if (id !== null) await this.push(`/pages/shop/confirmOrder?id=${id}`);
    });
  }
}
