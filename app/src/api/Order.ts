/** The `Order` controller: shop orders from the cart to after-sale. */
import type { ShopOrderRecord } from '@quenvar/core';
import { call, type Requester } from './call';
import { done, list, type Problem } from './decode';
import { newOrderId, shopOrder } from './decode-mall';

/**
 * Both forms are accepted, so the number `cartToOrder` answers can go straight into `detail` or
 * `cancelOrder` without conversion.
 */
type OrderId = { id: string | number };

/** an order of the cart's selected lines; answers its id */
export function cartToOrder(page: Requester, problems?: Problem[]): Promise<number | null> {
  // No line ids are sent, so the selection must already be settled through `changeSelect` in
  // Cart.ts before this call.
  return call(page, 'post', 'Order/cartToOrder', undefined, newOrderId, problems);
}

export function detail(page: Requester, fields: OrderId, problems?: Problem[]): Promise<ShopOrderRecord | null> {
  return call(page, 'post', 'Order/detail', fields, shopOrder, problems);
}

/**
 * Built once when the module loads and reused by each `search`; its entries have the same shape as
 * the record `detail` answers.
 */
const orders = list(shopOrder);

/** `order_status` 0 all, 1 unpaid, 2 paid, 3 shipped; `page` from 0 */
export function search(page: Requester, fields: { order_status: number; page: number }, problems?: Problem[]): Promise<ShopOrderRecord[] | null> {
  return call(page, 'post', 'Order/search', fields, orders, problems);
}

/**
 * Answers only true or null, not the changed order, so a page that needs the new state has to ask
 * `detail` again.
 */
export function selectAddr(page: Requester, fields: { id: string; did: string | number }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Order/selectAddr', fields, done, problems);
}

export function cancelOrder(page: Requester, fields: OrderId, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Order/cancelOrder', fields, done, problems);
}

export function confirmOrder(page: Requester, fields: OrderId, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Order/confirmOrder', fields, done, problems);
}

/**
 * The order's id, `description` and `images` travel side by side in one flat object. `images`
 * holds strings, not files, so this call uploads nothing itself.
 */
export function afterSale(page: Requester, fields: OrderId & { description: string; images: string[] }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Order/afterSale', fields, done, problems);
}
