/** The coin movements, spending and recharges, page by page. */
import type { CoinMovement } from '@quenvar/core';
import { ListPage } from '../../lib/tabbedList';
import type { Requester } from '../../api/call';
import { coinLog } from '../../api/Outh';

/** the badge of each kind of movement; other kinds have none */
export const kindBadges: Record<number, { text: string; color: string }> = {
  3: { text: '供', color: 'var(--q-brand-strong)' },
  2: { text: '需', color: 'var(--q-gold-strong)' },
  1: { text: '充', color: 'var(--q-blue-deep)' },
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
    return m.order_type === 1 || m.order_type === 4;
  }
}
