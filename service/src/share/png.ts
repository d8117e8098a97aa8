/**
 * The quotation as a picture for chats: the shared layout at a phone's width, drawn as SVG with
 * each glyph's outline from the font (so the renderer loads no font), and rendered to PNG.
 */
import { createRequire } from 'node:module';
import type { QuoteDocument } from './document.ts';
import { bodyFont, glyphOf, textWidth } from './font.ts';
import { layoutDocument, type Op } from './layout.ts';

/** a phone's width in CSS pixels, drawn at twice that for a sharp picture */
const phoneWidth = 375;
const scale = 2;

/** the outlines drawn so far in one picture, each defined once and used where it stands */
class Glyphs {
  defs = new Map<number, string>();

  text(op: Extract<Op, { t: 'text' }>, top: number): string {
    const k = op.size / bodyFont().unitsPerEm;
    const w = textWidth(op.text, op.size);
    let x = op.anchor === 'end' ? op.x - w : op.anchor === 'middle' ? op.x - w / 2 : op.x;
    const uses: string[] = [];
    for (const ch of op.text) {
      const g = glyphOf(ch);
      if (!this.defs.has(g.id)) this.defs.set(g.id, `<path id="g${g.id}" d="${g.path.toSVG()}"/>`);
      if (ch.trim()) uses.push(`<use href="#g${g.id}" transform="translate(${x.toFixed(2)} ${(top + op.y).toFixed(2)}) scale(${k.toFixed(5)} ${(-k).toFixed(5)})"/>`);
      x += g.advanceWidth * k;
    }
    return `<g fill="${op.color}">${uses.join('')}</g>`;
  }
}

function svgOf(op: Op, top: number, glyphs: Glyphs): string {
  if (op.t === 'rect') return `<rect x="${op.x}" y="${top + op.y}" width="${op.w}" height="${op.h}" fill="${op.color}"/>`;
  if (op.t === 'line') return `<line x1="${op.x1}" y1="${top + op.y1}" x2="${op.x2}" y2="${top + op.y2}" stroke="${op.color}" stroke-width="0.5"/>`;
  return glyphs.text(op, top);
}

/** the document drawn as an SVG at a phone's width: one long page */
export function documentSvg(doc: QuoteDocument, address: string): string {
  const blocks = layoutDocument(doc, address, { width: phoneWidth, margin: 16, size: 13 });
  const glyphs = new Glyphs();
  const parts: string[] = [];
  let top = 16;
  for (const b of blocks) {
    for (const op of b.ops) parts.push(svgOf(op, top, glyphs));
    top += b.height;
  }
  const height = Math.ceil(top + 16);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${phoneWidth}" height="${height}" viewBox="0 0 ${phoneWidth} ${height}"><defs>${[...glyphs.defs.values()].join('')}</defs><rect width="100%" height="100%" fill="#ffffff"/>${parts.join('')}</svg>`;
}

export function renderPng(doc: QuoteDocument, address: string): Buffer {
  // the renderer is loaded with the first picture, not at start
  const { Resvg } = createRequire(import.meta.url)('@resvg/resvg-js') as typeof import('@resvg/resvg-js');
  return new Resvg(documentSvg(doc, address), { fitTo: { mode: 'zoom', value: scale }, font: { loadSystemFonts: false } }).render().asPng();
}
