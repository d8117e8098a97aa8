/** One demand as a supplier sees it; a certified user takes it for 5 coins. */
import { demandStatus, type DemandRecord, type UserRecord } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { certGate, currentUser, loadUserInfo } from '../../lib/user';
import { demandDetail } from '../../api/Demands';
import { applyDemand } from '../../api/User';

export default class OrderDetail extends Page {
  id = '';
  demandDetail: Partial<DemandRecord> = {};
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
    return this.demandDetail.status === demandStatus.open;
  }

  /** an application under way or succeeded: further taps send nothing */
  async applyDemand() {
    if (!this.open) return;
    await this.once(
      'apply',
      async () => {
        if (!(await certGate(this)) || !(await applyDemand(this, { id: this.id }))) return false;
        this.toast('抢单成功', { icon: 'success' });
        this.later(1000, () => this.back(1));
        return true;
      },
      { hold: true },
    );
  }
}
