import type { Directive } from 'vue';

/**
 * A tap target drawn as a span or div (a tick box, a choice, a row that opens a picker): reachable
 * with Tab, and Enter or Space taps it as they would a button. Keys typed into a field inside it
 * stay the field's.
 */
export const vKeyTap: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', (e) => {
      if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      el.click();
    });
  },
};
