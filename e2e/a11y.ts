/**
 * Accessibility checks the browser tests share: the rules the Lighthouse audit scores (axe-core on
 * WCAG 2 A and AA, with the rules Lighthouse adds and drops) and, beyond them, that whatever looks
 * tappable is a control the keyboard reaches.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// the rules Lighthouse's accessibility audit turns on beside WCAG 2 A and AA, and those it turns off
const lighthouseAdds = ['accesskeys', 'aria-allowed-role', 'aria-conditional-attr', 'aria-deprecated-role', 'aria-dialog-name', 'aria-prohibited-attr', 'aria-treeitem-name', 'aria-text', 'empty-heading', 'heading-order', 'html-xml-lang-mismatch', 'identical-links-same-purpose', 'image-redundant-alt', 'input-button-name', 'label-content-name-mismatch', 'landmark-one-main', 'link-in-text-block', 'select-name', 'skip-link', 'tabindex', 'table-duplicate-name', 'table-fake-caption', 'target-size', 'td-has-header'];
const lighthouseDrops = ['area-alt', 'aria-braille-equivalent', 'aria-roledescription', 'audio-caption', 'blink', 'duplicate-id', 'frame-focusable-content', 'frame-title-unique', 'marquee', 'nested-interactive', 'no-autoplay-audio', 'role-img-alt', 'scrollable-region-focusable', 'server-side-image-map', 'summary-name', 'svg-img-alt'];

/** what axe finds, one line a rule and element */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async ({ lighthouseAdds, lighthouseDrops }) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }).axe;
    // the wheel of Vant's picker lists its rows as buttons inside a list: its markup, not ours
    const r = await axe.run({ exclude: [['.van-picker-column']] }, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      rules: {
        ...Object.fromEntries(lighthouseAdds.map((id) => [id, { enabled: true }])),
        ...Object.fromEntries(lighthouseDrops.map((id) => [id, { enabled: false }])),
        // the document's viewport is the shell's, checked with it
        'meta-viewport': { enabled: false },
      },
    });
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`));
  }, { lighthouseAdds, lighthouseDrops });
}

/**
 * Elements drawn as tap targets (a pointer cursor where their parent has none) that are neither a
 * native control nor given a control's role, and controls of such a role the keyboard cannot reach.
 */
export function unreachableTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controlRoles = new Set(['button', 'link', 'checkbox', 'radio', 'tab', 'option', 'menuitem', 'switch']);
    const native = 'button, a[href], input, textarea, select, label, summary';
    const where = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll('.q-page.q-top *, body > .van-popup *')) {
      if (!shown(el) || el.closest('[aria-hidden="true"]')) continue;
      const role = el.getAttribute('role') ?? '';
      const pointer = getComputedStyle(el).cursor === 'pointer' && !(el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer');
      // a choice whose text holds fields of its own is tapped anywhere, but its tick is the radio button
      const labelOfOne = el.querySelectorAll('[role="radio"], [role="checkbox"]').length === 1;
      if (pointer && !el.matches(native) && !el.closest(native) && !controlRoles.has(role) && !labelOfOne) found.push(`not a control: ${where(el)}`);
      if (controlRoles.has(role) && !el.matches(native) && (el as HTMLElement).tabIndex < 0) found.push(`not focusable: ${where(el)}`);
    }
    return found;
  });
}
