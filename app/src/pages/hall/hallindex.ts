/** The hall: demands ("抢单大厅") and supply offers ("供应大厅"), by the stored city and a kind. */
import type { DemandRecord, SearchEntry, SupplyRecord } from '@quenvar/core';
import { Page } from '../../page';
import { asker, createPager, type Pager } from '../../lib/pager';
import { demandCount, search, searchSupply } from '../../api/Demands';
import { getSearchData } from '../../api/Base';
import { StorageKeys } from '../../App';

export const kindCaption = '类别';

export default class HallIndex extends Page {
  navlist = ['抢单大厅', '供应大厅'];
  actIndex = 0;
  leilist: SearchEntry[] = [];
  IsOrder = true;
  IsSupply = false;
  IsLei = false;
  type = '';
  today_count: number | '' = '';
  total_count: number | '' = '';
  clasName = kindCaption;
  /** the city the shown counts belong to */
  private countCity: string | null = null;

  // the kind filter is read when a request goes out; a reply of an earlier load is dropped
  readonly orders: Pager<DemandRecord> = createPager<DemandRecord>((f, fresh) => search(asker(this, fresh), { type: this.type, region: '', ...f }));
  readonly sups: Pager<SupplyRecord> = createPager<SupplyRecord>((f, fresh) => searchSupply(asker(this, fresh), { type: this.type, region: '', ...f }));

  async onLoad() {
    await this.loadKinds();
  }

  /** the counts and the demands follow the stored city, which the city chooser may have changed */
  async onShow() {
    await Promise.all([this.loadCount(), this.GetOrderlist()]);
  }

  /** a pull reloads the active list and ends the refresh */
  async onPullDownRefresh() {
    try {
      await (this.actIndex === 0 ? this.GetOrderlist() : this.GetSuplist());
    } finally {
      this.stopPullDownRefresh();
    }
  }

  onShare() {
    return { title: 'LED Quenvar' };
  }

  async loadCount() {
    const city = this.getStorage(StorageKeys.city);
    // another city's counts are not shown while this city's are on their way, or when they fail
    if (city !== this.countCity) [this.today_count, this.total_count, this.countCity] = ['', '', null];
    const c = await demandCount(this);
    if (!c || this.getStorage(StorageKeys.city) !== city) return;
    this.today_count = c.today_count;
    this.total_count = c.total_count;
    this.countCity = city;
  }

  async loadKinds() {
    const d = await getSearchData(this, { mode: '抢单大厅' });
    if (d) this.leilist = d.searchData[0]?.submenu ?? [];
  }

  async GetOrderlist() {
    await this.withLoading(() => this.orders.first());
  }

  async GetSuplist() {
    await this.withLoading(() => this.sups.first());
  }

  async tapnav(index: number) {
    const i = Number(index) === 1 ? 1 : 0;
    this.IsLei = false;
    this.type = '';
    this.clasName = kindCaption;
    this.actIndex = i;
    this.IsOrder = i === 0;
    this.IsSupply = i === 1;
    await (i === 0 ? this.GetOrderlist() : this.GetSuplist());
  }

  leiC() {
    this.IsLei = !this.IsLei;
  }

  async Cleili(entry: SearchEntry) {
    this.IsLei = false;
    this.type = typeof entry?.value === 'string' ? entry.value : '';
    // the entry for all kinds has no value to show
    this.clasName = this.type || kindCaption;
    await (this.actIndex === 0 ? this.GetOrderlist() : this.GetSuplist());
  }

  async cityC() {
    await this.push('/pages/index/chooseCity');
  }

  async toDemand(d: DemandRecord) {
    if (d?.id >= 1) await this.push(`/pages/index/orderDetail?id=${d.id}`);
  }

  async toSupply(s: SupplyRecord) {
    if (s?.id >= 1) await this.push(`/pages/hall/supdetail?id=${s.id}`);
  }
}
