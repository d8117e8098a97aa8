/** The user's own demands, by state, with the badge of new applications. */
import type { DemandRecord } from '@quenvar/core';
import { OwnListPage } from '../../lib/tabbedList';
import { search } from '../../api/Demands';

export default class MyDemand extends OwnListPage<DemandRecord> {
  navlist = ['所有', '服务中', '已完成'];

  protected fetchPage(f: { page?: number }) {
    return search(this, { isself: 1, status: this.actIndex, ...f });
  }

  get orderlist(): DemandRecord[] {
    return this.list.items;
  }

  async toDetail(d: DemandRecord) {
    if (d?.id >= 1) await this.push(`/pages/mine/myDemandDetail?id=${d.id}&isSelf=1`);
  }
}
