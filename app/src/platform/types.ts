/**
 * The platform contract: everything a page needs from the UI shell and the device.
 * The web implementation lives in ./web, the in-memory test double in ./testing.ts;
 * a native shell would supply its own.
 */

export type Query = Record<string, string>;

export interface NavService {
  /** open a page above the current one; `url` absolute ("/pages/a/b?x=1") or relative to `from` */
  push(url: string, from?: string): Promise<void>;
  replace(url: string, from?: string): Promise<void>;
  relaunch(url: string, from?: string): Promise<void>;
  back(n?: number): void;
  /** route of the topmost page, without leading slash ("" when the stack is empty) */
  topRoute(): string;
  /** whether a page stands below the current one */
  hasPrevious(): boolean;
  /** the routes on the stack, bottom first */
  routes(): string[];
  /** whether `page` (a page model) is the topmost page; a shell without it lets every page move */
  isTop?(page: object): boolean;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'none';
  /** milliseconds; 1500 by default */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface FeedbackService {
  toast(options: ToastOptions): void;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** ends a pull-down refresh the user started */
  stopPullDownRefresh?(): void;
}

export interface StorageService {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: Record<string, unknown>;
  timeout: number;
}

export interface HttpReply {
  status: number;
  /** the body parsed as JSON, or `undefined` when it was empty or not JSON */
  data: unknown;
}

/** a picture the user chose on the phone */
export interface LocalFile {
  /** an address the phone can show at once */
  path: string;
  name: string;
  blob?: Blob;
}

export interface UploadRequest {
  url: string;
  file: LocalFile;
  field: string;
  headers?: Record<string, string>;
  timeout: number;
}

export interface HttpService {
  /** resolves with any reply (whatever its status); rejects on transport failure or time-out */
  request(req: HttpRequest): Promise<HttpReply>;
  /** resolves with the reply body as text */
  upload(req: UploadRequest): Promise<{ status: number; body: string }>;
  /** downloads a file and answers a local address of it */
  download(req: { url: string; timeout: number }): Promise<{ status: number; path: string }>;
}

export interface SystemInfo {
  statusBarHeight: number;
  /** "android", "ios", or another name */
  platform: string;
  windowWidth: number;
  windowHeight: number;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface SystemService {
  info(): SystemInfo;
  /** measures a drawn element of the current page by selector; null when nothing is drawn */
  measure(selector: string): Promise<Rect | null>;
}

export interface PhoneService {
  dial(number: string): void;
  chooseImages(options: { count: number }): Promise<LocalFile[]>;
  preview(options: { urls: string[]; current?: string }): void;
  saveImage(path: string): Promise<void>;
  copy(text: string): Promise<void>;
  /** hands a file at an address (a PDF) to the user to keep or open, under a name */
  openFile(url: string, name: string): void;
  /** leaves the app as far as the platform allows; false when it cannot quit at all */
  quit(): boolean;
}

/** the five fields of a WeChat Pay request */
export interface PaymentRequest {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export interface PaymentService {
  /** resolves when paid; rejects when cancelled or failed */
  pay(provider: 'wxpay', request: PaymentRequest & Record<string, unknown>): Promise<void>;
}

/** what the user is told where WeChat sign-in cannot work; a WechatService that cannot work rejects with it */
export const noWechat = '微信登录需要在微信客户端中使用';

export interface WechatService {
  /** whether WeChat sign-in can work here */
  available(): boolean;
  /** a one-time login code */
  login(): Promise<{ code: string }>;
  /** asks the user for phone-number consent; resolves with the consent payload, rejects on decline */
  phoneConsent(): Promise<{ encryptedData: string; iv: string; code?: string }>;
  /** asks the user for profile consent */
  profileConsent(): Promise<{ userInfo: Record<string, unknown>; encryptedData?: string; iv?: string }>;
}

export interface TimerService {
  later(ms: number, fn: () => void): () => void;
  now(): number;
}

export interface Platform {
  nav: NavService;
  feedback: FeedbackService;
  storage: StorageService;
  http: HttpService;
  system: SystemService;
  phone: PhoneService;
  payment: PaymentService;
  wechat: WechatService;
  timer: TimerService;
}

/** Splits "pages/a/b?x=1&y=2" into route and query; resolves relative addresses against `from`. */
export function parseUrl(url: string, from = ''): { route: string; query: Query } {
  const q = url.indexOf('?');
  const pathPart = q < 0 ? url : url.slice(0, q);
  const queryPart = q < 0 ? '' : url.slice(q + 1);
  let route: string;
  if (pathPart.startsWith('/')) {
    route = pathPart.replace(/^\/+/, '');
  } else {
    const parts = from.split('/').slice(0, -1);
    for (const seg of pathPart.split('/')) {
      if (seg === '..') parts.pop();
      else if (seg !== '.' && seg !== '') parts.push(seg);
    }
    route = parts.join('/');
  }
  const query: Query = {};
  if (queryPart) {
    for (const pair of queryPart.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = eq < 0 ? pair : pair.slice(0, eq);
      const v = eq < 0 ? '' : pair.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { route, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export function formatUrl(route: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return qs ? `${route}?${qs}` : route;
}
