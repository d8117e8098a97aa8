/** The `Base` controller: the customer-service number (the picture upload is in api.ts). */
import { call, type Requester } from './call';
import type { Problem } from './decode';

export { kefuTel, loadKefu } from './entry';

// the hall's filters and the wallet's pictures
import type { Advert, SearchData } from '@quenvar/core';
import { text } from './decode';
import { advert as advertRecord, searchData } from './hall-decode';

/** the filter menus of a `mode`: "抢单大厅" the hall's kinds, "商品分类" the mall's categories */
export function getSearchData(page: Requester, fields: { mode: string }, problems?: Problem[]): Promise<SearchData | null> {
  return call(page, 'post', 'Base/getSearchData', fields, searchData, problems);
}

/** the address of the mini-program code's picture */
export function wxQrcode(page: Requester, problems?: Problem[]): Promise<string | null> {
  return call(page, 'post', 'Base/WxQrcode', undefined, text, problems);
}

/** a picture the service places: `type` 2 is the wallet's balance card */
export function advert(page: Requester, fields: { type: number }, problems?: Problem[]): Promise<Advert | null> {
  return call(page, 'post', '/base/advert', fields, advertRecord, problems);
}

/** the address of the mini-program code picture of a goods item's page */
export function goodsQrcode(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<string | null> {
  return call(page, 'post', 'Base/WxQrcode', fields, text, problems);
}
