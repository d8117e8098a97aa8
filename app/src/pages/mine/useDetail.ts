/** The coin movements, spending and recharges, page by page. */
import { coinKinds, isCredit, type CoinMovement } from '@quenvar/core';
import { ListPage } from '../../lib/tabbedList';
import type { Requester } from '../../api/call';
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

export default class UseDetail extends ListPage<CoinMovement> {
  navlist = ['支出明细', '充值明细'];

  constructor() {
    super({ reloadOn: 'load' });
  }

  protected fetchPage(f: { page?: number }, via: Requester) {
    return coinLog(via, { lind: this.actIndex + 1, ...f });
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
