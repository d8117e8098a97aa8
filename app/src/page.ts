/**
 * The page model base. A page is a plain class: its fields are its state, its methods its operations
 * and lifecycle hooks. It reaches the world only through what this base hands it, so every behaviour
 * can be driven from a test against the platform test double.
 */
import { toRaw } from 'vue';
import { ajax, sentFields, uploadImage, RequestFailure, type ApiResponse, type UploadedPicture } from './api';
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
   * one (a list loaded afresh) neither joins one already on its way nor is joined.
   */
  request<T = any>(method: string, path: string, fields?: Record<string, unknown>, fresh = false): Promise<ApiResponse<T> | null> {
    const flight = inFlight(this);
    const key = fresh ? null : requestKey(method, path, fields);
    const already = key === null ? undefined : flight.get(key);
    if (already) return already as Promise<ApiResponse<T> | null>;
    const run = (async () => {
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
        if (key !== null) flight.delete(key);
      }
    })();
    if (key !== null) flight.set(key, run);
    return run;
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
    const keys = perPage(actions, this, () => new Set<string>());
    if (keys.has(key)) return undefined;
    keys.add(key);
    let result: T | undefined;
    try {
      return (result = await fn());
    } finally {
      if (!(options.hold && result === true)) keys.delete(key);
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
const hooks = new Set(['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onOnline', 'onShare']);

/** the keyed actions of each page under way or held */
const actions = new WeakMap<object, Set<string>>();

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
 * Makes every method of a model safe to call from a view or a timer: the returned promise is marked
 * handled (callers that await it still see the failure). One tap, one operation: an operation
 * called from outside again with the same arguments, on the page as its first call left it, while
 * that call is still under way, answers the first call's promise and runs nothing. The base's own
 * services (requests, navigation, feedback) and the shell's hooks are never taps.
 *
 * An operation sees as `this` a view of the page whose operations are reached unguarded, so each
 * call it makes (before or after an await, and from the closures it hands on) runs.
 */
export function guardMethods<T extends Page>(model: T): T {
  const inner = new Map<PropertyKey, unknown>();
  const inside = (page: object) => new Proxy(page, { get: (target, key) => (key === '__v_raw' ? toRaw(target) : (inner.get(key) ?? Reflect.get(target, key))) });
  let proto = Object.getPrototypeOf(model);
  while (proto && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || inner.has(name)) continue;
      const desc = Object.getOwnPropertyDescriptor(proto, name);
      if (!desc || typeof desc.value !== 'function') continue;
      const fn = desc.value as (...a: unknown[]) => unknown;
      const single = proto !== Page.prototype && !hooks.has(name);
      inner.set(name, function (this: unknown, ...args: unknown[]) {
        const r = fn.apply(this, args);
        guard(r);
        return r;
      });
      let running: { args: unknown[]; result: Promise<unknown>; state: string | null } | null = null;
      Object.defineProperty(model, name, {
        configurable: true,
        writable: true,
        enumerable: false,
        value: function (this: object, ...args: unknown[]) {
          if (single && running && sameArgs(running.args, args) && stateOf(this) === running.state) return running.result;
          const r = fn.apply(this && inside(this), args);
          guard(r);
          if (single && isPromise(r)) {
            const mine = { args, result: r, state: stateOf(this) };
            running = mine;
            const done = () => {
              if (running === mine) running = null;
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
