/** The browser implementation of the platform contract. */
import { nextTick } from 'vue';
// Vant's global rules (its variables, and the fonts of buttons and inputs, the margins of lists), on
// every page from the first frame: arriving with a later chunk, they would move what is drawn
import 'vant/es/style/base.css';
import type { FeedbackService, HttpService, LocalFile, ModalOptions, ModalResult, PaymentService, Platform, PhoneService, SystemService, WechatService } from '../types';
import { webNav } from './stack';
import { fetchChunk } from '../../pages-index';
import { takeEarly } from './early';

let loadingTimer: ReturnType<typeof setTimeout> | undefined;
/** how long a wait goes without the loading indicator */
const loadingDelayMs = 300;
/** whether a loading indicator was asked of the toasts and not yet closed */
let loadingShown = false;
let pullDoneHandler: (() => void) | null = null;
let dialogQueue: Promise<unknown> = Promise.resolve();

export function onPullDownDone(fn: (() => void) | null): void {
  pullDoneHandler = fn;
}

type Toasts = typeof import('./toast');
let toasts: Promise<Toasts> | undefined;

/**
 * Runs `show` with Vant's toasts, fetching them the first time; calls keep their order. A fetch
 * that failed (offline before the first toast) runs `otherwise`, and is tried again at the next call.
 */
function withToasts(show: (t: Toasts) => void, otherwise?: () => void): void {
  toasts ??= fetchChunk('toast', () => import('./toast')).then(
    (m) => m!,
    (err: unknown) => {
      toasts = undefined;
      throw err;
    },
  );
  toasts.then(show, () => otherwise?.());
}

/** a message in the look of a text toast, drawn without Vant's code or styles (the shell's own) */
function plainToast(text: string, duration: number): void {
  const box = document.createElement('div');
  box.className = 'q-plain-toast van-toast van-toast--text';
  box.setAttribute('role', 'status');
  box.style.zIndex = '2100';
  box.textContent = text;
  document.body.append(box);
  setTimeout(() => box.remove(), duration);
}

function closeLoading(): void {
  clearTimeout(loadingTimer);
  if (!loadingShown) return;
  loadingShown = false;
  withToasts((t) => t.hideLoading());
}

const feedback: FeedbackService = {
  toast(options) {
    withToasts(
      (t) => t.toast(options),
      () => plainToast(options.title, options.duration ?? 1500),
    );
  },
  showLoading({ title = '', mask = false } = {}) {
    closeLoading();
    const open = () => {
      loadingShown = true;
      withToasts((t) => t.showLoading(title, mask));
    };
    // a wait that is over at once shows no indicator (nor loads the toasts); one that keeps the user
    // from tapping shows at once
    if (mask) open();
    else loadingTimer = setTimeout(open, loadingDelayMs);
  },
  hideLoading: closeLoading,
  // One dialog at a time: a dialog asked for while another is open waits its turn, so neither
  // answer is lost.
  modal(options) {
    const shown = dialogQueue.then(() => ask(options));
    dialogQueue = shown;
    return shown;
  },
  stopPullDownRefresh() {
    pullDoneHandler?.();
  },
};

const yes: ModalResult = { confirm: true, cancel: false };
const no: ModalResult = { confirm: false, cancel: true };

async function ask({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<ModalResult> {
  let dialog: typeof import('./dialog') | undefined;
  try {
    dialog = await fetchChunk('dialog', () => import('./dialog'));
  } catch (err) {
    console.error(err);
  }
  if (!dialog) {
    // the dialog's code did not arrive (offline): the browser's own box asks instead, so the
    // question is neither lost nor answered for the user
    const text = [title, content].filter(Boolean).join('\n');
    if (!showCancel) {
      window.alert(text);
      return yes;
    }
    return window.confirm(text) ? yes : no;
  }
  // the dialog's name: Vant points aria-labelledby at the title's text rather than at an element
  const name = { 'aria-label': title || content } as object;
  return dialog
    .showDialog({ title, message: content, showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: cancelText, ...name })
    .then(
      () => yes,
      () => no,
    );
}

const storage = {
  get(key: string): string {
    try {
      return localStorage.getItem(key) ?? '';
    } catch {
      return '';
    }
  },
  // a full or forbidden store (private browsing) must not break the page that writes
  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, String(value));
    } catch (err) {
      console.error(err);
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch (err) {
      console.error(err);
    }
  },
};

