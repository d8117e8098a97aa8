/** The user's own demands, by state, with the badge of new applications. */
import type { DemandRecord } from '@quenvar/core';
import { ListPage } from '../../lib/tabbedList';
import type { Requester } from '../../api/call';
import { search } from '../../api/Demands';

export default class MyDemand extends ListPage<DemandRecord> {
  navlist = ['所有', '服务中', '已完成'];

  protected fetchPage(f: { page?: number }, via: Requester) {
    return search(via, { isself: 1, status: this.actIndex, ...f });
  }

  async toDetail(d: DemandRecord) {
    if (d?.id >= 1) await this.push(`/pages/mine/myDemandDetail?id=${d.id}&isSelf=1`);
  }
}
