/** The `Base` controller: the customer-service number (the picture upload is in api.ts). */
import { StorageKeys } from '../App';
import { call, type Requester } from './call';
import type { SearchData } from '@quenvar/core';
import { phoneNumber, text, type Decoder, type Problem } from './decode';
import { searchData } from './decode-mall';

/** the number as text, or null when the request failed or the reply held no number */
export function kefuTel(page: Requester, problems?: Problem[]): Promise<string | null> {
  return call(page, 'GET', 'Base/KefuTel', undefined, phoneNumber, problems);
}

/** fetches the customer-service number into storage, where the pages that dial it read it */
export async function loadKefu(page: Requester & { setStorage(key: string, value: string): void }): Promise<void> {
  const tel = await kefuTel(page);
  if (tel !== null) page.setStorage(StorageKeys.kefuTel, tel);
}

const pictureAddress: Decoder<string | null> = (v, r) => (typeof v === 'string' && v ? v : (text(v, r), null));

/** the filter menus of a `mode` ("商品分类" for the mall's categories) */
export function getSearchData(page: Requester, fields: { mode: string }, problems?: Problem[]): Promise<SearchData | null> {
  return call(page, 'post', 'Base/getSearchData', fields, searchData, problems);
}

/** the address of the mini-program code picture of a goods item's page */
export function goodsQrcode(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<string | null> {
  return call(page, 'post', 'Base/WxQrcode', fields, pictureAddress, problems);
}