async function textOf(sent: Promise<Response>): Promise<{ status: number; text: string }> {
  const res = await sent;
  return { status: res.status, text: await res.text() };
}

function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const ctl = new AbortController();
  const t = setTimeout(() => ctl.abort(new Error('请求超时')), ms);
  return { signal: ctl.signal, done: () => clearTimeout(t) };
}

function toQuery(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '');
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

/** a promise that fails when `signal` aborts */
function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, fail) => signal.addEventListener('abort', () => fail(signal.reason), { once: true }));
}

const http: HttpService = {
  async request({ url, method, data = {}, timeout }) {
    const t = withTimeout(timeout);
    try {
      let res: { status: number; text: string };
      if (method === 'GET') res = await textOf(fetch(url + (url.includes('?') ? '&' : '?') + toQuery(data), { signal: t.signal }));
      else {
        const body = JSON.stringify(data);
        // the same request the document sent as it was read takes its reply
        const early = takeEarly(url, body);
        res = early
          ? await Promise.race([early, aborted(t.signal)])
          : await textOf(fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal: t.signal }));
      }
      let parsed: unknown;
      try {
        parsed = typeof res.text === 'string' && res.text ? JSON.parse(res.text) : undefined;
      } catch {
        parsed = undefined;
      }
      return { status: res.status, data: parsed };
    } finally {
      t.done();
    }
  },
  async upload({ url, file, field, headers = {}, timeout }) {
    const t = withTimeout(timeout);
    try {
      const form = new FormData();
      const blob = file.blob ?? (await (await fetch(file.path)).blob());
      form.append(field, blob, file.name || 'picture');
      const res = await fetch(url, { method: 'POST', body: form, headers, signal: t.signal });
      return { status: res.status, body: await res.text() };
    } finally {
      t.done();
    }
  },
  async download({ url, timeout }) {
    const t = withTimeout(timeout);
    try {
      const res = await fetch(url, { signal: t.signal });
      const blob = await res.blob();
      return { status: res.status, path: URL.createObjectURL(blob) };
    } finally {
      t.done();
    }
  },
};

function platformName(): string {
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
}

const system: SystemService = {
  info() {
    return {
      statusBarHeight: 0,
      platform: platformName(),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    };
  },
  async measure(selector) {
    await nextTick();
    const frame = document.querySelector('.q-page.q-top');
    const el = frame?.querySelector(selector) ?? null;
    if (!el) return null;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return null;
    return { top: r.top, left: r.left, width: r.width, height: r.height };
  },
};

function pickFiles(count: number): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      input.remove();
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, blob: f })));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}

const phone: PhoneService = {
  dial(number) {
    if (!number) return;
    location.href = 'tel:' + encodeURIComponent(number);
  },
  chooseImages({ count }) {
    return pickFiles(count);
  },
  preview({ urls, current }) {
    void import('./preview').then((m) => m.preview(urls, current));
  },
  async saveImage(path) {
    const { saveAsPng } = await import('./save-image');
    await saveAsPng(path, 'quenvar.png');
  },
  async copy(text) {
    await navigator.clipboard.writeText(text);
  },
  openFile(url, name) {
    // a link of the service's own is downloaded under the name; a browser that shows PDFs itself
    // (WeChat's) opens it instead
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
  quit() {
    // A tab can only close itself when a script opened it; otherwise leaving the app's page is
    // as far as the web goes.
    window.close();
    location.replace('about:blank');
    return false;
  },
};

// The browser's WeChat sign-in and pay sheet (the development sandbox's) load on first use: the
// entry page draws neither.
let wechat: WechatService | null = null;
const loadWechat = () => import('./sandbox').then((m) => (wechat = m.sandboxWechat));
const lazyWechat: WechatService = {
  // nothing asked yet: nothing is known to be available
  available: () => wechat?.available() ?? false,
  login: () => loadWechat().then((w) => w.login()),
  phoneConsent: () => loadWechat().then((w) => w.phoneConsent()),
  profileConsent: () => loadWechat().then((w) => w.profileConsent()),
};
const lazyPayment: PaymentService = {
  pay: (provider, request) => import('./pay-sandbox').then((m) => m.sandboxPayment.pay(provider, request)),
};

export const webPlatform: Platform = {
  nav: webNav,
  feedback,
  storage,
  http,
  system,
  phone,
  payment: lazyPayment,
  wechat: lazyWechat,
  timer: {
    later(ms, fn) {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    now: () => Date.now(),
  },
};

