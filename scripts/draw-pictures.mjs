// Draws the app's own pictures (app/static) and the demo pictures of the reference service
// (service/public/remote/demo). Run it again after changing a drawing: node scripts/draw-pictures.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Derived from the script's own place, so it may be started from any directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const staticDir = path.join(root, 'app/static');
const demoDir = path.join(root, 'service/public/remote/demo');
// The writes below don't create directories; `recursive` also keeps a second run from failing on
// existing ones.
fs.mkdirSync(staticDir, { recursive: true });
fs.mkdirSync(demoDir, { recursive: true });

// ---------- a tiny raster canvas ----------
const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
/**
 * Goes from c1 at t = 0 to c2 at t = 1, alpha included; both colours need four channels. Black to
 * white at 0.5 gives 128.
 */
const mix = (c1, c2, t) => c1.map((v, i) => Math.round(v + (c2[i] - v) * t));

/**
 * Pixels lie row by row, four bytes each (RGBA), starting at (y * w + x) * 4. The drawing methods
 * return the canvas, so calls can be chained, and later shapes cover earlier ones.
 */
function canvas(w, h, bg = [0, 0, 0, 0]) {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) px.set(bg, i * 4);
  // Source-over blending with colours not premultiplied by alpha. Opaque white covering half of an
  // opaque black pixel has a = 0.5 and oa = 1, so each colour channel becomes 128. Pixels outside
  // the canvas are dropped, which lets shapes hang over the edge.
  const blend = (x, y, c, cover = 1) => {
    if (x < 0 || y < 0 || x >= w || y >= h || cover <= 0) return;
    const i = (y * w + x) * 4;
    const a = (c[3] / 255) * Math.min(1, cover);
    const da = px[i + 3] / 255;
    const oa = a + da * (1 - a);
    // Both layers fully transparent: the division below would be 0 / 0.
    if (oa === 0) return;
    for (let k = 0; k < 3; k++) px[i + k] = (c[k] * a + px[i + k] * da * (1 - a)) / oa;
    px[i + 3] = oa * 255;
  };
  const cv = {
    w, h, px, blend,
    /** fills where `inside(x, y)` answers a coverage (0..1, sampled 4x4) with colour `paint(x, y)` */
    shape(inside, paint, box = [0, 0, w, h]) {
      // Pixels outside the box aren't tested, so a caller's box must enclose the whole shape; the
      // callers add a margin for the soft edge.
      const [x0, y0, x1, y1] = box.map(Math.round);
      for (let y = Math.max(0, y0); y < Math.min(h, y1); y++)
        for (let x = Math.max(0, x0); x < Math.min(w, x1); x++) {
          let n = 0;
          // The samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel in each direction. A pixel with
          // 8 of 16 inside is painted at half strength, which smooths the edges.
          for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++;
          // A paint function is asked once per pixel, not per sample, so gradients cost little.
          if (n) blend(x, y, typeof paint === 'function' ? paint(x, y) : paint, n / 16);
        }
      return cv;
    },
    rect(x, y, rw, rh, paint, r = 0) {
      return cv.shape((px_, py) => {
        // dx and dy measure how far the point lies outside the rectangle shrunk by r on each side.
        // Both are positive only in the corners, where the last test cuts a quarter circle.
        const dx = Math.max(x + r - px_, 0, px_ - (x + rw - r));
        const dy = Math.max(y + r - py, 0, py - (y + rh - r));
        return px_ >= x && px_ <= x + rw && py >= y && py <= y + rh && dx * dx + dy * dy <= r * r;
      }, paint, [x - 1, y - 1, x + rw + 1, y + rh + 1]);
    },
    circle(cx, cy, r, paint) {
      return cv.shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, paint, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1]);
    },
    // r is the outer radius; the band grows inwards by `width`.
    ring(cx, cy, r, width, paint) {
      return cv.shape((x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return d <= r && d >= r - width;
      }, paint, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1]);
    },
    line(x1, y1, x2, y2, width, paint) {
      const len = Math.hypot(x2 - x1, y2 - y1);
      return cv.shape((x, y) => {
        // Position of the nearest point on the segment, held between 0 and 1. The clamp gives the
        // line round ends. The two end points must differ, as the squared length is the divisor.
        const t = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / (len * len)));
        return Math.hypot(x - (x1 + t * (x2 - x1)), y - (y1 + t * (y2 - y1))) <= width / 2;
      }, paint, [Math.min(x1, x2) - width, Math.min(y1, y2) - width, Math.max(x1, x2) + width, Math.max(y1, y2) + width]);
    },
    // x and y are the top left corner. A character missing from `font` is drawn as a space, so a
    // new letter needs its glyph there first.
    text(str, x, y, scale, paint) {
      let cx = x;
      for (const ch of str) {
        const g = font[ch] ?? font[' '];
        g.forEach((row, ry) => [...row].forEach((bit, rx) => {
          // Each dot fills 0.9 of its cell, which leaves the gaps of a dot-matrix display.
          if (bit === '1') cv.rect(cx + rx * scale, y + ry * scale, scale * 0.9, scale * 0.9, paint, scale * 0.2);
        }));
        // Five columns of glyph and one of space.
        cx += 6 * scale;
      }
      return cv;
    },
  };
  return cv;
}
/**
 * The last letter has no space after it: QUENVAR at scale 8 is 7 × 48 - 8 = 328 wide. Callers
 * halve this to centre a text.
 */
