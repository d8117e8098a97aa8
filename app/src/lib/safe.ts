/** Addresses and HTML that come from the service are checked before the app shows them. */
import DOMPurify from 'dompurify';

export { webAddress } from './address';

/** HTML from the service with scripts, handlers and script addresses removed */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'] });
}
