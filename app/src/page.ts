/**
 * The page model base. A page is a plain class: its fields are its state, its methods its operations
 * and lifecycle hooks. It reaches the world only through what this base hands it, so every behaviour
 * can be driven from a test against the platform test double.
 */
import { toRaw } from 'vue';
import { ajax, sentFields, uploadImage, RequestFailure, type ApiResponse, type UploadedPicture } from './api';
import type { Requester } from './api/call';
import { platform } from './platform/current';
import type {
  LocalFile,
  ModalOptions,
  ModalResult,
  Platform,
  Query,
  Rect,
  SystemInfo,
  ToastOptions,
} from './platform/types';

export type { Query };

export class Page {
  /** route of this page, without leading slash; set by the shell */
  route = '';

  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  /** the phone is back online */
  onOnline?(): unknown;
  onShare?(): { title: string; path?: string };

  protected get platform(): Platform {
    return platform();
  }

  // --- service ---
  ajax<T = any>(method: string, path: string, fields?: Record<string, unknown>): Promise<ApiResponse<T>> {
    return ajax<T>(method, path, fields);
  }

  /**
   * The envelope on success, null on any failure (which the request operation has already shown).
   * The same request asked again while it is on its way is not sent twice: both askers get its reply.
   * A request is the same only when all it sends is (the stored city and token included); a `fresh`
   * one never joins one already on its way, and later askers join it instead.
   */
  request<T = any>(method: string, path: string, fields?: Record<string, unknown>, fresh = false): Promise<ApiResponse<T> | null> {
    const flight = inFlight(this);
    const key = requestKey(method, path, fields);
    const already = key === null || fresh ? undefined : flight.get(key);
    if (already) return already as Promise<ApiResponse<T> | null>;
    let run: Promise<ApiResponse<T> | null> | undefined;
    run = (async () => {
      try {
        const reply = await ajax<T>(method, path, fields);
        unanswered(this).delete(path);
        return reply;
      } catch (err) {
        if (err instanceof RequestFailure) {
          if (err.noReply) unanswered(this).add(path);
          else unanswered(this).delete(path);
          return null;
        }
        throw err;
      } finally {
        if (key !== null && flight.get(key) === run) flight.delete(key);
      }
    })();
    if (key !== null) flight.set(key, run);
    return run;
  }

  /** this page as an asker whose requests never join one already on its way: a fresh load asks anew */
  get fresh(): Requester {
    return { request: (method, path, fields) => this.request(method, path, fields, true) };
  }

  /** whether the last request of this page to `path` got no reply at all (offline, or none in time) */
  noReply(path: string): boolean {
    return unanswered(this).has(path);
  }

  upload(file: LocalFile): Promise<UploadedPicture | null> {
    return uploadImage(file);
  }

  // --- navigation ---
  // A page moves only while it is the one on top: a late reply or timer of a page the user has left
  // (or a second tap's reply) moves nothing.
  push(url: string): Promise<void> {
    return this.onTop() ? this.platform.nav.push(url, this.route) : Promise.resolve();
  }
  replace(url: string): Promise<void> {
    return this.onTop() ? this.platform.nav.replace(url, this.route) : Promise.resolve();
  }
  relaunch(url: string): Promise<void> {
    return this.onTop() ? this.platform.nav.relaunch(url, this.route) : Promise.resolve();
  }
  back(n = 1): void {
    if (this.onTop()) this.platform.nav.back(n);
  }
  /** whether this page is the one the user sees; a page the stack has never held counts as on top */
  onTop(): boolean {
    const nav = this.platform.nav;
    return nav.isTop ? nav.isTop(this) : true;
  }
  stopPullDownRefresh(): void {
    this.platform.feedback.stopPullDownRefresh?.();
  }

