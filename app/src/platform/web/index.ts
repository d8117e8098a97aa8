/** The browser implementation of the platform contract. */
import { nextTick } from 'vue';
import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import '../../ui/vant-base';
import { iconUrl } from '../../ui/icons';
import type { FeedbackService, HttpService, LocalFile, ModalOptions, ModalResult, PaymentService, Platform, PhoneService, SystemService, WechatService } from '../types';
import { webNav } from './stack';
import { fetchChunk } from '../../pages-index';

allowMultipleToast(true);
let loadingToast: ToastWrapperInstance | null = null;
let loadingTimer: ReturnType<typeof setTimeout> | undefined;
/** how long a wait goes without the loading indicator */
const loadingDelayMs = 300;
let messageToast: ToastWrapperInstance | null = null;
let pullDoneHandler: (() => void) | null = null;
let dialogQueue: Promise<unknown> = Promise.resolve();

export function onPullDownDone(fn: (() => void) | null): void {
  pullDoneHandler = fn;
}

const feedback: FeedbackService = {
  // A toast shown while another is up takes its place: one box, the new text, the new time.
  toast({ title, icon = 'success', duration = 1500 }) {
    const options = {
      message: title,
      duration,
      icon: icon === 'success' ? iconUrl('success') : '',
      className: icon === 'success' ? 'q-toast-icon' : 'q-toast-text',
      wordBreak: 'break-word' as const,
      onClose: () => {
        if (messageToast === shown) messageToast = null;
      },
    };
    let shown: ToastWrapperInstance;
    if (messageToast) {
      shown = messageToast;
      shown.open(options);
    } else shown = messageToast = showToast(options);
  },
  showLoading({ title = '', mask = false } = {}) {
    clearTimeout(loadingTimer);
    loadingToast?.close();
    loadingToast = null;
    const open = () => {
      loadingToast = showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
    };
    // a wait that is over at once shows no indicator; one that keeps the user from tapping shows at once
    if (mask) open();
    else loadingTimer = setTimeout(open, loadingDelayMs);
  },
  hideLoading() {
    clearTimeout(loadingTimer);
    const shown = loadingToast;
    loadingToast = null;
    // closed in a task of its own: its fade-out measures the page, which the reply that ends the
    // wait is changing in this one, and one long task would become two short ones
    if (shown) setTimeout(() => shown.close(), 0);
  },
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
  return dialog
    .showDialog({ title, message: content, showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: cancelText })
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

const http: HttpService = {
  async request({ url, method, data = {}, timeout }) {
    const t = withTimeout(timeout);
    try {
      const res =
        method === 'GET'
          ? await fetch(url + (url.includes('?') ? '&' : '?') + toQuery(data), { signal: t.signal })
          : await fetch(url, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(data),
              signal: t.signal,
            });
      const text = await res.text();
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = undefined;
      }
      return { status: res.status, data: body };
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
    const a = document.createElement('a');
    a.href = path;
    a.download = 'quenvar.png';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
  async copy(text) {
    await navigator.clipboard.writeText(text);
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

export { closeToast };
