/** One demand the user applied for, with a call button. */
import { callAbout, type DemandRecord } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { demandDetail } from '../../api/Demands';
import { callable, dialAndLog, isTakenDown } from '../../lib/hall';

export default class MyOrderDetail extends Page {
  id = '';
  demandDetail: Partial<DemandRecord> = {};
  type = callAbout.demand;

  async onLoad(query: Query) {
    this.id = query.id ?? '';
    const d = await this.withLoading(() => demandDetail(this, { id: this.id }));
    if (d) this.demandDetail = d;
  }

  /** a call button only where the number is shown whole, and not on a demand taken out of the hall */
  get canCall(): boolean {
    return callable(this.demandDetail.mobile) && !isTakenDown(this.demandDetail);
  }

  callNumber() {
    dialAndLog(this, this.demandDetail.mobile ?? '', Number(this.demandDetail.id ?? this.id), this.type);
  }
}
