/**
 * Markup that the service hands out to be drawn (goods descriptions, agreements) keeps text, lists,
 * tables and pictures and loses scripts, handlers and script addresses here, before any browser
 * parses it: the client cleans it again, but a browser reports (and blocks) every handler it meets
 * while parsing, even in markup that is never shown.
 */
import sanitizeHtml from 'sanitize-html';

export function cleanMarkup(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'span'],
    allowedAttributes: { img: ['src', 'alt', 'width', 'height'], a: ['href'], '*': ['style'] },
    allowedStyles: { '*': { color: [/^#[0-9a-f]{3,6}$/i, /^[a-z]+$/i], 'text-align': [/^(left|right|center)$/], 'font-weight': [/^(bold|normal|\d00)$/] } },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
  });
}
