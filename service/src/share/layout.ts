/**
 * One layout of the quotation document for the drawn outputs: the PDF (an A4 width) and the picture
 * (a phone's width) place the same blocks, so both carry the same figures. A block is a strip of
 * drawing steps, its y measured from its own top; a page break falls between blocks only.
 */
import { createRequire } from 'node:module';
import type QRCodeModule from 'qrcode';
import { headRows, type QuoteDocument, type Row } from './document.ts';
import { textWidth } from './font.ts';

export type Anchor = 'start' | 'middle' | 'end';
export type Op =
  /** a text whose baseline is at y */
  | { t: 'text'; x: number; y: number; size: number; text: string; color: string; anchor: Anchor }
  | { t: 'rect'; x: number; y: number; w: number; h: number; color: string }
  | { t: 'line'; x1: number; y1: number; x2: number; y2: number; color: string };

export interface Block {
  height: number;
  ops: Op[];
}

export const colors = { text: '#222222', muted: '#777777', rule: '#dddddd', brand: '#d22d2c', price: '#ee0000', band: '#fff2f0' } as const;

/** the text broken into lines no wider than `width` (a word longer than a line is broken inside) */
export function wrap(s: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of s) {
    if (line && textWidth(line + ch, size) > width) {
      lines.push(line);
      line = ch === ' ' ? '' : ch;
    } else line += ch;
  }
  if (line || !lines.length) lines.push(line);
  return lines;
}

/** the QR code of an address: its side in modules, and its dark modules as runs along each row */
export function qrRuns(address: string): { size: number; runs: { x: number; y: number; len: number }[] } {
  // the QR encoder is loaded with the first shared page, not at start
  const QRCode = createRequire(import.meta.url)('qrcode') as typeof QRCodeModule;
  const m = QRCode.create(address, { errorCorrectionLevel: 'M' }).modules;
  const dark = (x: number, y: number) => Boolean(m.data[y * m.size + x]);
  const runs: { x: number; y: number; len: number }[] = [];
  for (let y = 0; y < m.size; y++) {
    for (let x = 0; x < m.size; x++) {
      if (!dark(x, y)) continue;
      let end = x;
      while (end + 1 < m.size && dark(end + 1, y)) end++;
      runs.push({ x, y, len: end - x + 1 });
      x = end;
    }
  }
  return { size: m.size, runs };
}

export interface Frame {
  /** the width of the page and its side margin */
  width: number;
  margin: number;
  /** the body text size */
  size: number;
}

/**
 * The document's blocks at a page width. The address is the link's own, drawn as a QR code at the
 * end, so a printed quotation leads back to its page.
 */
export function layoutDocument(doc: QuoteDocument, address: string, f: Frame): Block[] {
  const inner = f.width - 2 * f.margin;
  const lead = f.size * 1.5;
  const blocks: Block[] = [];
  const x0 = f.margin;
  const right = f.width - f.margin;

  const textLines = (lines: string[], x: number, top: number, size: number, color: string, anchor: Anchor = 'start'): Op[] =>
    lines.map((text, i) => ({ t: 'text', x, y: top + size * 1.1 + i * size * 1.5, size, text, color, anchor }));

  const title = f.size * 1.6;
  blocks.push({ height: title * 2.2, ops: [...textLines([doc.title], f.width / 2, title * 0.3, title, colors.brand, 'middle'), { t: 'line', x1: x0, y1: title * 2, x2: right, y2: title * 2, color: colors.brand }] });

  const labelWidth = f.size * 6;
  const row = ([label, value]: Row, valueColor: string = colors.text, valueAnchor: Anchor = 'start'): Block => {
    const valueWidth = inner - labelWidth;
    const lines = wrap(value, f.size, valueWidth);
    const x = valueAnchor === 'end' ? right : x0 + labelWidth;
    return { height: lines.length * lead + f.size * 0.5, ops: [...textLines([label], x0, f.size * 0.2, f.size, colors.muted), ...textLines(lines, x, f.size * 0.2, f.size, valueColor, valueAnchor)] };
  };
  const heading = (text: string): Block => ({
    height: lead * 1.8,
    ops: [{ t: 'rect', x: x0, y: f.size * 0.5, w: inner, h: lead * 1.1, color: colors.band }, ...textLines([text], x0 + f.size * 0.5, f.size * 0.55, f.size * 1.05, colors.brand)],
  });

  for (const r of headRows(doc)) blocks.push(row(r));

  blocks.push(heading('方案配置'));
  for (const r of doc.config) blocks.push(row(r));

  blocks.push(heading('报价明细'));
  const amountWidth = f.size * 8;
  for (const l of doc.lines) {
    const nameLines = wrap(l.name, f.size, inner - amountWidth);
    const specLines = l.spec ? wrap(l.spec, f.size * 0.9, inner - amountWidth) : [];
    const countText = `${l.count}${l.unit} × ¥${l.price}`;
    const top = f.size * 0.2;
    const specTop = top + nameLines.length * lead;
    const countTop = specTop + specLines.length * f.size * 0.9 * 1.5;
    const height = countTop + lead + f.size * 0.4;
    blocks.push({
      height,
      ops: [
        ...textLines(nameLines, x0, top, f.size, colors.text),
        ...textLines(specLines, x0, specTop, f.size * 0.9, colors.muted),
        ...textLines([countText], x0, countTop, f.size * 0.9, colors.muted),
        ...textLines([`¥${l.amount}`], right, top, f.size, colors.text, 'end'),
        { t: 'line', x1: x0, y1: height - 1, x2: right, y2: height - 1, color: colors.rule },
      ],
    });
  }

  if (doc.terms.length) {
    blocks.push(heading('商务条款'));
    for (const r of doc.terms) blocks.push(row(r));
  }

  blocks.push(heading('合计'));
  for (const [label, value] of doc.totals) blocks.push(row([label, label === '套数' ? value : `¥${value}`], colors.text, 'end'));
  const big = f.size * 1.4;
  const capitalLines = wrap(`大写：${doc.capitals}`, f.size, inner);
  blocks.push({
    height: big * 1.8 + capitalLines.length * lead + f.size,
    ops: [
      ...textLines([doc.totalLabel], x0, big * 0.3, f.size, colors.muted),
      ...textLines([`¥${doc.total}`], right, 0, big, colors.price, 'end'),
      ...textLines(capitalLines, x0, big * 1.8, f.size, colors.text),
    ],
  });

  const qr = qrRuns(address);
  const cell = Math.max(1, Math.floor((f.size * 7) / qr.size));
  const side = cell * qr.size;
  const qx = (f.width - side) / 2;
  const qrOps: Op[] = qr.runs.map((r) => ({ t: 'rect', x: qx + r.x * cell, y: f.size + r.y * cell, w: r.len * cell, h: cell, color: '#000000' }));
  blocks.push({ height: side + f.size * 4, ops: [...qrOps, ...textLines(['扫码查看报价单'], f.width / 2, f.size * 1.5 + side, f.size * 0.9, colors.muted, 'middle')] });
  return blocks;
}
