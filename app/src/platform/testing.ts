/**
 * An in-memory platform for unit tests: scripted service replies, recorded requests, toasts,
 * dialogs the test answers, a navigation stack, storage, and time that moves only when the test
 * advances it.
 */
import { setPlatform } from './current';
import { resetApiState, successCode } from '../api';
import { findPage } from '../App';
import { resetUser } from '../lib/user';
import { toRaw } from 'vue';
import { guard, guardMethods, pageLeft, resetPageState, type Page, type PageClass } from '../page';
import {
  parseUrl,
  type LocalFile,
  type ModalOptions,
  type ModalResult,
  type PaymentRequest,
  type Platform,
  type Query,
  type Rect,
  type SystemInfo,
  type ToastOptions,
} from './types';

export const OK = successCode;
export const NOT_LOGGED_IN = 4294836224;

/** a success envelope */
export function ok(data: unknown = null) {
  return { code: OK, msg: '', data };
}
/** a failure envelope */
export function fail(msg = '', code = 0) {
  return { code, msg, data: null };
}
export const notLoggedIn = () => ({ code: NOT_LOGGED_IN, msg: '', data: null });

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** the endpoint path after the API base */
  path: string;
  data: Record<string, any>;
  /** answer this request now: a reply body, optionally with a transport status */
  respond(body: unknown, status?: number): void;
  /** let this request fail in transport */
  fail(error?: Error): void;
  settled: boolean;
}

type Script = unknown | ((req: RecordedRequest) => unknown);

export interface Dialog {
  options: ModalOptions;
  open: boolean;
  confirm(): Promise<void>;
  cancel(): Promise<void>;
}

export interface NavEntry {
  route: string;
  query: Query;
  model?: Page;
}

export interface TestPlatform extends Platform {
  requests: RecordedRequest[];
  uploads: { url: string; file: LocalFile; field: string; headers: Record<string, string> }[];
  toasts: ToastOptions[];
  dialogs: Dialog[];
  loading: { shown: number; hidden: number; visible: boolean; title: string };
  stack: NavEntry[];
  navLog: string[];
  store: Map<string, string>;
  dialed: string[];
  previews: { urls: string[]; current?: string }[];
  savedImages: string[];
  clipboard: string[];
  openedFiles: { url: string; name: string }[];
  quits: number;
  payments: (PaymentRequest & Record<string, unknown>)[];
  sysInfo: SystemInfo;
  rects: Map<string, Rect | null>;
  /** pictures the album will hand out next */
  album: LocalFile[];
  /** script every request to `path` (the part after the API base); a function may build the reply */
  reply(path: string, body: Script): void;
  /** script the next request to `path` only */
  replyOnce(path: string, body: Script): void;
  /** script what an upload answers (text body), or a function of the file */
  uploadReply: string | ((file: LocalFile) => string) | Error;
  paymentResult: 'success' | 'cancel';
  now: number;
  /** moves time forward, running due timers, and lets pending work settle */
  advance(ms: number): Promise<void>;
  /** lets pending promises settle */
  flush(): Promise<void>;
  requestsTo(path: string): RecordedRequest[];
  lastRequest(path?: string): RecordedRequest | undefined;
  lastToast(): ToastOptions | undefined;
  openDialog(): Dialog | undefined;
  /** the page models the test double created for pushed pages, if asked to */
  topRoute(): string;
}

export interface TestPlatformOptions {
  base?: string;
  storage?: Record<string, string>;
  system?: Partial<SystemInfo>;
  /** routes already on the stack, bottom first */
  stack?: string[];
  /** create page models for pushed pages (needs the page classes) */
  models?: Record<string, PageClass>;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const base = options.base ?? 'http://127.0.0.1:8080/port/';
  const scripts = new Map<string, Script>();
  const onceScripts = new Map<string, Script[]>();
  const timers: { at: number; fn: () => void; id: number }[] = [];
  let timerId = 0;

