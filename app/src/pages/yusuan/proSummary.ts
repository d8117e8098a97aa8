/** The summary of an LCD scheme: configuration, quantity and total, and the terms it is confirmed with. */
import type { Query } from '../../page';
import { loadUserInfo } from '../../lib/user';
import { DeliverySummary, type DeliveryTerms } from '../../lib/quoteSummary';
import { lineTotal, type DidConfig, type ShareLink } from '@quenvar/core';
import { confirmQuotation, didxq } from '../../api/Buddid';
import { shareStep, type ShareStep } from '../../lib/share';

export interface SchemeConfirmation extends DeliveryTerms {
  id: string;
}

export default class ProSummary extends DeliverySummary {
  pData: SchemeConfirmation = { transporttype: '汽运', warranty: '1', packagetype: '纸箱', id: '', transportName: '' };
  programme_name = '';
  didconfig: DidConfig | Record<string, never> = {};
  totalPrice = '';


  async onLoad(query: Query) {
    this.pData.id = query.id ?? '';
    await Promise.all([this.getScheme(), loadUserInfo(this)]);
  }

  async getScheme() {
    if (!this.pData.id) return;
    const scheme = await didxq(this, { id: this.pData.id });
    if (!scheme) return;
    this.programme_name = scheme.programme_name;
    this.didconfig = scheme.didconfig;
    this.totalPrice = lineTotal(scheme.didconfig.did_dj, scheme.didconfig.shuliang);
  }

  typeTransportName(text: string) {
    this.setTransportName(text);
  }

  async saveYuSuan() {
    await this.once(
      'confirm',
      async () => {
        if (!this.pData.id || !(await confirmQuotation(this, { ...this.pData }))) return false;
        this.toast('保存成功');
        this.later(1000, () => this.replace('/pages/mine/mine'));
        return true;
      },
      { hold: true },
    );
  }

  async closeYuSuan() {
    await this.push('/pages/mine/mine');
  }

  /** a step of sharing the scheme's budget with its newest confirmed terms */
  share(step: ShareStep, link: ShareLink | null) {
    return shareStep(this, 'lcd', this.pData.id, step, link);
  }
}
