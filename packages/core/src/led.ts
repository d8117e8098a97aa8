/** The screen geometry of an LED display: whole modules across and down and what they make. */
import { Dec, dec, plainDecimal } from './decimal.ts';

/** a module specification as the catalogue gives it: millimetres and pixels per module */
export interface ModuleData {
  guige_x?: unknown;
  guige_y?: unknown;
  fenbianlvx?: unknown;
  fenbianlvy?: unknown;
}

export interface LedSizes {
  /** whole modules across, divided by 1000 */
  Led_g: number;
  /** whole modules down, divided by 1000 */
  Led_h: number;
  /** modules across and down */
  across: number;
  down: number;
  /** display length and width in metres, to the hundredth */
  chang: number;
  kuan: number;
  /** display area in square metres, to the hundredth, from the two rounded sides */
  mianji: number;
  /** pixel count in units of 10,000, whole */
  xs: number;
}

const THOUSAND = 1000;

/** whole modules of `mm` millimetres in `metres` metres; 0 for a missing or zero module size */
export function wholeModules(metres: unknown, mm: unknown): number {
  const size = dec(mm);
  if (size.compare(0) <= 0) return 0;
  const n = dec(metres).times(THOUSAND).div(size, 0, 'floor');
  return n && n.compare(0) > 0 ? n.toNumber() : 0;
}

/**
 * The sizes for a wanted length `sjcd` and width `sjgd` (metres, as typed; empty or not a number
 * counts as 0) over the module data `ledcate`.
 */
export function ledSizes(sjcd: unknown, sjgd: unknown, ledcate: ModuleData | null | undefined): LedSizes {
  const m = ledcate && typeof ledcate === 'object' ? ledcate : {};
  const across = wholeModules(sjcd, m.guige_x);
  const down = wholeModules(sjgd, m.guige_y);
  const chang = dec(across).times(dec(m.guige_x)).div(THOUSAND, 2) ?? Dec.zero;
  const kuan = dec(down).times(dec(m.guige_y)).div(THOUSAND, 2) ?? Dec.zero;
  const pixels = dec(m.fenbianlvx).times(across).times(dec(m.fenbianlvy)).times(down);
  return {
    Led_g: across / THOUSAND,
    Led_h: down / THOUSAND,
    across,
    down,
    chang: chang.toNumber(),
    kuan: kuan.toNumber(),
    mianji: chang.times(kuan).round(2).toNumber(),
    xs: (pixels.div(10000, 0) ?? Dec.zero).toNumber(),
  };
}

/** the full-width forms a Chinese keyboard may give, and their plain digits */
const fullWidth: Record<string, string> = { '．': '.', '。': '.', '\u3000': ' ' };
for (let i = 0; i < 10; i++) fullWidth[String.fromCharCode(0xff10 + i)] = String(i);

/**
 * A size in metres as the user typed it, made plain: full-width digits and point become their
 * plain forms, surrounding blanks go. Answers "" for nothing typed and null for anything that is
 * not digits with at most one decimal point (a sign, an exponent, a unit, a comma, a second point).
 */
export function sizeText(typed: unknown): string | null {
  if (typeof typed === 'number') return Number.isFinite(typed) && typed >= 0 ? plainDecimal(typed) : null;
  if (typeof typed !== 'string') return null;
  const t = Array.from(typed, (ch) => fullWidth[ch] ?? ch).join('').trim();
  if (t === '') return '';
  return /^(\d+(\.\d*)?|\.\d+)$/.test(t) ? t : null;
}