  const tp = {} as TestPlatform;
  const hook = (entry: NavEntry | undefined, name: 'onShow' | 'onHide' | 'onUnload') => {
    const m = entry?.model;
    if (m && name !== 'onShow') pageLeft(m);
    if (m && typeof m[name] === 'function') guard(m[name]!());
  };
  Object.assign(tp, {
    requests: [],
    uploads: [],
    toasts: [],
    dialogs: [],
    loading: { shown: 0, hidden: 0, visible: false, title: '' },
    stack: (options.stack ?? []).map((route) => ({ route, query: {} })),
    navLog: [],
    store: new Map(Object.entries(options.storage ?? {})),
    dialed: [],
    previews: [],
    savedImages: [],
    clipboard: [],
    openedFiles: [],
    quits: 0,
    payments: [],
    sysInfo: { statusBarHeight: 24, platform: 'android', windowWidth: 375, windowHeight: 667, ...options.system },
    rects: new Map(),
    album: [],
    uploadReply: JSON.stringify(ok({ url: 'http://127.0.0.1:8080/uploads/a.png', url1: 'uploads/a.png' })),
    paymentResult: 'success',
    now: 0,
  } satisfies Partial<TestPlatform>);

  function scripted(path: string): Script | undefined {
    const once = onceScripts.get(path);
    if (once && once.length) return once.shift();
    return scripts.get(path);
  }

  async function openPage(kind: 'push' | 'replace' | 'relaunch', url: string, from?: string) {
    const fromRoute = from ?? tp.stack[tp.stack.length - 1]?.route ?? '';
    const { route, query } = parseUrl(url, fromRoute);
    // as in the app: an address that names no registered page opens nothing
    if (!findPage(route)) throw new Error(`unknown page ${route}`);
    tp.navLog.push(`${kind} ${route}`);
    const entry: NavEntry = { route, query };
    if (kind === 'push') hook(tp.stack[tp.stack.length - 1], 'onHide');
    if (kind === 'replace') hook(tp.stack.pop(), 'onUnload');
    if (kind === 'relaunch') for (const e of tp.stack.splice(0).reverse()) hook(e, 'onUnload');
    tp.stack.push(entry);
    const Model = options.models?.[route];
    if (Model) mountModel(Model, entry);
  }

  const platform: Platform = {
    nav: {
      push: (url, from) => openPage('push', url, from),
      replace: (url, from) => openPage('replace', url, from),
      relaunch: (url, from) => openPage('relaunch', url, from),
      back(n = 1) {
        const count = Math.min(Math.max(1, n), tp.stack.length - 1);
        tp.navLog.push(`back ${n}`);
        if (count <= 0) return;
        for (const e of tp.stack.splice(tp.stack.length - count).reverse()) hook(e, 'onUnload');
        hook(tp.stack[tp.stack.length - 1], 'onShow');
      },
      topRoute: () => tp.stack[tp.stack.length - 1]?.route ?? '',
      hasPrevious: () => tp.stack.length > 1,
      routes: () => tp.stack.map((e) => e.route),
      isTop(page) {
        const raw = toRaw(page);
        if (!stacked.has(raw)) return true;
        const t = tp.stack[tp.stack.length - 1]?.model;
        return !!t && toRaw(t) === raw;
      },
    },
    feedback: {
      toast(o) {
        tp.toasts.push({ icon: 'success', duration: 1500, ...o });
      },
      showLoading(o = {}) {
        tp.loading.shown++;
        tp.loading.visible = true;
        tp.loading.title = o.title ?? '';
      },
      hideLoading() {
        tp.loading.hidden++;
        tp.loading.visible = false;
      },
      modal(o) {
        return new Promise<ModalResult>((resolve) => {
          const d: Dialog = {
            options: { showCancel: true, ...o },
            open: true,
            async confirm() {
              d.open = false;
              resolve({ confirm: true, cancel: false });
              await tp.flush();
            },
            async cancel() {
              d.open = false;
              resolve({ confirm: false, cancel: true });
              await tp.flush();
            },
          };
          tp.dialogs.push(d);
        });
      },
      stopPullDownRefresh() {
        tp.navLog.push('stopPullDownRefresh');
      },
    },
    storage: {
      get: (k) => tp.store.get(k) ?? '',
      set: (k, v) => void tp.store.set(k, String(v)),
      remove: (k) => void tp.store.delete(k),
    },
    http: {
      request({ url, method, data = {} }) {
        return new Promise((resolve, reject) => {
          const path = url.startsWith(base) ? url.slice(base.length) : url;
          const req: RecordedRequest = {
            method,
            url,
            path,
            data: structuredClone(data) as Record<string, any>,
            settled: false,
            respond(body, status = 200) {
              if (req.settled) return;
              req.settled = true;
              resolve({ status, data: body === undefined ? undefined : structuredClone(body) });
            },
            fail(error = new Error('network down')) {
              if (req.settled) return;
              req.settled = true;
              reject(error);
            },
          };
          tp.requests.push(req);
          const s = scripted(path);
          if (s === undefined) return; // left for the test to answer
          const body = typeof s === 'function' ? (s as (r: RecordedRequest) => unknown)(req) : s;
          if (body instanceof Error) req.fail(body);
          else req.respond(body);
        });
      },
      async upload({ url, file, field, headers = {} }) {
        tp.uploads.push({ url, file, field, headers });
        const r = tp.uploadReply;
        if (r instanceof Error) throw r;
        return { status: 200, body: typeof r === 'function' ? r(file) : r };
      },
      async download({ url }) {
        return { status: 200, path: 'local://' + url };
      },
    },
    system: {
      info: () => ({ ...tp.sysInfo }),
      async measure(selector) {
        return tp.rects.get(selector) ?? null;
      },
    },
    phone: {
      // as in the app, an empty number dials nothing
      dial: (n) => void (n && tp.dialed.push(n)),
      async chooseImages({ count }) {
        return tp.album.splice(0, count);
      },
      preview: (o) => void tp.previews.push(o),
      async saveImage(p) {
        tp.savedImages.push(p);
      },
      async copy(t) {
        tp.clipboard.push(t);
      },
      openFile: (url, name) => void tp.openedFiles.push({ url, name }),
      quit() {
        tp.quits++;
        return true;
      },
    },
    payment: {
      async pay(_provider, req) {
        tp.payments.push(req);
        if (tp.paymentResult !== 'success') throw new Error('requestPayment:fail cancel');
      },
    },
    wechat: {
      available: () => true,
      login: async () => ({ code: 'test-code' }),
      phoneConsent: async () => ({ encryptedData: 'enc', iv: 'iv' }),
      profileConsent: async () => ({ userInfo: { nickName: 'tester' } }),
    },
    timer: {
      later(ms, fn) {
        const id = ++timerId;
        timers.push({ at: tp.now + ms, fn, id });
        return () => {
          const i = timers.findIndex((t) => t.id === id);
          if (i >= 0) timers.splice(i, 1);
        };
      },
      now: () => tp.now,
    },
  };
  Object.assign(tp, platform);

