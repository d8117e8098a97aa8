/** What the mall's pages share: the payment operation, a goods list that pages by its filter. */
import type { GoodsSummary } from '@quenvar/core';
import { orderStatus } from '@quenvar/core';
import { Page } from '../page';
import { StorageKeys } from '../App';
import { asker, createPager, type Pager } from './pager';
import { search, type GoodsQuery } from '../api/Goods';
import { detail as orderDetail } from '../api/Order';
import { paymentRequest, shopPay } from '../api/pay';

/**
 * A goods list whose later pages keep the filter the list was loaded with, and of which only the
 * newest load's replies count (a late reply to an older filter is dropped).
 */
export function goodsPager(page: Page, fields: (filter: string) => GoodsQuery): { pager: Pager<GoodsSummary>; load(filter: string): Promise<boolean> } {
  let loaded = '';
  const pager = createPager<GoodsSummary>((p, fresh) => search(asker(page, fresh), { ...fields(loaded), ...p }));
  return {
    pager,
    load(filter: string) {
      loaded = filter;
      return pager.first();
    },
  };
}

export { dialKefu } from './kefu';

/** the toast after the phone's pay sheet reported success, while the service does not yet hold the payment */
export const payPending = '支付结果确认中，请稍后查看订单';

/**
 * The payment of an order: the service's signed prepayment, then the phone's WeChat Pay. The pay
 * sheet's word alone proves nothing, so the order is read back from the service (which asks the
 * provider) before "支付成功" is shown; the follow-up runs 1000 ms after the toast either way, and
 * the page it leads to shows the state the service holds. A cancelled or failed payment shows nothing,
 * and a prepayment that arrives once the page is no longer on top is dropped.
 */
export async function payOrder(page: Page, id: string, followUp: () => unknown): Promise<boolean> {
  const prepay = await page.withLoading(() => shopPay(page, { id }), '', true);
  // a reply that comes after the user left the page opens no sheet over the page now shown
  if (!prepay || !page.onTop()) return false;
  try {
    await page.payment.pay('wxpay', paymentRequest(prepay));
  } catch {
    return false;
  }
  const held = await orderDetail(page, { id });
  page.toast(held && held.order_status !== orderStatus.unpaid ? '支付成功' : payPending);
  page.later(1000, followUp);
  return true;
}
