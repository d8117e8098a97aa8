import { describe, expect, it } from 'vitest';
import { bomLines, ledBom, type BomData } from '../src/bom.ts';
import { ledSizes, type ModuleData } from '../src/led.ts';

type Spec = ModuleData & BomData;
const p5: Spec = {
  guige_x: 320, guige_y: 160, fenbianlvx: 64, fenbianlvy: 32,
  power_max: 30, power_avg: 10, module_weight: 0.42, card_x: 256, card_y: 256, psu_watts: 200, psu_modules: 6, port_pixels: 650000,
};
const p3: Spec = {
  guige_x: 192, guige_y: 192, fenbianlvx: 64, fenbianlvy: 64,
  power_max: '18', power_avg: '6.5', module_weight: '0.28', card_x: '256', card_y: '256', psu_watts: '200', psu_modules: '10', port_pixels: '650000',
};

describe('a screen\'s bill of materials', () => {
  it.each([
    // 5 m × 3 m of P5: 15 × 18 modules, 4 × 8 modules a card, 960 × 576 pixels
    ['5', '3', p5, {
      across: 15, down: 18, width_mm: 4800, height_mm: 2880,
      cards: 12, cards_across: 4, cards_down: 3, supplies: 45, supply_watts: 200, ports: 1,
      power_max_kw: '8.100', current_a: '36.82', power_avg_kw: '2.700', weight_kg: '113.40',
    }],
    // 12 m × 6.8 m of P3: 62 × 35 modules, 3968 × 2240 pixels, more than 13 ports' load
    ['12', '6.8', p3, {
      across: 62, down: 35, width_mm: 11904, height_mm: 6720,
      cards: 144, cards_across: 16, cards_down: 9, supplies: 217, supply_watts: 200, ports: 14,
      power_max_kw: '39.060', current_a: '177.55', power_avg_kw: '14.105', weight_kg: '607.60',
    }],
    // one module
    ['0.32', '0.16', p5, {
      across: 1, down: 1, width_mm: 320, height_mm: 160,
      cards: 1, cards_across: 1, cards_down: 1, supplies: 1, supply_watts: 200, ports: 1,
      power_max_kw: '0.030', current_a: '0.14', power_avg_kw: '0.010', weight_kg: '0.42',
    }],
  ])('%s m × %s m', (l, w, spec, expected) => {
    const s = ledSizes(l, w, spec);
    expect(ledBom(s.across, s.down, spec)).toEqual(expected);
  });

  // 4 × 8 modules of 64 × 32 pixels are 256 × 256: one card's load exactly
  it.each([
    ['a card\'s load exactly met', 4, 8, {}, { cards: 1, cards_across: 1, cards_down: 1 }],
    ['one module more across', 5, 8, {}, { cards: 2, cards_across: 2, cards_down: 1 }],
    ['one module more down', 4, 9, {}, { cards: 2, cards_across: 1, cards_down: 2 }],
    ['a card one pixel short of four modules across', 4, 8, { card_x: 255 }, { cards: 2, cards_across: 2, cards_down: 1 }],
    ['a card one pixel over four modules across', 4, 8, { card_x: 257 }, { cards: 1, cards_across: 1, cards_down: 1 }],
    // 10 × 10 modules are 204800 pixels
    ['a port\'s load exactly met', 10, 10, { port_pixels: 204800 }, { ports: 1 }],
    ['a port one pixel short', 10, 10, { port_pixels: 204799 }, { ports: 2 }],
    ['supplies exactly filled', 6, 2, {}, { supplies: 2 }],
    ['one module over the supplies', 13, 1, {}, { supplies: 3 }],
    // 22 × 1 modules of 10 W are exactly one ampere at 220 V
    ['a current exact to the ampere', 22, 1, { power_max: 10 }, { power_max_kw: '0.220', current_a: '1.00' }],
    ['power to the watt', 3, 1, { power_max: '33.3335', power_avg: 0.0005 }, { power_max_kw: '0.100', current_a: '0.45', power_avg_kw: '0.000' }],
  ])('%s', (_name, across, down, change, expected) => {
    expect(ledBom(across, down, { ...p5, ...change })).toMatchObject(expected);
  });

  it.each([
    ['a missing card load', { card_x: null }, ['cards', 'cards_across', 'cards_down']],
    ['a card smaller than one module', { card_y: 31 }, ['cards', 'cards_across', 'cards_down']],
    ['a card load of part pixels', { card_x: 256.5 }, ['cards', 'cards_across', 'cards_down']],
    ['no modules per supply', { psu_modules: undefined }, ['supplies', 'supply_watts']],
    ['no supply rating', { psu_watts: 0 }, ['supplies', 'supply_watts']],
    ['no port load', { port_pixels: '' }, ['ports']],
    ['a port load that is no number', { port_pixels: 'many' }, ['ports']],
    ['no peak power', { power_max: -1 }, ['power_max_kw', 'current_a']],
    ['no average power', { power_avg: null }, ['power_avg_kw']],
    ['no weight', { module_weight: undefined }, ['weight_kg']],
    ['no module pixels', { fenbianlvx: 0 }, ['cards', 'cards_across', 'cards_down', 'ports']],
  ])('leaves out only what %s takes', (_name, change, missing) => {
    const full = ledBom(15, 18, p5)!;
    const bom = ledBom(15, 18, { ...p5, ...change })!;
    const nulls = Object.entries(bom).filter(([, v]) => v === null).map(([k]) => k);
    expect(nulls).toEqual(missing);
    for (const [k, v] of Object.entries(bom)) if (v !== null) expect(v, k).toEqual(full[k as keyof typeof full]);
  });

  it.each([
    [0, 18],
    [15, 0],
    [-1, 3],
    [1.5, 3],
    [NaN, 3],
  ])('has nothing for a screen of %s × %s modules', (across, down) => {
    expect(ledBom(across, down, p5)).toBeNull();
  });
});

describe('the lines of the list', () => {
  it('shows each figure with its unit and how it breaks down', () => {
    expect(bomLines(ledBom(15, 18, p5)).map((l) => [l.label, l.value, l.unit, l.note])).toEqual([
      ['接收卡', '12', '张', '横4×竖3'],
      ['开关电源', '45', '台', '每台 200 W'],
      ['发送网口', '1', '个', ''],
      ['最大功率', '8.100', 'kW', '约 36.82 A（220 V）'],
      ['平均功率', '2.700', 'kW', ''],
      ['重量', '113.40', 'kg', ''],
    ]);
  });

  it('shows "—" and no breakdown where the catalogue lacks the figure, and only the units without a screen', () => {
    const lines = bomLines(ledBom(15, 18, { ...p5, power_avg: null, card_x: null }));
    expect(lines.filter((l) => l.value === '—').map((l) => [l.key, l.unit, l.note])).toEqual([
      ['cards', '张', ''],
      ['powerAvg', 'kW', ''],
    ]);
    expect(bomLines(null).map((l) => l.label + l.value + l.unit + l.note)).toEqual(['接收卡张', '开关电源台', '发送网口个', '最大功率kW', '平均功率kW', '重量kg']);
  });
});
