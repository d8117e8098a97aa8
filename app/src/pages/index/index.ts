import { signinRewards, type Banner, type Category, type DemandSummary, type GoodsSummary, type HomeData, type LinkRecord } from '@quenvar/core';
import { Page } from '../../page';
import { StorageKeys, findPage } from '../../App';
import { parseUrl } from '../../platform/types';
import { webAddress } from '../../lib/address';
import { dialKefu } from '../../lib/kefu';
import { loadUserInfo, signinCount } from '../../lib/current-user';
import { homeIndex, homePath, loadKefu, signIn } from '../../api/entry';
import { dayColors, plainTileColor } from '../../ui/palette';

export const signRewards = signinRewards.map(String);
/** the colour of each day's tile once it is signed; unsigned tiles are plain orange */
export { dayColors, plainTileColor };

/**
 * The banner box is drawn at a fixed height, so the search box's place is known before any banner
 * is: the page is laid out from its first frame and does not move when the data arrives.
 */
export const bannerHeight = 150;
/** the newest demands the service sends; the orders card holds their places until they come */
export const demandRows = 5;

/*
 * The first show's `index/index`, asked for by the shell as it starts, before this page is made:
 * the request is on its way while the shell draws. The first show takes it; later shows ask anew.
 */
let early: { asker: Page; reply: Promise<HomeData | null> } | null = null;

export function prefetch(): void {
  const asker = new Page();
  early = { asker, reply: homeIndex(asker) };
}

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
  /** the lists of `index/index` have arrived at least once */
  loaded = false;
  /** the last `index/index` got no reply (no network, or none in time): the page says so */
  networkDown = false;

  private signing = false;

  onLoad(): Promise<void> {
    const info = this.systemInfo();
    this.StatusBar = info.statusBarHeight;
    this.topbg = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
    // the banner box stands until a reply says there are no banners
    this.topHeight = bannerHeight + 50;
    return loadKefu(this);
  }

  onShow(): Promise<void> {
    return this.loadHome();
  }

  async onPullDownRefresh(): Promise<void> {
    await this.loadHome();
    this.stopPullDownRefresh();
  }

  /** the phone is back online: a page that could not load loads now */
  async onOnline(): Promise<void> {
    if (this.networkDown) await this.loadHome();
  }

  async loadHome(): Promise<void> {
    const first = early;
    early = null;
    const asker = first?.asker ?? this;
    // a transport failure shows no dialog that would take the indicator away
    const d = await this.withLoading(() => first?.reply ?? homeIndex(this));
    this.networkDown = !d && asker.noReply(homePath);
    if (!d) return;
    this.orderlist = d.xuqiu;
    this.banners = d.adv;
    this.group = d.cat;
    this.tuilist = d.product;
    this.link = d.link;
    this.tejiaList = d.special_pro;
    this.loaded = true;
    this.topHeight = this.banners.length ? bannerHeight + 50 : '';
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
  toLink(index: number): Promise<void> {
    return this.openWeb(this.link[index]?.url);
  }
  /** a web address, in the app's web view */
  private async openWeb(url: unknown): Promise<void> {
    if (typeof url !== 'string' || url === '') return;
    this.setStorage(StorageKeys.url, url);
    await this.push('../components/WebView');
  }
  /** a banner's tap: its https address in the web view, or its in-app page when the app has that page */
  async toBanner(index: number): Promise<void> {
    const link = this.banners[index]?.link;
    if (typeof link !== 'string') return;
    if (link.startsWith('https://')) return this.openWeb(link);
    if (link.startsWith('/pages/') && findPage(parseUrl(link).route)) await this.push(link);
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
    dialKefu(this);
  }

  /** a banner's picture, when it is a web address */
  picture(url: unknown): string {
    return webAddress(url);
  }

  onShare() {
    return { title: 'LED Quenvar' };
  }
}
