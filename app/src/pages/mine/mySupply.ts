/** The user's own supply offers, with edit and delete. */
import type { SupplyRecord } from '@quenvar/core';
import { ListPage } from '../../lib/tabbedList';
import type { Requester } from '../../api/call';
import { searchSupply } from '../../api/Demands';
import { delSupply } from '../../api/User';
import { isTakenDown } from '../../lib/hall';

export default class MySupply extends ListPage<SupplyRecord> {
  /** the offers whose deletion is on its way */
  private deleting = new Set<number>();

  protected fetchPage(f: { page?: number }, via: Requester) {
    return searchSupply(via, { isself: 1, ...f });
  }

  /** an offer an operator took down cannot be edited back into the hall */
  async edit(s: SupplyRecord) {
    if (s?.id >= 1 && !isTakenDown(s)) await this.push(`/pages/fabu/supply?id=${s.id}`);
  }

  async del(s: SupplyRecord) {
    const id = s?.id;
    if (!(id >= 1) || this.deleting.has(id)) return;
    this.deleting.add(id);
    const ok = await delSupply(this, { id: String(id) }).finally(() => this.deleting.delete(id));
    if (!ok) return;
    // the row stays until the reload, so a second tap meanwhile must not send again
    this.deleting.add(id);
    this.toast('删除成功', { icon: 'success' });
    this.later(500, async () => {
      await this.reload();
      this.deleting.delete(id);
    });
  }
}
