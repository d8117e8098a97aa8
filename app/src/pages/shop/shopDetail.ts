/** One goods item: pictures, title, parameters, rich description and the code overlay of the buying buttons. */
import type { GoodsDetail } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { config } from '../../config';
import { goodsQrcode } from '../../api/Base';
import { detail } from '../../api/Goods';
import { dialKefu } from '../../lib/kefu';
import { fetchChunk } from '../../pages-index';

export default class ShopDetail extends Page {
  id = '';
  Detail: Partial<GoodsDetail> = {};
  shopimages: string[] = [];
  IsBuy = false;
  /** the detail has answered (or failed): until then the page keeps the pictures' place */
  loaded = false;
  /** the description as the rich-text view shows it: cleaned once it has come */
  descHtml = '';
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
    this.descHtml = await cleanDescription(d.goods_desc);
  }

  async loadCode() {
    const url = await goodsQrcode(this, { id: this.id });
    if (url) this.codeImg = url;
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

/**
 * The cleaner of the description (and the markup library under it) is fetched once the detail has
 * come, off the way of the pictures and the title; while it cannot be fetched (offline) the
 * description stays empty rather than shown uncleaned.
 */
async function cleanDescription(html: unknown): Promise<string> {
  try {
    return (await fetchChunk('safe', () => import('../../lib/safe')))!.safeHtml(html);
  } catch {
    return '';
  }
}
