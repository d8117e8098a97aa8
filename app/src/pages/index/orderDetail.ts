/** One demand as a supplier sees it; a certified user takes it for 5 coins. */
import type { DemandRecord, UserRecord } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { certGate, currentUser, loadUserInfo } from '../../lib/user';
import { demandDetail } from '../../api/Demands';
import { applyDemand } from '../../api/User';

export default class OrderDetail extends Page {
  id = '';
  demandDetail: Partial<DemandRecord> = {};
  /** an application has gone out or succeeded: further taps send nothing */
  private applying = false;

  get userInfo(): UserRecord {
    return currentUser();
  }

  async onLoad(query: Query) {
    this.id = query.id ?? '';
    const d = await this.withLoading(() => demandDetail(this, { id: this.id }));
    if (d) this.demandDetail = d;
  }

  async onShow() {
    await loadUserInfo(this);
  }

  onShare() {
    return { title: 'LED Quenvar' };
  }

  get open(): boolean {
    return this.demandDetail.status === 1;
  }

  async applyDemand() {
    if (this.applying || !this.open) return;
    this.applying = true;
    let ok = false;
    try {
      if (!(await certGate(this))) return;
      ok = !!(await applyDemand(this, { id: this.id }));
    } finally {
      this.applying = ok;
    }
    if (!ok) return;
    this.toast('抢单成功', { icon: 'success' });
    this.later(1000, () => this.back(1));
  }
}
