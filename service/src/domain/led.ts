/**
 * LED screen geometry and pricing. Sizes and money are computed in exact decimals (scaled whole
 * numbers), so a length that is a whole number of modules as written never loses one, and halves
 * round upward as a cash register does.
 */
import type { Generated } from 'kysely';
import type { Executor } from '../db/index.ts';

export interface LedModelRow {
  id: Generated<number>;
  huanjing: string;
  yanse: string;
  xinghao: string;
  brand: string;
  /** structure kind, shown on the quotation */
  structure: string;
  /** splicing way, shown on the quotation */
  splicing: string;
  sort: number;
}

export interface LedSkuRow {
  id: Generated<number>;
  model_id: number;
  led_chicun: string;
  /** pixel pitch in millimetres, as text */
  pitch: string;
  guige_x: number;
  guige_y: number;
  fenbianlvx: number;
  fenbianlvy: number;
  /** yuan per square metre of display area, decimal text */
  price: string;
  sort: number;
}

declare module '../db/schema.ts' {
  interface Database {
    led_models: LedModelRow;
    led_skus: LedSkuRow;
  }
}

export const huanjingChoices = ['室内', '室外'] as const;
export const yanseChoices = ['全彩', '单色', '双色'] as const;

/** an exact decimal: n × 10^-s */
interface Dec {
  n: bigint;
  s: number;
}

const pow10 = (k: number) => BigInt('1' + '0'.repeat(k));

const MAX_DECIMAL_TEXT = 100;
const MAX_EXPONENT = 400;

/** the decimal of a number or numeric text, or null */
export function parseDecimal(v: unknown): Dec | null {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  if (t.length > MAX_DECIMAL_TEXT) return null;
  const m = /^(\+|-)?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const exponent = Number(m[4] ?? 0);
  // an exponent like 1e-99999999 would make every later step build a number of that many digits
  if (Math.abs(exponent) > MAX_EXPONENT) return null;
  const frac = m[3] ?? '';
  let n = BigInt((m[2] || '0') + frac);
  let s = frac.length - exponent;
  if (s < 0) {
    n *= pow10(-s);
    s = 0;
  }
  return { n: m[1] === '-' ? -n : n, s };
}

const times = (a: Dec, b: Dec): Dec => ({ n: a.n * b.n, s: a.s + b.s });

/** a ÷ b to `places` decimals, halves upward or cut down; b must not be zero */
function divide(a: Dec, b: Dec, places: number, mode: 'halfUp' | 'floor'): Dec {
  let num = a.n * pow10(b.s + places);
  let den = b.n * pow10(a.s);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  if (mode === 'halfUp') {
    num = num * 2n + den;
    den *= 2n;
  }
  const q = num / den;
  return { n: num % den !== 0n && num < 0n ? q - 1n : q, s: places };
}

const round = (a: Dec, places: number): Dec => (a.s <= places ? a : divide(a, { n: 1n, s: 0 }, places, 'halfUp'));

/** decimal text with exactly `places` decimals */
function fixed(a: Dec, places: number): string {
  const r = round(a, places);
  const digits = (r.n < 0n ? -r.n : r.n) * pow10(places - r.s);
  const t = digits.toString().padStart(places + 1, '0');
  return (r.n < 0n ? '-' : '') + (places ? t.slice(0, -places) + '.' + t.slice(-places) : t);
}

/** shortest decimal text, as a number prints */
const plain = (a: Dec) => (a.s === 0 ? a.n.toString() : fixed(a, a.s).replace(/\.?0+$/, ''));
const int = (k: number): Dec => ({ n: BigInt(k), s: 0 });

export interface LedGeometry {
  across: number;
  down: number;
  /** display length and width, area, and pixels in units of 10,000, as decimal text */
  chang: string;
  kuan: string;
  mianji: string;
  xs: string;
}

/** whole modules across and down for a wanted size in metres, and the display they make */
export function ledGeometry(sjcd: Dec, sjgd: Dec, sku: Pick<LedSkuRow, 'guige_x' | 'guige_y' | 'fenbianlvx' | 'fenbianlvy'>): LedGeometry {
  const whole = (metres: Dec, mm: number) => Number(divide(times(metres, int(1000)), int(mm), 0, 'floor').n);
  const across = Math.max(0, whole(sjcd, sku.guige_x));
  const down = Math.max(0, whole(sjgd, sku.guige_y));
  const chang = divide(int(across * sku.guige_x), int(1000), 2, 'halfUp');
  const kuan = divide(int(down * sku.guige_y), int(1000), 2, 'halfUp');
  const mianji = round(times(chang, kuan), 2);
  const pixels = BigInt(across * sku.fenbianlvx) * BigInt(down * sku.fenbianlvy);
  const xs = divide({ n: pixels, s: 0 }, int(10000), 0, 'halfUp');
  return { across, down, chang: plain(chang), kuan: plain(kuan), mianji: plain(mianji), xs: plain(xs) };
}

/** the total price: the chosen specification's price per square metre times the display area, to the fen */
export function ledPrice(pricePerSquareMetre: string, mianji: string): string {
  const price = parseDecimal(pricePerSquareMetre);
  const area = parseDecimal(mianji);
  if (!price || !area) return '0.00';
  return fixed(times(price, area), 2);
}

export interface LedModelReply {
  xinghao: string;
  mult_sku: { id: number; led_chicun: string; ledcate: { guige_x: number; guige_y: number; fenbianlvx: number; fenbianlvy: number } }[];
}

/** the models of an environment and colour type, each with its specifications, in catalogue order */
export async function searchLedModels(db: Executor, huanjing: string, yanse: string): Promise<LedModelReply[]> {
  const models = await db
    .selectFrom('led_models')
    .selectAll()
    .where('huanjing', '=', huanjing)
    .where('yanse', '=', yanse)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  if (!models.length) return [];
  const skus = await db
    .selectFrom('led_skus')
    .selectAll()
    .where(
      'model_id',
      'in',
      models.map((m) => m.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return models
    .map((m) => ({
      xinghao: m.xinghao,
      mult_sku: skus
        .filter((s) => s.model_id === m.id)
        .map((s) => ({
          id: s.id,
          led_chicun: s.led_chicun,
          ledcate: { guige_x: s.guige_x, guige_y: s.guige_y, fenbianlvx: s.fenbianlvx, fenbianlvy: s.fenbianlvy },
        })),
    }))
    .filter((m) => m.mult_sku.length > 0);
}

export async function findLedSku(db: Executor, skuId: number) {
  return db
    .selectFrom('led_skus')
    .innerJoin('led_models', 'led_models.id', 'led_skus.model_id')
    .select([
      'led_skus.id as id',
      'led_skus.led_chicun as led_chicun',
      'led_skus.pitch as pitch',
      'led_skus.guige_x as guige_x',
      'led_skus.guige_y as guige_y',
      'led_skus.fenbianlvx as fenbianlvx',
      'led_skus.fenbianlvy as fenbianlvy',
      'led_skus.price as price',
      'led_models.xinghao as xinghao',
      'led_models.brand as brand',
      'led_models.huanjing as huanjing',
      'led_models.yanse as yanse',
      'led_models.structure as structure',
      'led_models.splicing as splicing',
    ])
    .where('led_skus.id', '=', skuId)
    .executeTakeFirst();
}
