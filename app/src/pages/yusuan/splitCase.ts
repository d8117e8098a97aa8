/** The scheme of a saved LCD budget: unit price, quantity and total; "下一步" stores the quantity. */
import { Page, type Query } from '../../page';
import { lineTotal, stepCount, wholePart, type DidConfig } from '@quenvar/core';
import { didxq, upShuliang } from '../../api/Buddid';

export type SchemeData = DidConfig & { total: string };

export default class SplitCase extends Page {
  id = '';
  programme_name = '';
  endData: SchemeData | Record<string, never> = {};
  shuliang: number | string = 1;
  endRemark = '';


  async onLoad(query: Query) {
    this.id = query.id ?? '';
    if (!this.id) return;
    const scheme = await didxq(this, { id: this.id });
    if (!scheme) return;
    this.programme_name = scheme.programme_name;
    this.endData = { ...scheme.didconfig, total: scheme.didconfig.did_dj };
  }

  /** the total keeps the cents of the unit price: 2 × 1234.56 is 2469.12 */
  step(by: 1 | -1) {
    if (by < 0 && !(wholePart(this.shuliang) > 0)) return;
    this.shuliang = stepCount(this.shuliang, by);
    if ('did_dj' in this.endData) this.endData.total = lineTotal(this.endData.did_dj, this.shuliang);
  }

  typeQuantity(text: string) {
    this.shuliang = text;
  }

  typeRemark(text: string) {
    this.endRemark = text;
  }

  async next() {
    await this.once('next', async () => {
      if (!this.id) return;
      if (!(await upShuliang(this, { id: this.id, shuliang: wholePart(this.shuliang) }))) return;
      await this.push(`/pages/yusuan/proSummary?id=${encodeURIComponent(this.id)}`);
    });
  }

  pre() {
    this.back(1);
  }
}
