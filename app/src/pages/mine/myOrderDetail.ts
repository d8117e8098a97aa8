/** One demand the user applied for, with a call button. */
import type { DemandRecord } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { demandDetail } from '../../api/Demands';
import { dialAndLog } from '../../lib/hall';

export default class MyOrderDetail extends Page {
  id = '';
  demandDetail: Partial<DemandRecord> = {};
  type = 1 as const;

  async onLoad(query: Query) {
    this.id = query.id ?? '';
    const d = await this.withLoading(() => demandDetail(this, { id: this.id }));
    if (d) this.demandDetail = d;
  }

  callNumber() {
    dialAndLog(this, this.demandDetail.mobile ?? '', Number(this.demandDetail.id ?? this.id), this.type);
  }
}
