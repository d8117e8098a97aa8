/** The quotation as a PDF: A4, the blocks of the shared layout, the font embedded as a subset of the glyphs used. */
import { createRequire } from 'node:module';
import type PDFKitDocument from 'pdfkit';
import type { QuoteDocument } from './document.ts';
import { fontFile } from './font.ts';
import { layoutDocument, type Block, type Op } from './layout.ts';

/** the PDF writer (and its font engine) is loaded with the first PDF, not at start */
const pdfWriter = () => createRequire(import.meta.url)('pdfkit') as typeof PDFKitDocument;

const A4 = { width: 595.28, height: 841.89 };
const margin = 40;

function draw(pdf: PDFKit.PDFDocument, op: Op, top: number): void {
  if (op.t === 'rect') {
    pdf.rect(op.x, top + op.y, op.w, op.h).fill(op.color);
  } else if (op.t === 'line') {
    pdf.moveTo(op.x1, top + op.y1).lineTo(op.x2, top + op.y2).lineWidth(0.5).stroke(op.color);
  } else {
    pdf.fontSize(op.size).fillColor(op.color);
    const w = op.anchor === 'start' ? 0 : pdf.widthOfString(op.text);
    const x = op.anchor === 'end' ? op.x - w : op.anchor === 'middle' ? op.x - w / 2 : op.x;
    pdf.text(op.text, x, top + op.y, { lineBreak: false, baseline: 'alphabetic' });
  }
}

/** the PDF of the document; the address is the link's own, for its QR code */
export function renderPdf(doc: QuoteDocument, address: string): Promise<Buffer> {
  const PDFDocument = pdfWriter();
  const pdf = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: true, info: { Title: doc.title, Producer: 'Quenvar', Creator: 'Quenvar' } });
  pdf.registerFont('body', fontFile);
  pdf.font('body');
  const chunks: Buffer[] = [];
  pdf.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });
  const blocks: Block[] = layoutDocument(doc, address, { width: A4.width, margin, size: 10.5 });
  let top = margin;
  for (const b of blocks) {
    if (top + b.height > A4.height - margin && top > margin) {
      pdf.addPage({ size: 'A4', margin: 0 });
      top = margin;
    }
    for (const op of b.ops) draw(pdf, op, top);
    top += b.height;
  }
  pdf.end();
  return done;
}