const textWidth = (str, scale) => str.length * 6 * scale - scale;

/**
 * Seven rows of five columns per glyph; `text` and `textWidth` count on that width.
 */
const font = {
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  G: ['01111', '10000', '10000', '10111', '10001', '10001', '01111'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  '+': ['00000', '00100', '00100', '11111', '00100', '00100', '00000'],
};

// ---------- PNG ----------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Table of the standard reflected CRC-32 that PNG asks for: the remainder of each byte value
  // after eight shifts. `>>> 0` keeps it unsigned, since JavaScript's XOR yields signed numbers.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  // Starting from all ones and inverting at the end are both part of the standard; a reader would
  // reject the chunk without either.
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(cv) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(cv.w, 0);
  ihdr.writeUInt32BE(cv.h, 4);
  // Eight bits per channel, colour type 6 (RGBA), then standard compression, standard filtering
  // and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each row has one byte in front for its filter: a canvas 80 wide takes 321 bytes per row. The 0
  // written there means unfiltered.
  const raw = Buffer.alloc((cv.w * 4 + 1) * cv.h);
  for (let y = 0; y < cv.h; y++) {
    raw[y * (cv.w * 4 + 1)] = 0;
    // A view on the canvas memory, so the row is copied just once.
    Buffer.from(cv.px.buffer, y * cv.w * 4, cv.w * 4).copy(raw, y * (cv.w * 4 + 1) + 1);
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

// ---------- GIF (global palette, LZW) ----------
function lzw(indices, minSize) {
  // The codes below `clear` stand for the palette indices themselves. `clear` and `end` follow, so
  // codes for sequences start at `end + 1`, and the width starts one bit above `minSize`.
  const clear = 1 << minSize;
  const end = clear + 1;
  const out = [];
  let cur = 0;
  let bits = 0;
  let size = minSize + 1;
  // GIF packs codes from the lowest bit up. At most 7 bits wait in `cur` when a code of up to 12
  // arrives, so it stays well within 32 bits.
  const emit = (code) => {
    cur |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(cur & 0xff);
      cur >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  // Needs at least one pixel.
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Packs the pair into one number for the map. It is unique because k, a palette index, is
    // below 4096.
    const key = prefix * 4096 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    // The longest known sequence ends here: write its code, remember it extended by k, and go on
    // from k.
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // `next - 1` is the code just given. Once it no longer fits, codes get a bit wider: with a
      // size of 7 that happens at code 128. Widening earlier or later would put the decoder out of
      // step, since it grows by the same rule.
      if (next - 1 === 1 << size && size < 12) size++;
    } else {
      // The table is full at 4096 codes. The clear code must go out at the old width, before
      // `size` is reset.
      emit(clear);
      dict = new Map();
      next = end + 1;
      size = minSize + 1;
    }
    prefix = k;
  }
  // The last sequence is still pending after the loop, and the final bits may not fill a byte.
  emit(prefix);
  emit(end);
  if (bits > 0) out.push(cur & 0xff);
  return Buffer.from(out);
}
/**
 * The frames must share the size of the first one. `delayCs` is in hundredths of a second.
 */
function gif(frames, palette, delayCs) {
  const w = frames[0].w;
  const h = frames[0].h;
  const pal = palette.slice(0, 256);
  let bitsPer = 1;
  // The table size must be a power of two: 64 colours take 6 bits, 8 colours take 3. Unused
  // entries stay black.
  while (1 << bitsPer < pal.length) bitsPer++;
  const table = Buffer.alloc(3 * (1 << bitsPer));
  pal.forEach((c, i) => table.set(c.slice(0, 3), i * 3));
  const parts = [Buffer.from('GIF89a', 'latin1')];
  const lsd = Buffer.alloc(7);
  lsd.writeUInt16LE(w, 0);
  lsd.writeUInt16LE(h, 2);
  // The top bit announces the global colour table; the lowest three hold its size as bits minus
  // one.
  lsd[4] = 0x80 | ((bitsPer - 1) << 4) | (bitsPer - 1);
  // The widely supported looping extension; its count of 0 means repeat without end.
  parts.push(lsd, table, Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  const cache = new Map();
  // Picks the colour with the least squared RGB distance, the earlier one on a tie. The cache
  // spares repeated searches, as frames hold far more pixels than colours. Alpha is ignored, so
  // frames need an opaque background.
  const nearest = (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    let best = cache.get(key);
    if (best !== undefined) return best;
    let bd = Infinity;
    pal.forEach((c, i) => {
      const d = (c[0] - r) ** 2 + (c[1] - g) ** 2 + (c[2] - b) ** 2;
      if (d < bd) {
        bd = d;
        best = i;
      }
    });
    cache.set(key, best);
    return best;
  };
  for (const f of frames) {
    // Leaves each frame in place for the next to draw over, with no transparent colour. The delay
    // is stored low byte first.
    const gce = Buffer.from([0x21, 0xf9, 0x04, 0x04, delayCs & 0xff, delayCs >> 8, 0x00, 0x00]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    const idx = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) idx[i] = nearest(f.px[i * 4], f.px[i * 4 + 1], f.px[i * 4 + 2]);
    // GIF allows no code size below 2, even for two colours.
    const minSize = Math.max(2, bitsPer);
    const data = lzw(idx, minSize);
    const blocks = [];
    // Image data travels in blocks of at most 255 bytes, each led by its length; the empty block
    // after them ends the image.
    for (let i = 0; i < data.length; i += 255) {
      const part = data.subarray(i, i + 255);
      blocks.push(Buffer.from([part.length]), part);
    }
    parts.push(gce, desc, Buffer.from([minSize]), ...blocks, Buffer.from([0]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

const red = hex('#f44042');
const deep = hex('#c81e2a');
const white = hex('#ffffff');
const gold = hex('#ffc53d');
const write = (name, buf) => {
  fs.writeFileSync(path.join(staticDir, name), buf);
  console.log(name, buf.length, 'bytes');
};

/**
 * A disc with a ring and a slanted tail on it. All measures are shares of r, so the mark scales:
 * at r = 70 the ring is 42 in radius and 14 wide.
 */
function mark(cv, cx, cy, r, bg, fg) {
  cv.circle(cx, cy, r, bg);
  cv.ring(cx, cy - r * 0.04, r * 0.6, r * 0.2, fg);
  cv.line(cx + r * 0.2, cy + r * 0.22, cx + r * 0.62, cy + r * 0.62, r * 0.2, fg);
}

// logo.png: the mark and the name, fitted to the login page's width
{
  const cv = canvas(750, 300, white);
  mark(cv, 375, 115, 70, red, white);
  const s = 8;
  cv.text('QUENVAR', 375 - textWidth('QUENVAR', s) / 2, 210, s, deep);
  write('logo.png', png(cv));
}
// toplg.png: the mark on the red title bar, 40 x 40
{
  // Drawn at twice the size it is shown at, for dense screens; the ground stays transparent.
  const cv = canvas(80, 80);
  mark(cv, 40, 40, 38, white, red);
  write('toplg.png', png(cv));
}
// tejiabg.png: warm backdrop of the special offers
{
  const cv = canvas(750, 420);
  cv.rect(0, 0, 750, 420, (x, y) => mix(hex('#ff7a45'), hex('#ffd8bf'), y / 420), 24);
  // Circles running over the edge, white at 34 / 255, about 13 %, so the gradient shows through.
  for (const [x, y, r] of [[80, 60, 90], [690, 40, 120], [620, 380, 80]]) cv.circle(x, y, r, [255, 255, 255, 34]);
  write('tejiabg.png', png(cv));
}
// tu1.png: ornament beside the special-offer title
{
  const cv = canvas(80, 30);
  cv.line(4, 15, 56, 15, 3, white);
  // A diamond: the points whose horizontal and vertical distances from (66, 15) add up to 9 or
  // less.
  cv.shape((x, y) => Math.abs(x - 66) + Math.abs(y - 15) <= 9, white);
  write('tu1.png', png(cv));
}
// sign1.png: today's sign-in done
{
  const cv = canvas(70, 70);
  cv.circle(35, 35, 33, hex('#52c41a'));
  cv.ring(35, 35, 29, 2, [255, 255, 255, 160]);
  // The two strokes share the point (31, 46); the round line ends close the joint of the tick.
  cv.line(21, 36, 31, 46, 6, white).line(31, 46, 50, 25, 6, white);
  write('sign1.png', png(cv));
}
// bg.png: the sign-in popup, 320 x 390
{
  const cv = canvas(640, 780);
  // Two gradients meet at row 230: red above, cream to white over the remaining 550 rows.
  cv.rect(0, 0, 640, 780, (x, y) => (y < 230 ? mix(hex('#ff5a4e'), hex('#f44042'), y / 230) : mix(hex('#fff7e6'), white, (y - 230) / 550)), 36);
  cv.shape((x, y) => y > 200 && y < 260 && y > 230 - 30 * Math.cos(((x - 320) / 320) * Math.PI * 0.5) + 30, hex('#fff7e6'), [0, 190, 640, 265]);
  for (const [x, y, r] of [[90, 70, 50], [560, 120, 70], [330, 30, 24]]) cv.circle(x, y, r, [255, 255, 255, 40]);
  const s = 7;
  cv.text('SIGN', 320 - textWidth('SIGN', s) / 2, 80, s, white);
  write('bg.png', png(cv));
}
// moeny.png: a coin, 20 x 20
{
  const cv = canvas(40, 40);
  cv.circle(20, 20, 19, hex('#faad14'));
  cv.circle(20, 20, 14, gold);
  cv.ring(20, 20, 14, 2, hex('#d48806'));
  cv.rect(17, 11, 6, 18, hex('#d48806'), 2);
  write('moeny.png', png(cv));
}
// close.png: the popups' close button, 28 x 28
{
  const cv = canvas(56, 56);
  // Black at partial alpha, so the popup's surroundings stay visible through the button.
  cv.circle(28, 28, 26, [0, 0, 0, 110]);
  cv.ring(28, 28, 26, 3, white);
  cv.line(19, 19, 37, 37, 4, white).line(37, 19, 19, 37, 4, white);
  write('close.png', png(cv));
}
// minetop.png: header backdrop
{
  const cv = canvas(750, 300);
  // x + y runs to almost 750 + 300 = 1050, which makes the gradient diagonal over the full range.
  cv.shape(() => true, (x, y) => mix(red, hex('#ff7875'), (x + y) / 1050));
  for (const [x, y, r] of [[100, 250, 140], [680, 40, 160]]) cv.circle(x, y, r, [255, 255, 255, 30]);
  write('minetop.png', png(cv));
}
// gif2.webp: the budget-centre strip, a screen whose pixels sweep, drawn as a GIF and turned into an
// animated WebP (a tenth of its size) by Debian's gif2webp (package webp)
{
  // Four ramps of 16 shades, 64 colours in all. Dividing by 15 includes both end colours. Frame
  // colours outside the ramps go to the nearest shade, so a new hue in the drawing needs a ramp
  // here.
  const palette = [];
  for (let i = 0; i < 16; i++) palette.push(mix(hex('#0b1a3a'), hex('#1e3c8c'), i / 15));
  for (let i = 0; i < 16; i++) palette.push(mix(hex('#1e3c8c'), hex('#40a9ff'), i / 15));
  for (let i = 0; i < 16; i++) palette.push(mix(hex('#40a9ff'), white, i / 15));
  for (let i = 0; i < 16; i++) palette.push(mix(red, gold, i / 15));
  const frames = [];
  const n = 5;
  for (let f = 0; f < n; f++) {
    const cv = canvas(750, 220, hex('#0b1a3a', 255));
    cv.shape(() => true, (x, y) => mix(hex('#0b1a3a'), hex('#1e3c8c'), y / 220));
    for (let gy = 0; gy < 11; gy++)
      for (let gx = 0; gx < 22; gx++) {
        const x = 300 + gx * 20;
        const y = 10 + gy * 20;
        // Crests lie 10 columns apart and move 28 / 5 = 5.6 columns to the right per frame. The
        // negative half of the cosine is cut to 0, which leaves dark bands between them.
        const wave = Math.max(0, Math.cos(((gx - (f / n) * 28 + 3) / 5) * Math.PI));
        cv.rect(x, y, 14, 14, mix(hex('#1e3c8c'), hex('#91d5ff'), wave), 3);
      }
    const s = 6;
    cv.text('LED', 40, 50, s, white);
    // Divided by n - 1 so that the last frame reaches full gold.
    cv.text('LCD', 40, 120, s, mix(red, gold, f / (n - 1)));
    cv.text('+', 170, 84, s, gold);
    frames.push(cv);
  }
  // The GIF is only a stage on the way, so it is kept out of the static directory.
  const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-pictures-')), 'gif2.gif');
  fs.writeFileSync(tmp, gif(frames, palette, 14));
  const webp = path.join(staticDir, 'gif2.webp');
  // A missing program doesn't throw here: `status` is then null, the message below is printed and
  // the script goes on to the other pictures.
  const r = spawnSync('gif2webp', ['-lossy', '-q', '70', '-m', '6', '-mixed', tmp, '-o', webp], { stdio: 'ignore' });
  if (r.status === 0) console.log('gif2.webp', fs.statSync(webp).size, 'bytes');
  else console.log('gif2.webp not written: install gif2webp (apt-get install -y webp); the GIF is at', tmp);
}
// sign3.gif: today's sign-in still open, a gift that pulses
{
  const palette = [white, red, deep, gold, hex('#ffe58f'), hex('#ff7875'), hex('#fff1f0'), hex('#d48806')];
  // The radius goes 30, 31.5, 33, 31.5, so the loop closes without a jump. At 25 hundredths per
  // frame one pulse takes a second.
  const frames = [0, 1, 2, 1].map((k) => {
    const cv = canvas(70, 70, white);
    const r = 30 + k * 1.5;
    cv.circle(35, 35, r, red);
    cv.rect(20, 30, 30, 22, gold, 3);
    cv.rect(18, 24, 34, 9, hex('#ffe58f'), 2);
    cv.rect(32, 24, 6, 28, red);
    cv.circle(29, 21, 5, hex('#ffe58f')).circle(41, 21, 5, hex('#ffe58f'));
    return cv;
  });
  write('sign3.gif', gif(frames, palette, 25));
}

// ---------- demo pictures of the service (SVG) ----------
const svg = (name, w, h, body) => {
  // The body goes in as it is, so texts handed to `label` must already be valid XML; a bare & or <
  // would break the picture.
  fs.writeFileSync(path.join(demoDir, name + '.svg'), `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`);
};
const label = (x, y, size, color, text, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="${size}" fill="${color}" text-anchor="${anchor}" font-weight="600">${text}</text>`;
/**
 * The squares are 4 smaller than their cell. The opacity follows a fixed pattern from 0.45 to
 * about 0.89, so each run writes the same file, where random values would change it.
 */
const grid = (x0, y0, cols, rows, cell, color) => {
  let out = '';
  for (let y = 0; y < rows; y++) for (let x = 0; x < cols; x++) out += `<rect x="${x0 + x * cell}" y="${y0 + y * cell}" width="${cell - 4}" height="${cell - 4}" rx="3" fill="${color}" opacity="${0.45 + ((x * 7 + y * 3) % 5) / 9}"/>`;
  return out;
};
/**
 * Start and end of the gradient, title, subtitle. The position decides the file name, banner1
 * onwards, so reordering the rows swaps the pictures behind those names.
 */
const banners = [
  ['#f44042', '#ff9c6e', 'LED显示屏一站式采购', '小间距 · 户外 · 租赁屏'],
  ['#1d39c4', '#69c0ff', '液晶拼接屏 厂家直供', '3.5mm · 1.8mm · 0.88mm 拼缝'],
  ['#389e0d', '#b7eb8f', '免费预算 快速报价', '输入尺寸，马上得出价格'],
];
banners.forEach(([c1, c2, t1, t2], i) => {
  svg(`banner${i + 1}`, 750, 320, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs><rect width="750" height="320" rx="24" fill="url(#g)"/>${grid(470, 60, 6, 6, 34, '#ffffff')}${label(50, 150, 38, '#fff', t1, 'start')}${label(50, 210, 28, '#fff', t2, 'start')}`);
});
/**
 * The key becomes the file name of both the SVG and the WebP; the values are screen colour, pixel
 * colour and caption.
 */
const goodsPics = {
  'goods-led': ['#0b1a3a', '#40a9ff', 'LED模组'],
  'goods-led-out': ['#10239e', '#ffc53d', '户外LED屏'],
  'goods-lcd': ['#262626', '#5cdbd3', '拼接屏'],
  'goods-lcd-narrow': ['#1f1f1f', '#b37feb', '窄边拼接'],
  'goods-card': ['#135200', '#95de64', '控制卡'],
  'goods-processor': ['#391085', '#ff85c0', '处理器'],
  'goods-power': ['#613400', '#ffd666', '电源'],
  'goods-stand': ['#434343', '#ff9c6e', '支架'],
};
for (const [name, [bg, fg, text]] of Object.entries(goodsPics)) {
  svg(name, 400, 400, `<rect width="400" height="400" fill="#f5f5f5"/><rect x="50" y="60" width="300" height="210" rx="14" fill="${bg}"/>${grid(72, 82, 8, 5, 34, fg)}<rect x="180" y="270" width="40" height="50" fill="#8c8c8c"/><rect x="120" y="318" width="160" height="14" rx="7" fill="#8c8c8c"/>${label(200, 375, 30, '#595959', text)}`);
}
// Not among the names in `rasters`, so the avatar exists as SVG only.
svg('avatar', 200, 200, `<rect width="200" height="200" fill="#ffd8bf"/><circle cx="100" cy="80" r="40" fill="#fa8c16"/><rect x="40" y="130" width="120" height="80" rx="60" fill="#fa8c16"/>`);

/**
 * Title and items are placed in the HTML unescaped, so they must be valid markup.
 */
const page = (title, items) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}h1{margin:0;padding:20px 16px;background:#f44042;color:#fff;font-size:20px}article{margin:12px;padding:14px 16px;background:#fff;border-radius:8px}h2{margin:0 0 6px;font-size:16px}p{margin:0;color:#666;font-size:14px;line-height:1.6}</style>
</head><body><h1>${title}</h1>${items.map(([h, p]) => `<article><h2>${h}</h2><p>${p}</p></article>`).join('')}</body></html>
`;
fs.writeFileSync(path.join(demoDir, 'cases.html'), page('经典案例', [
  ['南京某会议中心 P1.86 小间距屏', '48 平方米室内全彩屏，含同步控制系统与视频处理器，工期 7 天。'],
  ['上海某商场 4×4 液晶拼接墙', '55 寸 1.8mm 拼缝拼接屏 16 块，落地支架安装，支持多画面分屏。'],
  ['杭州某展会户外租赁屏', '户外 P3.91 租赁屏 60 平方米，快装箱体，三天展期全程值守。'],
]));
fs.writeFileSync(path.join(demoDir, 'news.html'), page('行业动态', [
  ['小间距 LED 价格持续走低', '随着产能提升，P1.5 以下小间距产品的单价较去年下降约一成，会议室应用加速普及。'],
  ['液晶拼接屏进入窄边时代', '0.88mm 拼缝产品逐步成为监控中心与指挥大厅的主流选择。'],
  ['安装规范更新提示', '户外屏钢结构需按当地风压等级复核，施工前请做好防雷接地。'],
]));

// The banners and goods pictures are served as WebP, as a shop's photos would be: a picture drawn
// as SVG is a document of its own in the page (parsed, laid out with its own text and painted on
// the main thread), a WebP is decoded off it. Chromium draws them, so their Chinese text needs a
// CJK font on this machine (Debian: apt-get install -y fonts-noto-cjk); the SVGs stay beside them
// for records stored before.
const rasters = [...banners.map((_, i) => `banner${i + 1}`), ...Object.keys(goodsPics)];
/**
 * Without a Chinese font the captions would be rendered as empty boxes. If `fc-list` itself is
 * missing, stdout is empty as well and the step is skipped in the same way.
 */
const cjk = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
if (!cjk.stdout?.trim()) {
  console.log('demo WebP pictures not written: no CJK font here (apt-get install -y fonts-noto-cjk)');
} else {
  // Loaded only here, so the other pictures can be drawn where this package isn't installed.
  const { chromium } = await import('playwright-core');
  // CHROME_PATH wins; otherwise the shell looks for `chromium` on the PATH.
  const executablePath = process.env.CHROME_PATH || spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    for (const name of rasters) {
      const svgText = fs.readFileSync(path.join(demoDir, name + '.svg'), 'utf8');
      // This function runs inside the browser and can't see the script's variables, so the SVG
      // goes in as an argument and the picture comes back as text.
      const dataUrl = await page.evaluate(async (src) => {
        const img = new Image();
        // Encoding is needed because the # of a colour would otherwise end the data URL.
        img.src = 'data:image/svg+xml,' + encodeURIComponent(src);
        // Drawing before the picture is decoded would leave the canvas blank.
        await img.decode();
        const c = document.createElement('canvas');
        // The size comes from the width and height that `svg` wrote on the root element.
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        c.getContext('2d').drawImage(img, 0, 0);
        return c.toDataURL('image/webp', 0.82);
      }, svgText);
      // What follows the comma of the data URL is the picture in base64.
      fs.writeFileSync(path.join(demoDir, name + '.webp'), Buffer.from(dataUrl.split(',')[1], 'base64'));
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close();
  }
  console.log('demo WebP pictures:', rasters.map((n) => `${n} ${fs.statSync(path.join(demoDir, n + '.webp')).size}`).join(', '));
}
console.log('demo pictures in', path.relative(root, demoDir));
