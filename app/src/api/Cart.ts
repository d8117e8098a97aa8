/** The `Cart` controller: the cart the service keeps for the user, and the delivery addresses. */
import type { AddressRecord, Cart } from '@quenvar/core';
import { call, type Requester } from './call';
import { done, list, type Problem } from './decode';
import { addressRecord, cart } from './decode-mall';

export function listCart(page: Requester, problems?: Problem[]): Promise<Cart | null> {
  return call(page, 'post', 'Cart/listCart', undefined, cart, problems);
}

/** one line's selection turned over (`id`), or every line selected (`opration` 1) or not (2) */
export function changeSelect(page: Requester, fields: { id: number } | { opration: 1 | 2 }, problems?: Problem[]): Promise<Cart | null> {
  return call(page, 'post', 'Cart/changeSelect', fields, cart, problems);
}

export function changeCart(page: Requester, fields: { id: number; number: number }, problems?: Problem[]): Promise<Cart | null> {
  return call(page, 'post', 'Cart/changeCart', fields, cart, problems);
}

export function delToCart(page: Requester, fields: { id: number }, problems?: Problem[]): Promise<Cart | null> {
  return call(page, 'post', 'Cart/delToCart', fields, cart, problems);
}

const addresses = list(addressRecord);

export function addrList(page: Requester, fields: { page?: number }, problems?: Problem[]): Promise<AddressRecord[] | null> {
  return call(page, 'post', 'Cart/addrList', fields, addresses, problems);
}

export function getAddrDetail(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<AddressRecord | null> {
  return call(page, 'post', 'Cart/getAddrDetail', fields, addressRecord, problems);
}

export type AddressForm = Omit<AddressRecord, 'id'> & { id?: string };

/** saves the form: with `id` an edit, without it a new address */
export function editAddr(page: Requester, fields: { data: AddressForm }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Cart/editAddr', fields, done, problems);
}

export function delAddr(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Cart/delAddr', fields, done, problems);
}
