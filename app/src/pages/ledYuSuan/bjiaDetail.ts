/** A saved LED budget, read back as it was stored. */
import type { LedBudget, LedConfig, ShareLink } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { ledBudDetail } from '../../api/Budled';
import { shareStep, type ShareStep } from '../../lib/share';

export default class BjiaDetail extends Page {
  detail: LedBudget | Record<string, never> = {};
  ledconfig: LedConfig | Record<string, never> = {};

  async onLoad(query: Query) {
    const budget = await ledBudDetail(this, { id: query.id ?? '' });
    if (!budget) return;
    this.detail = budget;
    this.ledconfig = budget.ledconfig;
  }

  /** a step of sharing this budget with a customer */
  share(step: ShareStep, link: ShareLink | null) {
    return shareStep(this, 'led', (this.detail as Partial<LedBudget>).id, step, link);
  }
}
