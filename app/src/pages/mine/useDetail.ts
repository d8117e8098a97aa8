/** The coin movements, spending and recharges, page by page. */
import { coinKinds, isCredit, type CoinMovement } from '@quenvar/core';
import { Page } from '../../page';
import { createPager } from '../../lib/pager';
import { coinLog } from '../../api/Outh';

/**
 * The badge of each kind of movement, its ground and its letter's colour; other kinds have none.
 * The letter is dark on the orange and the yellow: white on either would be too faint to read.
 */
export const kindBadges: Record<number, { text: string; color: string; ink: string }> = {
  [coinKinds.supply]: { text: '供', color: 'var(--q-brand-strong)', ink: 'var(--q-white)' },
  [coinKinds.demand]: { text: '需', color: 'var(--q-gold-deep)', ink: 'var(--q-text)' },
  [coinKinds.recharge]: { text: '充', color: 'var(--q-gold)', ink: 'var(--q-text)' },
};

export default class UseDetail extends Page {
  navlist = ['支出明细', '充值明细'];
  actIndex = 0;
  // the tab is read when the request goes out; a late reply of the tab left behind is dropped
  private readonly moves = createPager<CoinMovement>((f) => coinLog(this, { lind: this.actIndex + 1, ...f }));

  get coinList(): CoinMovement[] {
    return this.moves.items;
  }
  get nextPageNo(): number {
    return this.moves.nextPageNo;
  }
  get hasNextPage(): boolean {
    return this.moves.hasNextPage;
  }

  async onLoad() {
    await this.moves.first();
  }

  async onReachBottom() {
    await this.moves.next();
  }

  async tapnav(index: number) {
    const i = Math.trunc(Number(index));
    if (!(i >= 0 && i < this.navlist.length)) return;
    this.actIndex = i;
    await this.moves.first();
  }

  badge(m: CoinMovement) {
    return kindBadges[m.order_type] ?? null;
  }

  /** "+10币" for a recharge or another credit, "-5币" for the rest */
  amountText(m: CoinMovement): string {
    return (this.credit(m) ? '+' : '-') + m.amount + '币';
  }

  credit(m: CoinMovement): boolean {
    return isCredit(m.order_type);
  }
}
