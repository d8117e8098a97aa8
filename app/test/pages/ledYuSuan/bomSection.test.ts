import { describe, expect, it } from 'vitest';
import { ledBom } from '@quenvar/core';
import { BOX_LIMIT, gridDrawing } from '../../../src/pages/ledYuSuan/parts/bomSection';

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
    expect(d.viewBox).toBe('0 0 334 206');
  });

  it.each([
    [BOX_LIMIT, 1, BOX_LIMIT],
    [BOX_LIMIT + 1, 1, 0],
    [3125, 6250, 0],
  ])('past a few hundred modules draws lines from one tile: %i × %i', (across, down, boxes) => {
    const d = gridDrawing(ledBom(across, down, p5))!;
    expect(d.boxes).toHaveLength(boxes);
    expect(d.tile === null).toBe(boxes > 0);
    if (d.tile) expect([d.tile.w * across, d.tile.h * down].map((n) => Math.round(n * 100) / 100)).toEqual([d.frame.w, d.frame.h]);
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
