/** Addresses and HTML that come from the service are checked before the app shows them. */
import DOMPurify from 'dompurify';

/** the address when it is an http(s) web address, otherwise empty text */
export function webAddress(url: unknown): string {
  if (typeof url !== 'string') return '';
  const text = url.trim();
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** HTML from the service with scripts, handlers and script addresses removed */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'] });
}
