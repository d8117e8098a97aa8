import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { webAddress } from '../../lib/address';
import { list } from '../../lib/reply';
import { dayColors, plainTileColor } from '../../ui/palette';

export interface Banner {
  images?: string;
  bid?: number | string;
}
export interface DemandSummary {
  id: number | string;
  title?: string;
  property?: string;
  announcer?: string;
  city?: string;
  description?: string;
  price?: string | number;
}
export interface Category {
  id: number | string;
  cat_name?: string;
}
export interface GoodsSummary {
  id: number | string;
  images?: string[];
  goods_name?: string;
  goods_price?: string | number;
}
export interface LinkRecord {
  url?: string;
}

export const signRewards = ['10', '10', '15', '15', '20', '30', '100'];
/** the colour of each day's tile once it is signed; unsigned tiles are plain orange */
export { dayColors, plainTileColor };

/** how often the banner is measured while none is drawn, and for how long */
export const measureEveryMs = 200;
export const measureTries = 25;

/** a flag of a reply: true, or 1 / "1" from a service that writes flags as numbers */
const flag = (v: unknown) => v === true || v === 1 || v === '1';
/** a day count of a reply: a whole number of at least 0, as a number or its text */
function dayCount(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}
const withId = (x: any) => !!x && typeof x === 'object' && (typeof x.id === 'number' || (typeof x.id === 'string' && x.id !== ''));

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
    const res = await this.request('GET', 'Base/KefuTel');
    if (res && (typeof res.data === 'string' || typeof res.data === 'number')) this.setStorage(StorageKeys.kefuTel, String(res.data));
  }

  async onShow(): Promise<void> {
    this.showLoading();
    const res = await this.request('post', 'index/index');
    // a transport failure shows no dialog that would take the indicator away
    this.hideLoading();
    if (!res) return;
    const d = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {};
    this.orderlist = list<DemandSummary>(d.xuqiu, withId);
    this.banners = list<Banner>(d.adv);
    this.group = list<Category>(d.cat, withId);
    this.tuilist = list<GoodsSummary>(d.product, withId).map((g) => ({ ...g, images: list<string>(g.images, (x) => typeof x === 'string') }));
    this.link = list<LinkRecord>(d.link);
    this.tejiaList = list<GoodsSummary>(d.special_pro, withId).map((g) => ({ ...g, images: list<string>(g.images, (x) => typeof x === 'string') }));
    if (this.banners.length && this.topHeight === '') void this.placeSearch();
    if (flag(d.isLogin)) {
      if (flag(d.isSign)) {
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
    const res = await this.request('post', 'Outh/userInfo');
    if (!res) return;
    const data = res.data && typeof res.data === 'object' ? (res.data as { signin_count?: unknown }) : {};
    const n = dayCount(data.signin_count);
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
    const res = await this.request('post', 'user/signIn').finally(() => (this.signing = false));
    if (!res) return;
    const n = dayCount(res.data);
    if (n !== null) this.signin_count = n;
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
