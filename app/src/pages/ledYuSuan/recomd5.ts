/** The scheme the wizard generated from an LED budget. */
import { Page, type Query } from '../../page';
import { currentUser, loadUserInfo } from '../../lib/user';
import type { LedConfig, UserRecord } from '@quenvar/core';
import { ledBudDetail } from '../../api/Budled';

export default class Recomd5 extends Page {
  id = '';
  type_str = '';
  programme_name = '';
  zongjia = '';
  jingmianji = '';
  ledconfig: LedConfig | Record<string, never> = {};

  get userInfo(): UserRecord {
    return currentUser();
  }

  async onLoad(query: Query) {
    this.id = query.id ?? '';
    await Promise.all([this.getBudget(), loadUserInfo(this)]);
  }

  async getBudget() {
    if (!this.id) return;
    const b = await ledBudDetail(this, { id: this.id });
    if (!b) return;
    this.type_str = b.type_str;
    this.programme_name = b.programme_name;
    this.zongjia = b.zongjia;
    this.jingmianji = b.jingmianji;
    this.ledconfig = b.ledconfig;
  }

  /** both buttons lead to the personal centre and send nothing */
  async toMine() {
    await this.push('/pages/mine/mine');
  }
}
