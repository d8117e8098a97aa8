import { signinRewards, type Banner, type Category, type DemandSummary, type GoodsSummary, type LinkRecord } from '@quenvar/core';
import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { webAddress } from '../../lib/address';
import { loadUserInfo, signinCount } from '../../lib/user';
import { loadKefu } from '../../api/Base';
import { homeIndex, signIn } from '../../api/Home';
import { dayColors, plainTileColor } from '../../ui/palette';

export const signRewards = signinRewards.map(String);
/** the colour of each day's tile once it is signed; unsigned tiles are plain orange */
export { dayColors, plainTileColor };

/** how often the banner is measured while none is drawn, and for how long */
export const measureEveryMs = 200;
export const measureTries = 25;

export default class Index extends Page {
  banners: Banner[] = [];
  orderlist: DemandSummary[] = [];
  group: Category[] = [];
  tuilist: GoodsSummary[] = [];
  tejiaList: GoodsSummary[] = [];
  link: LinkRecord[] = [];
  signList = signRewards.map((money) => ({ money }));
  signin_count = 0;
  IsSign = false;
  IsSignd = true;
  StatusBar: number | '' = '';
  topbg: number | '' = '';
  topHeight: number | '' = '';

  private measuring = false;
  private signing = false;

  async onLoad(): Promise<void> {
    const info = this.systemInfo();
    this.StatusBar = info.statusBarHeight;
    this.topbg = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
    void this.placeSearch();
    await loadKefu(this);
  }

  async onShow(): Promise<void> {
    this.showLoading();
    const d = await homeIndex(this);
    // a transport failure shows no dialog that would take the indicator away
    this.hideLoading();
    if (!d) return;
    this.orderlist = d.xuqiu;
    this.banners = d.adv;
    this.group = d.cat;
    this.tuilist = d.product;
    this.link = d.link;
    this.tejiaList = d.special_pro;
    if (this.banners.length && this.topHeight === '') void this.placeSearch();
    if (d.isLogin) {
      if (d.isSign) {
        this.IsSign = false;
        this.IsSignd = false;
      } else {
        // a page left open over midnight offers the new day's sign-in
        this.IsSign = true;
        this.IsSignd = true;
        await this.loadSignCount();
      }
    }
  }

  /**
   * Places the search box below the first drawn banner. Until a banner is drawn it measures again,
   * a bounded number of times: with no banners none is ever drawn.
   */
  async placeSearch(): Promise<void> {
    if (this.measuring) return;
    this.measuring = true;
    try {
      for (let i = 0; i < measureTries; i++) {
        const rect = await this.measure('#topImg');
        if (rect) {
          this.topHeight = rect.height + 50;
          return;
        }
        await new Promise<void>((done) => this.later(measureEveryMs, done));
      }
    } finally {
      this.measuring = false;
    }
  }

  async loadSignCount(): Promise<void> {
    if (!(await loadUserInfo(this))) return;
    const n = signinCount();
    if (n !== null) this.signin_count = n;
  }

  /** the sign-in badge */
  async openSign(): Promise<void> {
    this.IsSign = true;
    await this.loadSignCount();
  }

  closeSign(): void {
    this.IsSign = false;
  }

  tileSigned(index: number): boolean {
    return index < this.signin_count;
  }

  tileColor(index: number): string {
    return this.tileSigned(index) ? dayColors[index] : plainTileColor;
  }

  async signIn(): Promise<void> {
    // a second tap while the first is under way would only meet "already signed in"
    if (!this.IsSignd || this.signing) return;
    this.signing = true;
    const reply = await signIn(this).finally(() => (this.signing = false));
    if (!reply) return;
    if (reply.count !== null) this.signin_count = reply.count;
    this.IsSignd = false;
  }

  toSearch() {
    return this.push('../index/searchStart');
  }
  toHall() {
    return this.relaunch('../hall/hallindex');
  }
  toDemand(item: DemandSummary) {
    return this.push('../index/orderDetail?id=' + item.id);
  }
  toBudget() {
    return this.push('../mine/ysIndex');
  }
  toCategory(item: Category) {
    return this.relaunch('../shop/shopIndex?type=' + item.id);
  }
  /** "经典案例" (0) and "行业动态" (1) */
  async toLink(index: number): Promise<void> {
    const url = this.link[index]?.url;
    if (typeof url !== 'string' || url === '') return;
    this.setStorage(StorageKeys.url, url);
    await this.push('../components/WebView');
  }
  toEntry() {
    return this.push('../mine/entry');
  }
  toWallet() {
    return this.push('../mine/MyWallet');
  }
  toSpecials() {
    return this.relaunch('../shop/shopIndex?type=' + 6);
  }
  toGoods(item: GoodsSummary) {
    return this.push('../shop/shopDetail?id=' + item.id);
  }
  toShop() {
    return this.relaunch('../shop/shopIndex');
  }
  callService(): void {
    this.device.dial(this.getStorage(StorageKeys.kefuTel));
  }

  /** a banner's picture, when it is a web address */
  picture(url: unknown): string {
    return webAddress(url);
  }

  onShare() {
    return { title: 'LED Quenvar' };
  }
}
