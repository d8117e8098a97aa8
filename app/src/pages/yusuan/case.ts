/** A saved LCD budget, as the calculator saved it; it leads on to the scheme. */
import { Page, type Query } from '../../page';
import { currentUser, loadUserInfo } from '../../lib/user';
import { splicingKind, type LcdBudget, type ShareLink, type UserRecord } from '@quenvar/core';
import { lcdBudDetail } from '../../api/Buddid';
import { shareStep, type ShareStep } from '../../lib/share';

export default class Case extends Page {
  id = '';
  postData: LcdBudget | Record<string, never> = {};
  mafl: number | '' = '';

  get userInfo(): UserRecord {
    return currentUser();
  }

  /** the record has arrived; the rows are drawn from then on */
  get loaded(): boolean {
    return 'id' in this.postData;
  }

  get isSplit(): boolean {
    return this.loaded && (this.postData as LcdBudget).lcd_type === splicingKind;
  }

  async onLoad(query: Query) {
    this.id = query.id ?? '';
    this.mafl = Math.trunc((this.systemInfo().windowWidth - 250) / 2);
    await Promise.all([this.getDetail(), loadUserInfo(this)]);
  }

  async getDetail() {
    const budget = await this.withLoading(() => lcdBudDetail(this, { id: this.id }));
    if (budget) this.postData = budget;
  }

  /** the scheme of this budget, with its quantity and summary */
  async toScheme() {
    const id = this.loaded ? (this.postData as LcdBudget).id : 0;
    if (id >= 1) await this.push(`/pages/yusuan/splitCase?id=${id}`);
  }

  /** a step of sharing this budget with a customer */
  share(step: ShareStep, link: ShareLink | null) {
    return shareStep(this, 'lcd', this.loaded ? (this.postData as LcdBudget).id : '', step, link);
  }
}
