/** App declaration, page registry and local storage keys. */

export const appInfo = {
  name: 'Quenvar',
  versionName: '1.1.8',
  versionCode: 118,
  entryPage: 'pages/index/index',
  statusBar: { background: '#FFF', textStyle: 'dark' },
  permissions: ['Payment'],
} as const;

export interface WindowOptions {
  /** "custom": the page draws cu-custom itself; "default": a system title bar is shown */
  titleBarStyle: 'custom' | 'default';
  titleBarBackground: string;
  titleText: string;
  titleTextStyle: 'black' | 'white';
  pullDownRefresh: boolean;
  bounce: 'none';
}

export const globalWindow: WindowOptions = {
  titleBarStyle: 'custom',
  titleBarBackground: '#FFF',
  titleText: 'Quenvar',
  titleTextStyle: 'black',
  pullDownRefresh: false,
  bounce: 'none',
};

export interface PageEntry {
  path: string;
  quit?: boolean;
  window?: Partial<WindowOptions>;
}

const noTitle: Partial<WindowOptions> = { titleText: '', pullDownRefresh: false };

/** Every page of the app, in registry order; the first is the entry page. */
export const pages: readonly PageEntry[] = [
  // pulled down, it loads again: the way back after the network was lost
  { path: 'pages/index/index', quit: true, window: { titleTextStyle: 'white', pullDownRefresh: true } },
  { path: 'pages/index/yinsi', window: noTitle },
  { path: 'pages/hall/hallindex', window: { pullDownRefresh: true } },
  { path: 'pages/index/chooseCity' },
  { path: 'pages/index/searchStart' },
  { path: 'pages/components/goodslist' },
  { path: 'pages/index/orderDetail' },
  { path: 'pages/hall/supdetail' },
  { path: 'pages/shop/shopIndex' },
  { path: 'pages/shop/shopDetail' },
  { path: 'pages/shop/shopCart' },
  { path: 'pages/shop/paySuccess' },
  { path: 'pages/shop/confirmOrder' },
  { path: 'pages/shop/addressList' },
  { path: 'pages/shop/changAddress' },
  { path: 'pages/fabu/fabuIndex' },
  { path: 'pages/fabu/xuqiu' },
  { path: 'pages/fabu/supply' },
  { path: 'pages/mine/mine' },
  { path: 'pages/mine/mineInfo' },
  { path: 'pages/mine/myDemand' },
  { path: 'pages/mine/myDemandDetail' },
  { path: 'pages/mine/mySupply' },
  { path: 'pages/mine/myOrder' },
  { path: 'pages/shop/myOrder' },
  { path: 'pages/shop/orderDetail' },
  { path: 'pages/shop/wuliu' },
  { path: 'pages/index/AppletsLogin' },
  { path: 'pages/mine/callList' },
  { path: 'pages/mine/yusuan' },
  { path: 'pages/mine/ysIndex' },
  { path: 'pages/mine/myOffer' },
  { path: 'pages/yusuan/DIDIndex' },
  { path: 'pages/mine/entry' },
  { path: 'pages/yusuan/case' },
  { path: 'pages/yusuan/splitCase' },
  { path: 'pages/yusuan/proSummary' },
  { path: 'pages/yusuan/pinCase' },
  { path: 'pages/ledYuSuan/freeChose' },
  { path: 'pages/ledYuSuan/recomdIndex' },
  { path: 'pages/ledYuSuan/recomdScreen' },
  { path: 'pages/ledYuSuan/recomd4' },
  { path: 'pages/ledYuSuan/recomd5' },
  { path: 'pages/mine/myOrderDetail' },
  { path: 'pages/ledYuSuan/recomd6' },
  { path: 'pages/mine/MyWallet' },
  { path: 'pages/mine/useDetail' },
  { path: 'pages/ledYuSuan/recomd7' },
  { path: 'pages/ledYuSuan/recomd8' },
  { path: 'pages/ledYuSuan/recomd9' },
  { path: 'pages/ledYuSuan/recomdCase' },
  { path: 'pages/yusuan/baojia' },
  { path: 'pages/yusuan/baojiaCase' },
  { path: 'pages/shop/cancelOrder' },
  { path: 'pages/components/WebView', window: { titleBarStyle: 'default', titleBarBackground: '#FFF' } },
  { path: 'pages/index/login', window: noTitle },
  { path: 'pages/ledYuSuan/bjiaDetail' },
  { path: 'pages/mine/yinsi', window: noTitle },
];

// made by a call marked pure, so a script that reads only the app's declaration (the document's
// first requests) does not carry the list of pages
const byPath = /* @__PURE__ */ indexByPath(pages);

function indexByPath(list: readonly PageEntry[]): Map<string, PageEntry> {
  return new Map(list.map((p) => [p.path, p]));
}

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

export function windowOf(path: string): WindowOptions {
  return { ...globalWindow, ...(findPage(path)?.window ?? {}) };
}

/** All local storage keys of the app. A key never written reads as empty text. */
export const StorageKeys = {
  token: 'api_token',
  city: 'city',
  kefuTel: 'kefu_tel',
  agreeProtocol: 'agreeProtocol',
  url: 'url',
} as const;
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