  // --- feedback ---
  toast(title: string, options: Omit<ToastOptions, 'title'> = {}): void {
    this.platform.feedback.toast({ ...options, icon: options.icon ?? 'none', title });
  }
  modal(options: ModalOptions): Promise<ModalResult> {
    return this.platform.feedback.modal(options);
  }
  /** the loading indicator, owned by this page until it hides it or leaves */
  showLoading(title = '', mask = false): void {
    loadingOwner = toRaw(this);
    this.platform.feedback.showLoading({ title, mask });
  }
  /** runs `fn` under the loading indicator, which goes when it ends, however it ends */
  async withLoading<T>(fn: () => Promise<T>, title = '', mask = false): Promise<T> {
    this.showLoading(title, mask);
    try {
      return await fn();
    } finally {
      this.hideLoading();
    }
  }
  /** hides the indicator this page showed; one another page shows since stays */
  hideLoading(): void {
    const owner = loadingOwner;
    if (owner && owner !== toRaw(this)) return;
    loadingOwner = null;
    this.platform.feedback.hideLoading();
  }

  /**
   * One run of the action `key` at a time: while it is under way (or held) another call runs
   * nothing and answers undefined. With `hold`, a run that answers true holds the action for good,
   * as a save that leaves the page must send nothing more.
   */
  async once<T>(key: string, fn: () => Promise<T>, options: { hold?: boolean } = {}): Promise<T | undefined> {
    const taps = tapsOf(this);
    const k = 'once:' + key;
    if (taps.running.has(k) || taps.held.has(k)) return undefined;
    taps.running.set(k, null);
    try {
      const result = await fn();
      if (options.hold && result === true) taps.held.add(k);
      return result;
    } finally {
      taps.running.delete(k);
    }
  }

  // --- storage ---
  getStorage(key: string): string {
    return this.platform.storage.get(key);
  }
  setStorage(key: string, value: string): void {
    this.platform.storage.set(key, value);
  }
  removeStorage(key: string): void {
    this.platform.storage.remove(key);
  }

  // --- system, phone, time ---
  systemInfo(): SystemInfo {
    return this.platform.system.info();
  }
  measure(selector: string): Promise<Rect | null> {
    return this.platform.system.measure(selector);
  }
  /** phone services: dialling, the album, previews, clipboard, quitting */
  get device() {
    return this.platform.phone;
  }
  get payment() {
    return this.platform.payment;
  }
  get wechat() {
    return this.platform.wechat;
  }
  /** runs `fn` after `ms` milliseconds of platform time; answers a function that cancels it */
  later(ms: number, fn: () => unknown): () => void {
    return this.platform.timer.later(ms, () => {
      guard(fn());
    });
  }
}

let loadingOwner: object | null = null;

/** a page leaves the screen (covered, closed): the loading indicator it showed goes with it */
export function pageLeft(page: object): void {
  if (!loadingOwner || loadingOwner !== toRaw(page)) return;
  loadingOwner = null;
  platform().feedback.hideLoading();
}

/** for tests that start a new app in the same module instance */
export function resetPageState(): void {
  loadingOwner = null;
}

/** what the base keeps for each page, beside its fields (which are its state) */
function perPage<T>(store: WeakMap<object, T>, page: object, make: () => T): T {
  const raw = toRaw(page);
  let v = store.get(raw);
  if (v === undefined) store.set(raw, (v = make()));
  return v;
}

const flights = new WeakMap<object, Map<string, Promise<unknown>>>();
const inFlight = (page: object) => perPage(flights, page, () => new Map<string, Promise<unknown>>());

const noReplies = new WeakMap<object, Set<string>>();
const unanswered = (page: object) => perPage(noReplies, page, () => new Set<string>());

/** a request's identity, from all it sends; null for fields that cannot be written down (a request that is never shared) */
function requestKey(method: string, path: string, fields: Record<string, unknown> | undefined): string | null {
  try {
    return `${method.toUpperCase()} ${path} ${JSON.stringify(sentFields(fields))}`;
  } catch {
    return null;
  }
}

/**
 * Failures that the request operation has already shown to the user are expected: a page that lets
 * one go by must not turn it into an unhandled rejection. Anything else is a fault and is reported.
 */
export function guard(result: unknown): void {
  if (isPromise(result)) result.then(undefined, reportFault);
}

function isPromise(v: unknown): v is Promise<unknown> {
  return !!v && typeof (v as Promise<unknown>).then === 'function';
}

