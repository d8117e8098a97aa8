/** The user's own supply offers, with edit and delete. */
import type { SupplyRecord } from '@quenvar/core';
import { OwnListPage } from '../../lib/tabbedList';
import { searchSupply } from '../../api/Demands';
import { delSupply } from '../../api/User';

export default class MySupply extends OwnListPage<SupplyRecord> {
  /** the offers whose deletion is on its way */
  private deleting = new Set<number>();

  protected fetchPage(f: { page?: number }) {
    return searchSupply(this, { isself: 1, ...f });
  }

  get suplist(): SupplyRecord[] {
    return this.list.items;
  }

  async edit(s: SupplyRecord) {
    if (s?.id >= 1) await this.push(`/pages/fabu/supply?id=${s.id}`);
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
