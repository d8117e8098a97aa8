/** The summary of an LCD scheme: configuration, quantity and total, and the terms it is confirmed with. */
import { Page, type Query } from '../../page';
import { currentUser, loadUserInfo } from '../../lib/user';
import { lineTotal, type DidConfig, type UserRecord } from '@quenvar/core';
import { confirmQuotation, didxq } from '../../api/Buddid';

export interface SchemeConfirmation {
  transporttype: string;
  warranty: string;
  packagetype: string;
  id: string;
  transportName: string;
}

export default class ProSummary extends Page {
  pData: SchemeConfirmation = { transporttype: '汽运', warranty: '1', packagetype: '纸箱', id: '', transportName: '' };
  programme_name = '';
  didconfig: DidConfig | Record<string, never> = {};
  totalPrice = '';
  transportName = '';

  get userInfo(): UserRecord {
    return currentUser();
  }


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

  chooseWarranty(value: string) {
    this.pData.warranty = value;
  }

  choosePacking(value: string) {
    this.pData.packagetype = value;
  }

  /** "其他" takes the other-transport text as it stands when "其他" is chosen */
  chooseTransport(value: string) {
    this.pData.transporttype = value;
    this.pData.transportName = value === '其他' ? this.transportName : value;
  }

  typeTransportName(text: string) {
    this.transportName = text;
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
}