  tp.reply = (path, body) => void scripts.set(path, body);
  tp.replyOnce = (path, body) => {
    const list = onceScripts.get(path) ?? [];
    list.push(body);
    onceScripts.set(path, list);
  };
  tp.flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  tp.advance = async (ms) => {
    const end = tp.now + ms;
    await tp.flush();
    for (;;) {
      timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      tp.now = next.at;
      next.fn();
      await tp.flush();
    }
    tp.now = end;
    await tp.flush();
  };
  tp.requestsTo = (path) => tp.requests.filter((r) => r.path === path);
  tp.lastRequest = (path) => {
    const list = path ? tp.requestsTo(path) : tp.requests;
    return list[list.length - 1];
  };
  tp.lastToast = () => tp.toasts[tp.toasts.length - 1];
  tp.openDialog = () => tp.dialogs.filter((d) => d.open).pop();
  tp.topRoute = () => platform.nav.topRoute();

  resetApiState();
  resetPageState();
  resetUser();
  setPlatform(tp);
  return tp;
}

/** the models a test stack has held: one of them off the top is a page the user has left */
const stacked = new WeakSet<object>();

function mountModel<T extends Page>(Model: new () => T, entry: NavEntry): T {
  const { route, query } = entry;
  const model = guardMethods(new Model());
  model.route = route;
  stacked.add(model);
  entry.model = model;
  guard(model.onLoad?.({ ...query }));
  guard(model.onShow?.());
  return model;
}

/**
 * Puts a page on the test stack and runs its load and show events, as the shell would.
 * Resolves once the page's own load work has settled.
 */
export async function openTestPage<T extends Page>(
  tp: TestPlatform,
  Model: new () => T,
  route: string,
  query: Query = {},
): Promise<T> {
  const entry: NavEntry = { route, query };
  tp.stack.push(entry);
  const model = mountModel(Model, entry);
  await tp.flush();
  return model;
}
