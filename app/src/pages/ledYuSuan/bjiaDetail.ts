/** A saved LED budget, read back as it was stored. */
import { Page, type Query } from '../../page';
import { record } from '../../lib/reply';

export interface LedConfig {
  step_one_fbl?: unknown;
  step_one_sjcd?: unknown;
  step_one_sjgd?: unknown;
  led_jcc_chang?: unknown;
  led_jcc_kuan?: unknown;
  step_one_xs?: unknown;
  step_one_type?: unknown;
  step_one_brand?: unknown;
  step_one_pm?: unknown;
  step_one_jgzl?: unknown;
  step_one_pjfs?: unknown;
  step_one_djj?: unknown;
  step_one_cc?: unknown;
  [key: string]: unknown;
}

export interface LedBudget {
  type_str?: unknown;
  programme_name?: unknown;
  jingmianji?: unknown;
  zongjia?: unknown;
  type_number?: unknown;
  ledconfig?: LedConfig;
  [key: string]: unknown;
}


export default class BjiaDetail extends Page {
  detail: LedBudget = {};
  ledconfig: LedConfig = {};

  async onLoad(query: Query) {
    const res = await this.request<LedBudget>('post', 'Budled/LedBudDetail', { id: query.id ?? '' });
    if (!res) return;
    this.detail = record<LedBudget>(res.data);
    this.ledconfig = record<LedConfig>(this.detail.ledconfig);
  }
}
