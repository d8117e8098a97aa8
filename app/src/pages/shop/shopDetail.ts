/** One goods item: pictures, title, parameters, rich description and the code overlay of the buying buttons. */
import type { GoodsDetail } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { config } from '../../config';
import { safeHtml } from '../../lib/safe';
import { goodsQrcode } from '../../api/Base';
import { detail } from '../../api/Goods';
import { dialKefu } from '../../lib/shop';

export default class ShopDetail extends Page {
  id = '';
  Detail: Partial<GoodsDetail> = {};
  shopimages: string[] = [];
  IsBuy = false;
  /** the detail has answered (or failed): until then the page keeps the pictures' place */
  loaded = false;
  /** the parameter sheet is open */
  IsOpen = false;
  codeImg = '';
  /** the code overlay is open */
  IsApp = false;

  async onLoad(query: Query) {
    this.id = typeof query.id === 'string' ? query.id : '';
    await Promise.all([this.loadDetail(), this.loadCode()]);
  }

  onShare() {
    return { title: 'LED Quenvar' };
  }

  async loadDetail() {
    const d = await detail(this, { id: this.id }).finally(() => (this.loaded = true));
    if (!d) return;
    this.Detail = d;
    this.shopimages = d.images;
    this.IsBuy = d.is_buy;
  }

  async loadCode() {
    const url = await goodsQrcode(this, { id: this.id });
    if (url) this.codeImg = url;
  }

  /** the description as the rich-text view shows it */
  get descHtml(): string {
    return safeHtml(this.Detail.goods_desc);
  }

  get attrNames(): string {
    return (this.Detail.goodsattr ?? []).map((a) => a.attr_name).join(' ');
  }

  openParams() {
    this.IsOpen = true;
  }
  closeParams() {
    this.IsOpen = false;
  }

  /** "加入购物车" and "立即购买": the code of the mini-program edition, where the goods are bought */
  openCode() {
    this.IsApp = true;
  }
  closeCode() {
    this.IsApp = false;
  }

  async toCart() {
    await this.push('/pages/shop/shopCart');
  }

  callKefu() {
    dialKefu(this);
  }

  /** "点击保存到本地": download, then the album; a failed download shows nothing */
  async saveCode() {
    let file;
    try {
      file = await this.platform.http.download({ url: this.codeImg, timeout: config.timeouts.download });
    } catch {
      return;
    }
    if (!this.codeImg || file.status < 200 || file.status >= 300) return;
    try {
      await this.device.saveImage(file.path);
      this.toast('保存成功！', { icon: 'success' });
    } catch {
      this.toast('保存失败');
    }
  }
}
