/** The quotation summary of an LED scheme: customer, commercial terms, amounts, confirmation. */
import type { Query } from '../../page';
import { BasUrl } from '../../api';
import { loadUserInfo } from '../../lib/user';
import { QuoteSummary } from '../../lib/quoteSummary';
import { wholePart, type LedConfig, type ProductLine, type ShareLink } from '@quenvar/core';
import { confirmQuotation, ledBudDetail } from '../../api/Budled';
import { shareStep, type ShareStep } from '../../lib/share';

export const orderWays = ['散件材料订单', '整屏订单', '工程订单'] as const;

/** the arrangement drawing, a fixed picture on the service */
export const arrangementPicture = BasUrl + 'static/remote/arrangement.svg';

export default class RecomdCase extends QuoteSummary {
  programmepro: ProductLine[] = [];
  odway = '散件材料订单';
  mafl: number | '' = '';
  leftBord: number | '' = '';
  imgHet: number | '' = '';
  ledconfig: LedConfig | Record<string, never> = {};

  async onLoad(query: Query) {
    this.pData.id = query.id ?? '';
    const w = this.systemInfo().windowWidth;
    this.leftBord = Math.trunc((w - 250) / 2);
    this.mafl = this.leftBord - 18;
    await Promise.all([this.loadBudget(), loadUserInfo(this)]);
  }

  async loadBudget() {
    const budget = await ledBudDetail(this, { id: this.pData.id });
    if (budget) this.ledconfig = budget.ledconfig;
  }

  /** the vertical dimension line follows the drawing's proportions */
  imgLoad(width: number, height: number) {
    if (!(width > 0) || !(height >= 0)) return;
    this.imgHet = Math.min((240 * height) / width, 600) + 12;
  }

  chooseOdway(value: string) {
    this.odway = value;
  }

  async saveYuSuan() {
    if (this.amountsRefused()) return;
    this.pData.quotedAmount = wholePart(this.quotedAmount);
    this.pData.productAmount = this.totalAmount;
    if (!(await confirmQuotation(this, { ...this.pData }))) return;
    this.toast('保存成功');
    this.later(1000, () => this.replace('/pages/mine/ysIndex'));
  }

  async closeYuSuan() {
    await this.relaunch('/pages/mine/ysIndex');
  }

  /** a step of sharing the budget with its newest confirmed terms */
  share(step: ShareStep, link: ShareLink | null) {
    return shareStep(this, 'led', this.pData.id, step, link);
  }
}
