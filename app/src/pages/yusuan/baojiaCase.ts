/**
 * The summary of a single-product quotation. Its terms and amounts work as the LED quotation
 * summary's; its lines come from the stored quotation and keep their cents.
 */
import type { Query } from '../../page';
import { loadUserInfo } from '../../lib/user';
import { lineTotal, type QuotationLine, type ShareLink } from '@quenvar/core';
import { QuoteSummary } from '../../lib/quoteSummary';
import { confirmSingleQuotation, singleInfo } from '../../api/Budget';
import { shareStep, type ShareStep } from '../../lib/share';

export type PricedLine = QuotationLine & { totalPrice: string };

export default class BaojiaCase extends QuoteSummary {
  override programmepro: PricedLine[] = [];
  /** once confirmed, the quotation stays on the screen to be shared */
  confirmed = false;

  /** the products' total as the table's last line shows it: the recomputed total */
  get listTotal(): string {
    return this.shownAmounts.total;
  }

  override async onLoad(query: Query) {
    this.pData.id = query.id ?? '';
    await Promise.all([this.getQuotation(), this.getUser()]);
  }

  async getUser() {
    if (await loadUserInfo(this)) this.pData.bj_user = this.userInfo.nickname;
  }

  async getQuotation() {
    if (!this.pData.id) return;
    const q = await singleInfo(this, { id: this.pData.id });
    if (!q) return;
    this.programmepro = q.programmepro.map((l) => ({ ...l, totalPrice: lineTotal(l.pro_price, l.pro_count) }));
    // the amounts start where a recomputation with the untouched terms would put them
    this.compute();
  }

  async saveYuSuan() {
    await this.once(
      'confirm',
      async () => {
        if (!this.pData.id || this.amountsRefused()) return false;
        const fields = { ...this.pData, quotedAmount: String(this.quotedAmount), productAmount: this.totalAmount };
        if (!(await confirmSingleQuotation(this, fields))) return false;
        this.toast('保存成功');
        this.confirmed = true;
        return true;
      },
      { hold: true },
    );
  }

  async closeYuSuan() {
    await this.push('/pages/mine/ysIndex');
  }

  /** a step of sharing the confirmed quotation */
  share(step: ShareStep, link: ShareLink | null) {
    return shareStep(this, 'single', this.pData.id, step, link);
  }
}
