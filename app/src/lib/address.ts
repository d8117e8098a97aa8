/** the address when it is an http(s) web address, otherwise empty text */
export function webAddress(url: unknown): string {
  if (typeof url !== 'string') return '';
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/**
 * The sandbox of a frame that shows `url` inside the app. A page of the app's own origin must not
 * get its own origin back (it could read the login token); another site keeps its origin, which
 * gives it nothing of ours.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-popups allow-forms';
  try {
    return new URL(url).origin === appOrigin ? base : base + ' allow-same-origin';
  } catch {
    return base;
  }
}
