import { describe, expect, it } from 'vitest';
import { ledBom } from '@quenvar/core';
import { BOX_LIMIT, MIN_LINE_GAP, gridDrawing } from '../../../src/pages/ledYuSuan/parts/bomSection';

const p5 = { guige_x: 320, guige_y: 160, fenbianlvx: 64, fenbianlvy: 32 };

describe('the drawing of the module grid', () => {
  it('draws a box per module, in the screen\'s proportions, with its width and height in mm on the edges', () => {
    const d = gridDrawing(ledBom(15, 18, p5))!;
    expect(d.boxes).toHaveLength(270);
    expect(d.tile).toBeNull();
    expect([d.widthLabel, d.heightLabel]).toEqual(['4800 mm', '2880 mm']);
    // 4800 : 2880 fitted into 300 × 180
    expect(d.frame).toEqual({ x: 30, y: 4, w: 300, h: 180 });
    expect(d.boxes[0]).toEqual({ x: 30, y: 4, w: 20, h: 10 });
    expect(d.boxes[269]).toEqual({ x: 310, y: 174, w: 20, h: 10 });
    expect(d.boxPath.startsWith('M30 4h20v10h-20zM50 4h20v10h-20z')).toBe(true);
    expect(d.boxPath.match(/M/g)).toHaveLength(270);
    expect(d.viewBox).toBe('0 0 334 206');
  });

  it.each([
    [BOX_LIMIT, 1, BOX_LIMIT],
    [BOX_LIMIT + 1, 1, 0],
    [3125, 6250, 0],
  ])('past a few hundred modules draws no box per module: %i × %i', (across, down, boxes) => {
    const d = gridDrawing(ledBom(across, down, p5))!;
    expect(d.boxes).toHaveLength(boxes);
    expect(d.tile === null).toBe(boxes > 0);
    expect(d.boxPath === '').toBe(boxes === 0);
  });

  it.each([
    // 6400 × 3200 mm in 300 × 150: a tile of one module
    [20, 20, { w: 15, h: 7.5 }],
    // 6400 × 32000 mm in 36 × 180: rows 0.9 apart are too dense, the columns are drawn
    [20, 200, { w: 1.8, h: 180 }],
    // 96320 × 160 mm in 300 × 2: columns too dense
    [BOX_LIMIT + 1, 1, { w: 300, h: 2 }],
    [3125, 6250, { w: 180, h: 180 }],
  ])('draws lines from one tile, none along an axis too dense to show them: %i × %i', (across, down, tile) => {
    const d = gridDrawing(ledBom(across, down, p5))!;
    expect(d.tile).toEqual(tile);
    expect(Math.min(tile.w, tile.h)).toBeGreaterThanOrEqual(MIN_LINE_GAP);
  });

  it('keeps a long low screen visible', () => {
    const d = gridDrawing(ledBom(3125, 1, p5))!;
    expect(d.frame.w).toBe(300);
    expect(d.frame.h).toBe(2);
  });

  it.each([
    ['no screen', null],
    ['no module size', ledBom(15, 18, { fenbianlvx: 64, fenbianlvy: 32 })],
    ['an odd record', { across: 0, down: 3, width_mm: 1, height_mm: 1 }],
  ])('draws nothing for %s', (_name, bom) => {
    expect(gridDrawing(bom as never)).toBeNull();
  });
});