function reportFault(err: unknown): void {
  if (err instanceof RequestFailure) return;
  console.error(err);
}

/** the hooks the shell calls; each call of theirs is an event of its own, never a repeated tap */
const hooks = new Set(['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onOnline', 'onShare']);

/** a tap under way: what it was called with, on what page state, and its promise */
interface Tap {
  args: unknown[];
  state: string | null;
  result: Promise<unknown>;
}
const taps = new WeakMap<object, { running: Map<string, Tap | null>; held: Set<string> }>();
const tapsOf = (page: object) => perPage(taps, page, () => ({ running: new Map<string, Tap | null>(), held: new Set<string>() }));

/**
 * The page's fields as text: a second tap finds them as the first left them, while a tap after the
 * user changed something (typed a new search) asks anew. Null when they cannot be written down.
 */
function stateOf(model: unknown): string | null {
  try {
    return JSON.stringify(toRaw(model as object));
  } catch {
    return null;
  }
}

/** a tap's event object says nothing about what is asked: two taps on one button are the same call */
function sameArgs(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  const isEvent = (v: unknown) => typeof Event !== 'undefined' && v instanceof Event;
  return a.every((v, i) => Object.is(toRaw(v as object), toRaw(b[i] as object)) || (isEvent(v) && isEvent(b[i])));
}

/**
 * What an operation sees as `this`: the page itself, except that its operations are reached
 * unguarded, so each call an operation makes (before or after an await, and from the closures it
 * hands on) runs, while a call from outside the model (a view, the shell) is a tap.
 */
const insides = new WeakMap<object, object>();
const isInside = new WeakSet<object>();
function inside(page: object, inner: Map<PropertyKey, (...a: unknown[]) => unknown>): object {
  if (isInside.has(page)) return page;
  let view = insides.get(page);
  if (!view) {
    view = new Proxy(page, {
      get: (target, key) => (key === '__v_raw' ? toRaw(target) : (inner.get(key) ?? Reflect.get(target, key))),
      set: (target, key, value) => Reflect.set(target, key, value),
    });
    isInside.add(view);
    insides.set(page, view);
  }
  return view;
}

/**
 * Makes every method of a model safe to call from a view or a timer: the returned promise is marked
 * handled (callers that await it still see the failure). One tap, one operation: an operation
 * called from outside again with the same arguments, on the page as its first call left it, while
 * that call is still under way, answers the first call's promise and runs nothing. The base's own
 * services (requests, navigation, feedback) and the shell's hooks are never taps.
 */
export function guardMethods<T extends Page>(model: T): T {
  const inner = new Map<PropertyKey, (...a: unknown[]) => unknown>();
  let proto = Object.getPrototypeOf(model);
  while (proto && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || inner.has(name)) continue;
      const desc = Object.getOwnPropertyDescriptor(proto, name);
      if (!desc || typeof desc.value !== 'function') continue;
      const fn = desc.value as (...a: unknown[]) => unknown;
      const single = proto !== Page.prototype && !hooks.has(name);
      const run = (self: unknown, args: unknown[]) => {
        const r = fn.apply(typeof self === 'object' && self ? inside(self, inner) : self, args);
        guard(r);
        return r;
      };
      inner.set(name, function (this: unknown, ...args: unknown[]) {
        return run(this, args);
      });
      Object.defineProperty(model, name, {
        configurable: true,
        writable: true,
        enumerable: false,
        value: function (this: object, ...args: unknown[]) {
          if (!single || typeof this !== 'object' || !this || isInside.has(this)) return run(this, args);
          const running = tapsOf(this).running;
          const key = 'tap:' + name;
          const last = running.get(key);
          if (last && sameArgs(last.args, args) && stateOf(this) === last.state) return last.result;
          const r = run(this, args);
          if (isPromise(r)) {
            const mine: Tap = { args, result: r, state: stateOf(this) };
            running.set(key, mine);
            const done = () => {
              if (running.get(key) === mine) running.delete(key);
            };
            r.then(done, done);
          }
          return r;
        },
      });
    }
    proto = Object.getPrototypeOf(proto);
  }
  return model;
}

export type PageClass = new () => Page;
