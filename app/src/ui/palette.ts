/**
 * The palette for TypeScript. The colours themselves live once, in theme.css; what code hands to an
 * element's style names them by their variables. A picture drawn as a data URL is a document of its
 * own and cannot see those variables, so it takes the value the page resolved.
 */

/** the sign-in days, first to seventh, once signed */
export const dayColors = ['var(--q-brand-warm)', 'var(--q-amber)', 'var(--q-gold)', 'var(--q-green)', 'var(--q-cyan)', 'var(--q-blue)', 'var(--q-red)'];
/** a day not signed yet */
export const plainTileColor = 'var(--q-peach)';

/** the value of one of the theme's variables (`--q-white`) on this page */
export function themeColor(variable: `--q-${string}`): string {
  if (typeof document === 'undefined') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(variable).trim();
}
