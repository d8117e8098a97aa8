/** The mall's front page: banner, category tabs and the goods of the chosen category. */
import type { SearchEntry } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { remotePicture } from '../../config';
import { getSearchData } from '../../api/Base';
import { dialKefu, goodsPager } from '../../lib/shop';

import { categoryMode, shopBanner } from '../../early-routes';

export { categoryMode, shopBanner };
/** how often the banner is measured until it is laid out, and for how long */
export const measureEveryMs = 200;
export const measureTries = 25;

export default class ShopIndex extends Page {
  /** the chosen category's `value`; empty means all goods */
  nowtxt = '';
  navlist: SearchEntry[] = [];
  shopTop: number | '' = '';
  topImg = remotePicture(shopBanner);

  readonly goods = goodsPager(this, (cat) => ({ pro_cat: cat }));

  async onLoad(query: Query) {
    if (typeof query.type === 'string') this.nowtxt = query.type;
    void this.placeMenu();
    await Promise.all([this.reload(), this.loadCategories()]);
  }

  onShare() {
    return { title: 'LED Quenvar' };
  }

  async loadCategories() {
    const d = await getSearchData(this, { mode: categoryMode });
    if (!d) return;
    this.navlist = d.searchData[0]?.submenu ?? [];
    // the first tab is marked; the goods already asked for (all categories) stay
    if (this.nowtxt === '' && this.navlist.length) this.nowtxt = this.navlist[0].value;
  }

  /** the goods of `nowtxt` afresh */
  async reload() {
    await this.withLoading(() => this.goods.load(this.nowtxt));
  }

  async tapnav(item: SearchEntry) {
    if (typeof item?.value !== 'string') return;
    this.nowtxt = item.value;
    await this.reload();
  }

  async toOrders() {
    await this.push('/pages/shop/myOrder');
  }

  callKefu() {
    dialKefu(this);
  }

  /** the top menu stands 40 px below the banner once the banner is laid out */
  async placeMenu(): Promise<void> {
    for (let i = 0; i < measureTries; i++) {
      const rect = await this.measure('#shopTopImg');
      if (rect && rect.height > 0) {
        this.shopTop = rect.height + 40;
        return;
      }
      await new Promise<void>((done) => this.later(measureEveryMs, done));
    }
  }
}
