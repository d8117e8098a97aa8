/**
 * The public quotation page: plain HTML, no script, its own strict policy, kept out of search
 * engines. Every text in it is escaped; the QR code is drawn inline from the link's own address.
 */
import crypto from 'node:crypto';
import { headRows, type QuoteDocument, type Row } from './document.ts';
import { qrRuns } from './layout.ts';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => entities[c]);

const css = `
*{box-sizing:border-box}body{margin:0;background:#f3f6fb;color:#222;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans SC","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto;padding:12px}section{background:#fff;border-radius:8px;margin:0 0 10px;padding:12px 14px}
h1{margin:4px 0 12px;font-size:20px;color:#d22d2c;text-align:center}h2{margin:0 0 6px;font-size:15px;color:#d22d2c}
dl{margin:0;display:grid;grid-template-columns:6.5em 1fr;gap:4px 8px}dt{color:#777}dd{margin:0;word-break:break-all}
table{width:100%;border-collapse:collapse;font-size:14px}th,td{padding:6px 4px;border-bottom:1px solid #eee;text-align:left;vertical-align:top}
th{color:#777;font-weight:normal}td.n,th.n{text-align:right;white-space:nowrap}.spec{display:block;color:#777;font-size:13px}
.total{display:flex;justify-content:space-between;align-items:baseline}.total b{color:#e00;font-size:22px}
.capitals{margin-top:4px;word-break:break-all}.qr{text-align:center;color:#777;font-size:13px}.qr svg{width:140px;height:140px}
.files{display:flex;gap:10px;justify-content:center}.files a{flex:1;max-width:160px;padding:8px 0;border:1px solid #d22d2c;border-radius:18px;color:#d22d2c;text-align:center;text-decoration:none}
.note{text-align:center;padding:40px 14px;color:#555}`;

/** the page's policy: nothing may load or run but its own style, its pictures drawn inline */
export const pagePolicy = [
  "default-src 'none'",
  `style-src 'sha256-${crypto.createHash('sha256').update(css).digest('base64')}'`,
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function shell(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex,nofollow"><meta name="referrer" content="no-referrer"><link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>${css}</style></head><body><main>${body}</main></body></html>`;
}

const rows = (list: readonly Row[]) => `<dl>${list.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>`;

/** the QR code of an address as inline SVG */
export function qrSvg(address: string): string {
  const qr = qrRuns(address);
  const quiet = 2;
  const path = qr.runs.map((r) => `M${r.x + quiet} ${r.y + quiet}h${r.len}v1h-${r.len}z`).join('');
  const side = qr.size + 2 * quiet;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" role="img" aria-label="本报价单的二维码" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}

/** the quotation page; `address` is its own, `files` the addresses of its PDF and picture */
export function documentPage(doc: QuoteDocument, address: string, files: { pdf: string; png: string }): string {
  const lines = doc.lines
    .map(
      (l) =>
        `<tr><td>${escapeHtml(l.name)}${l.spec ? `<span class="spec">${escapeHtml(l.spec)}</span>` : ''}</td><td class="n">${escapeHtml(l.price)}</td><td class="n">${escapeHtml(l.count + l.unit)}</td><td class="n">${escapeHtml(l.amount)}</td></tr>`,
    )
    .join('');
  const body = [
    `<section><h1>${escapeHtml(doc.title)}</h1>${rows(headRows(doc))}</section>`,
    `<section><h2>方案配置</h2>${rows(doc.config)}</section>`,
    `<section><h2>报价明细</h2><table><thead><tr><th>名称/规格</th><th class="n">单价(元)</th><th class="n">数量</th><th class="n">金额(元)</th></tr></thead><tbody>${lines}</tbody></table></section>`,
    doc.terms.length ? `<section><h2>商务条款</h2>${rows(doc.terms)}</section>` : '',
    `<section><h2>合计</h2>${doc.totals.length ? rows(doc.totals.map(([k, v]) => [k, k === '套数' ? v : `¥${v}`] as const)) : ''}<div class="total"><span>${escapeHtml(doc.totalLabel)}</span><b data-out="total">¥${escapeHtml(doc.total)}</b></div><div class="capitals">大写：<span data-out="capitals">${escapeHtml(doc.capitals)}</span></div></section>`,
    `<section class="qr">${qrSvg(address)}<div>扫码查看报价单</div></section>`,
    `<section class="files"><a href="${escapeHtml(files.pdf)}" download>下载PDF</a><a href="${escapeHtml(files.png)}" download>保存图片</a></section>`,
  ];
  return shell(doc.title, body.join(''));
}

/** a page with one sentence: a withdrawn or unknown link, too many requests */
export const notePage = (text: string): string => shell(text, `<section class="note">${escapeHtml(text)}</section>`);
