/**
 * The page model base. A page is a plain class: its fields are its state, its methods its operations
 * and lifecycle hooks. It reaches the world only through what this base hands it, so every behaviour
 * can be driven from a test against the platform test double.
 */
import { ajax, uploadImage, RequestFailure, type ApiResponse, type UploadedPicture } from './api';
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
  onShare?(): { title: string; path?: string };

  protected get platform(): Platform {
    return platform();
  }

  // --- service ---
  ajax<T = any>(method: string, path: string, fields?: Record<string, unknown>): Promise<ApiResponse<T>> {
    return ajax<T>(method, path, fields);
  }

  /** the envelope on success, null on any failure (which the request operation has already shown) */
  async request<T = any>(method: string, path: string, fields?: Record<string, unknown>): Promise<ApiResponse<T> | null> {
    try {
      return await ajax<T>(method, path, fields);
    } catch (err) {
      if (err instanceof RequestFailure) return null;
      throw err;
    }
  }

  upload(file: LocalFile): Promise<UploadedPicture | null> {
    return uploadImage(file);
  }

  // --- navigation ---
  push(url: string): Promise<void> {
    return this.platform.nav.push(url, this.route);
  }
  replace(url: string): Promise<void> {
    return this.platform.nav.replace(url, this.route);
  }
  relaunch(url: string): Promise<void> {
    return this.platform.nav.relaunch(url, this.route);
  }
  back(n = 1): void {
    this.platform.nav.back(n);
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
  showLoading(title = '', mask = false): void {
    this.platform.feedback.showLoading({ title, mask });
  }
  hideLoading(): void {
    this.platform.feedback.hideLoading();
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

/**
 * Failures that the request operation has already shown to the user are expected: a page that lets
 * one go by must not turn it into an unhandled rejection. Anything else is a fault and is reported.
 */
export function guard(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, reportFault);
  }
}

function reportFault(err: unknown): void {
  if (err instanceof RequestFailure) return;
  console.error(err);
}

/**
 * Makes every method of a model safe to call from a view or a timer: the returned promise is marked
 * handled (callers that await it still see the failure).
 */
export function guardMethods<T extends Page>(model: T): T {
  let proto = Object.getPrototypeOf(model);
  const seen = new Set<string>();
  while (proto && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || seen.has(name)) continue;
      const desc = Object.getOwnPropertyDescriptor(proto, name);
      if (!desc || typeof desc.value !== 'function') continue;
      seen.add(name);
      const fn = desc.value as (...a: unknown[]) => unknown;
      Object.defineProperty(model, name, {
        configurable: true,
        writable: true,
        enumerable: false,
        value: function (this: unknown, ...args: unknown[]) {
          const r = fn.apply(this, args);
          guard(r);
          return r;
        },
      });
    }
    proto = Object.getPrototypeOf(proto);
  }
  return model;
}

export type PageClass = new () => Page;
