/**
 * The first requests of the pages a start usually opens on (the home page, the mall, a goods item),
 * which the document sends as it is read, before the entry's script has come; the page, once made,
 * takes the reply on its way instead of asking again (see platform/web/early.ts). A field
 * is a fixed text or `{ query }`, the value of that query parameter of the address ('' without one),
 * as the page reads it. `picture` is where, in the reply's data, the first picture the page draws
 * stands: it is fetched as soon as the reply is there. `pictures` are fixed ones, fetched at once.
 */
export type EarlyField = string | { query: string };

export interface EarlyRequest {
  path: string;
  fields: Record<string, EarlyField>;
  picture?: (string | number)[];
}

export interface EarlyRoute {
  requests: EarlyRequest[];
  pictures?: string[];
}

/** the mall's banner, a fixed picture on the service */
export const shopBanner = 'static/remote/demo/banner2.svg';
/** the `mode` of the mall's category tabs */
export const categoryMode = '商品分类';

export const earlyRoutes: Record<string, EarlyRoute> = {
  'pages/index/index': { requests: [{ path: 'index/index', fields: {}, picture: ['adv', 0, 'images'] }] },
  'pages/shop/shopIndex': {
    pictures: [shopBanner],
    requests: [
      { path: 'Goods/search', fields: { pro_cat: { query: 'type' } } },
      { path: 'Base/getSearchData', fields: { mode: categoryMode } },
    ],
  },
  'pages/shop/shopDetail': { requests: [{ path: 'Goods/detail', fields: { id: { query: 'id' } }, picture: ['images', 0] }] },
};
