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
