/** Vant's toasts, loaded with the first message or the first wait long enough to show. */
import { nextTick } from 'vue';
import '../../ui/vant-base';
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import { iconUrl } from '../../ui/icons';
import type { ToastOptions } from '../types';

allowMultipleToast(true);
// Vant draws a toast as a focusable dialog with no name; it is a message read out as it comes
const announced = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object;
let loadingToast: ToastWrapperInstance | null = null;
let messageToast: ToastWrapperInstance | null = null;

// A toast shown while another is up takes its place: one box, the new text, the new time.
export function toast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
  const options = {
    message: title,
    duration,
    icon: icon === 'success' ? iconUrl('success') : '',
    className: icon === 'success' ? 'q-toast-icon' : 'q-toast-text',
    wordBreak: 'break-word' as const,
    ...announced,
    onClose: () => {
      if (messageToast === shown) messageToast = null;
    },
  };
  let shown: ToastWrapperInstance;
  if (messageToast) {
    shown = messageToast;
    shown.open(options);
  } else shown = messageToast = showToast(options);
  // the tick beside the text says nothing a reader needs: Vant draws it as an image without alt
  if (options.icon) void nextTick(() => document.querySelectorAll('.van-toast .van-icon__image:not([alt])').forEach((img) => img.setAttribute('alt', '')));
}

export function showLoading(title: string, mask: boolean): void {
  loadingToast?.close();
  loadingToast = showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...announced });
}

export function hideLoading(): void {
  const shown = loadingToast;
  loadingToast = null;
  // closed in a task of its own: its fade-out measures the page, which the reply that ends the
  // wait is changing in this one, and one long task would become two short ones
  if (shown) setTimeout(() => shown.close(), 0);
}
