/**
 * What an LED screen of whole modules needs ordered and supplied: receiving cards, power supplies,
 * sending-card ports, power at peak and on average, the site's current, and the weight. Counts are
 * whole and rounded up (a part is never shared with the next screen); power and weight are exact
 * decimals. A line whose catalogue figure is missing or odd has no value: the page shows "—" rather
 * than a guess.
 */
import { Dec } from './decimal.ts';
import type { ModuleData } from './led.ts';
import type { LedBom } from './schemas.ts';

export type { LedBom };

/** a specification's catalogue figures for the bill of materials; null or absent when not known */
export interface BomData {
  /** watts per module at full white, and on an average picture (decimal) */
  power_max?: unknown;
  power_avg?: unknown;
  /** kilograms per module (decimal) */
  module_weight?: unknown;
  /** the pixels one receiving card drives, across and down */
  card_x?: unknown;
  card_y?: unknown;
  /** a power supply's rating in watts, and the modules one supply feeds */
  psu_watts?: unknown;
  psu_modules?: unknown;
  /** the pixels one port of the sending card drives */
  port_pixels?: unknown;
}

/** the site's mains voltage the current is given for */
export const MAINS_VOLTS = 220;

/** a positive decimal figure, or null */
function positive(v: unknown): Dec | null {
  if (v === null || v === undefined || v === '') return null;
  const d = Dec.parse(v);
  return d && d.compare(0) > 0 ? d : null;
}

/** a whole figure of at least 1, or null */
function whole(v: unknown): Dec | null {
  const d = positive(v);
  return d && d.round(0, 'floor').compare(d) === 0 ? d : null;
}

/** a ÷ b rounded up to a whole number; b positive */
function ceilDiv(a: Dec, b: Dec): number {
  return Dec.zero.minus(Dec.zero.minus(a).div(b, 0, 'floor')!).toNumber();
}

const floorDiv = (a: Dec, b: Dec): number => a.div(b, 0, 'floor')!.toNumber();

/**
 * The bill of materials of a screen `across` × `down` modules of the catalogue's LED size `spec` (its 规格); null when
 * the screen has no whole module (a refused or too small size).
 *
 * Receiving cards: a card drives a rectangle of whole modules, `card_x` × `card_y` pixels at most, so
 * the grid is divided per axis: modules per card across = floor(card_x / module pixels across),
 * cards across = ceil(modules across / modules per card across), the same down, and the cards are
 * the product. (Dividing the screen's pixels by a card's load would count cards that straddle a
 * module or wrap round the screen's edge.)
 * Supplies: ceil(modules / modules per supply). Sending ports: ceil(screen pixels / a port's load).
 * Power: modules × watts per module, in kW to 3 decimals; the current is the peak watts over 220 V,
 * in amperes to 2 decimals. Weight: modules × kilograms per module, to 2 decimals.
 */
export function ledBom(across: number, down: number, spec: (ModuleData & BomData) | null | undefined): LedBom | null {
  if (!(Number.isSafeInteger(across) && across >= 1 && Number.isSafeInteger(down) && down >= 1)) return null;
  const s = spec && typeof spec === 'object' ? spec : {};
  const modules = Dec.of(across).times(down);
  const px = whole(s.fenbianlvx);
  const py = whole(s.fenbianlvy);

  let cards: number | null = null;
  let cardsAcross: number | null = null;
  let cardsDown: number | null = null;
  const cx = whole(s.card_x);
  const cy = whole(s.card_y);
  if (px && py && cx && cy) {
    const perAcross = floorDiv(cx, px);
    const perDown = floorDiv(cy, py);
    // a card smaller than one module is a catalogue fault, not something to round
    if (perAcross >= 1 && perDown >= 1) {
      cardsAcross = ceilDiv(Dec.of(across), Dec.of(perAcross));
      cardsDown = ceilDiv(Dec.of(down), Dec.of(perDown));
      cards = cardsAcross * cardsDown;
    }
  }

  const perSupply = whole(s.psu_modules);
  const watts = whole(s.psu_watts);
  const portLoad = whole(s.port_pixels);
  const maxW = positive(s.power_max);
  const avgW = positive(s.power_avg);
  const kg = positive(s.module_weight);
  const gx = whole(s.guige_x);
  const gy = whole(s.guige_y);
  const peak = maxW ? modules.times(maxW) : null;
  return {
    across,
    down,
    width_mm: gx ? gx.times(across).toNumber() : 0,
    height_mm: gy ? gy.times(down).toNumber() : 0,
    cards,
    cards_across: cardsAcross,
    cards_down: cardsDown,
    supplies: perSupply && watts ? ceilDiv(modules, perSupply) : null,
    supply_watts: perSupply && watts ? watts.toNumber() : null,
    ports: px && py && portLoad ? ceilDiv(modules.times(px).times(py), portLoad) : null,
    power_max_kw: peak ? peak.div(1000, 3)!.toFixed(3) : null,
    current_a: peak ? peak.div(MAINS_VOLTS, 2)!.toFixed(2) : null,
    power_avg_kw: avgW ? modules.times(avgW).div(1000, 3)!.toFixed(3) : null,
    weight_kg: kg ? modules.times(kg).toFixed(2) : null,
  };
}

export type BomKey = 'cards' | 'supplies' | 'ports' | 'powerMax' | 'powerAvg' | 'weight';

export interface BomLine {
  key: BomKey;
  label: string;
  /** the figure; "" while there is no screen, "—" where the catalogue lacks a figure */
  value: string;
  /** the figure's unit, shown beside a blank figure too, as the sizes' units are */
  unit: string;
  /** how the figure breaks down ("3×4 张", "每台 200 W"), "" when nothing */
  note: string;
}

/** what a line shows where the catalogue lacks a figure */
export const missingFigure = '—';

const lineDefs: readonly { key: BomKey; label: string; unit: string }[] = [
  { key: 'cards', label: '接收卡', unit: '张' },
  { key: 'supplies', label: '开关电源', unit: '台' },
  { key: 'ports', label: '发送网口', unit: '个' },
  { key: 'powerMax', label: '最大功率', unit: 'kW' },
  { key: 'powerAvg', label: '平均功率', unit: 'kW' },
  { key: 'weight', label: '重量', unit: 'kg' },
];

function figureOf(bom: LedBom, key: BomKey): [value: string | number | null, note: string] {
  switch (key) {
    case 'cards':
      return [bom.cards, bom.cards_across !== null && bom.cards_down !== null ? `横${bom.cards_across}×竖${bom.cards_down}` : ''];
    case 'supplies':
      return [bom.supplies, bom.supply_watts !== null ? `每台 ${bom.supply_watts} W` : ''];
    case 'ports':
      return [bom.ports, ''];
    case 'powerMax':
      return [bom.power_max_kw, bom.current_a !== null ? `约 ${bom.current_a} A（${MAINS_VOLTS} V）` : ''];
    case 'powerAvg':
      return [bom.power_avg_kw, ''];
    case 'weight':
      return [bom.weight_kg, ''];
  }
}

/** the lines of the list as shown, in order; all blank when there is no screen */
export function bomLines(bom: LedBom | null | undefined): BomLine[] {
  return lineDefs.map(({ key, label, unit }) => {
    if (!bom) return { key, label, value: '', unit, note: '' };
    const [value, note] = figureOf(bom, key);
    return value === null || value === undefined || value === '' ? { key, label, value: missingFigure, unit, note: '' } : { key, label, value: String(value), unit, note };
  });
}
