/** One supply offer; the user calls its supplier. */
import { callAbout, type SupplyRecord } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { supplyDetail } from '../../api/Demands';
import { callable, dialAndLog } from '../../lib/hall';

export default class SupDetail extends Page {
  id = '';
  Detail: Partial<SupplyRecord> = {};

  async onLoad(query: Query) {
    this.id = query.id ?? '';
    const d = await this.withLoading(() => supplyDetail(this, { id: this.id }));
    if (d) this.Detail = d;
  }

  get avatar(): string {
    return this.Detail.user?.avatar ?? '';
  }

  /** a call button only where the number is shown whole */
  get canCall(): boolean {
    return callable(this.Detail.mobile);
  }

  callNumber() {
    dialAndLog(this, this.Detail.mobile ?? '', Number(this.Detail.id ?? this.id), callAbout.supply);
  }
}
