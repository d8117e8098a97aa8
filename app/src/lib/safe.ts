/** HTML that comes from the service is cleaned before the app shows it. */
import DOMPurify from 'dompurify';

/** HTML from the service with scripts, handlers and script addresses removed */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'] });
}
