/**
 * An amount of money in Chinese capitals (大写金额), as a quotation or an invoice states it beside
 * the figures: 9211.26 is 玖仟贰佰壹拾壹元贰角陆分. Worked on exact decimals, to the fen (halves
 * upward), from 0 up to below one 万亿.
 */
import { Dec } from './decimal.ts';

const digits = '零壹贰叁肆伍陆柒捌玖';
/** within a group of four digits, from the thousands down */
const places = ['仟', '佰', '拾', ''];
/** a group of four digits, from the lowest */
const groups = ['', '万', '亿'];

/** the largest amount written: one fen under 万亿 */
export const capitalsMax = '999999999999.99';

/** a group of four digits (1 to 9999): zeros between digits once as 零, trailing zeros unsaid */
function groupText(g: number): string {
  const ds = String(g).padStart(4, '0');
  let out = '';
  let zero = false;
  for (let i = 0; i < 4; i++) {
    const d = Number(ds[i]);
    if (d === 0) {
      zero = out !== '';
      continue;
    }
    if (zero) out += '零';
    zero = false;
    out += digits[d] + places[i];
  }
  return out;
}

/** the whole yuan (at least 1) in capitals, without "元" */
function yuanText(yuan: bigint): string {
  const parts: number[] = [];
  for (let v = yuan; v > 0n; v /= 10000n) parts.push(Number(v % 10000n));
  let out = '';
  let gap = false;
  for (let i = parts.length - 1; i >= 0; i--) {
    const g = parts[i];
    if (g === 0) {
      gap = out !== '';
      continue;
    }
    // a skipped group, or a group starting below the thousands, is bridged by one 零
    if (out !== '' && (gap || g < 1000)) out += '零';
    gap = false;
    out += groupText(g) + groups[i];
  }
  return out;
}

/**
 * The amount in capitals, or null when it is no number, negative, or beyond {@link capitalsMax}.
 * 0 is 零元整; an amount under a yuan names only its 角 and 分 (0.05 is 伍分).
 */
export function amountInCapitals(v: unknown): string | null {
  const d = Dec.parse(v);
  if (!d || d.compare(0) < 0) return null;
  const fen = BigInt(d.toFixed(2).replace('.', ''));
  if (fen > BigInt(capitalsMax.replace('.', ''))) return null;
  const yuan = fen / 100n;
  const jiao = Number((fen / 10n) % 10n);
  const cents = Number(fen % 10n);
  if (fen === 0n) return '零元整';
  let out = yuan > 0n ? yuanText(yuan) + '元' : '';
  if (jiao === 0 && cents === 0) return out + '整';
  if (jiao > 0) out += digits[jiao] + '角';
  else if (yuan > 0n) out += '零';
  if (cents > 0) out += digits[cents] + '分';
  return out;
}
