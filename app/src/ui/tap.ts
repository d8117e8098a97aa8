import type { Directive } from 'vue';

/**
 * `v-tap` on a div or span that is tapped like a button (its role is written beside it): it takes
 * the keyboard's focus in reading order, and Enter or Space taps it as they would a button.
 */
export const vTap: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', pressed);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressed);
  },
};

function pressed(e: KeyboardEvent) {
  // a key typed in a field inside the target stays the field's
  if (e.target !== e.currentTarget || e.repeat) return;
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}
