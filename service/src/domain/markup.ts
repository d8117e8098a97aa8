/**
 * Markup that the service hands out to be drawn (goods descriptions, agreements) keeps text, lists,
 * tables and pictures and loses scripts, handlers and script addresses here, before any browser
 * parses it: the client cleans it again, but a browser reports (and blocks) every handler it meets
 * while parsing, even in markup that is never shown.
 */
import { createRequire } from 'node:module';
import type sanitize from 'sanitize-html';

const require = createRequire(import.meta.url);

export function cleanMarkup(html: string): string {
  // the cleaner is loaded with the first markup it cleans, not at start
  const sanitizeHtml = require('sanitize-html') as typeof sanitize;
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'span'],
    allowedAttributes: { img: ['src', 'alt', 'width', 'height'], a: ['href'], '*': ['style'] },
    allowedStyles: { '*': { color: [/^#[0-9a-f]{3,6}$/i, /^[a-z]+$/i], 'text-align': [/^(left|right|center)$/], 'font-weight': [/^(bold|normal|\d00)$/] } },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
  });
}
