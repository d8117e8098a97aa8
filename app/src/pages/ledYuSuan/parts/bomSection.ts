/**
 * The drawing of an LED screen's module grid: the screen as a rectangle of its own proportions, its
 * width and height in millimetres on two edges. A few hundred modules are drawn one box each (the
 * subpaths of a single path); a
 * bigger screen gets its grid lines from one repeated tile, so the drawing costs the same at any
 * size and a keystroke stays quick.
 */
import type { LedBom } from '@quenvar/core';

/** past this many modules the grid is drawn as lines of a tile, not a box per module */
export const BOX_LIMIT = 300;

/** the screen's largest extent in the drawing's units, and the room kept for the edge labels */
const MAX_W = 300;
const MAX_H = 180;
const LEFT = 30;
const TOP = 4;
const BOTTOM = 22;
const RIGHT = 4;
/**
 * grid lines closer than this (in the drawing's units, about a screen pixel) would merge into a
 * solid fill and cost the phone a tile far smaller than a pixel to paint: such an axis draws none
 */
export const MIN_LINE_GAP = 1.5;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface GridDrawing {
  across: number;
  down: number;
  viewBox: string;
  /** the screen's outline */
  frame: Box;
  /** one box per module, or none when the grid is drawn by `tile` */
  boxes: Box[];
  /** the boxes as the subpaths of one path: one element to patch and paint, not hundreds */
  boxPath: string;
  /**
   * the grid's repeated tile, one module in size along an axis whose lines stand apart, the whole
   * screen along one too dense to draw; null while boxes draw the grid
   */
  tile: { w: number; h: number } | null;
  widthLabel: string;
  heightLabel: string;
  /** where the edge labels stand */
  widthAt: { x: number; y: number };
  heightAt: { x: number; y: number };
}

const r2 = (n: number) => Math.round(n * 100) / 100;

/** the drawing of a list's screen; null without one (no whole module, or no module size) */
export function gridDrawing(bom: LedBom | null | undefined): GridDrawing | null {
  if (!bom) return null;
  const { across, down, width_mm: wMm, height_mm: hMm } = bom;
  if (!(Number.isSafeInteger(across) && across >= 1 && Number.isSafeInteger(down) && down >= 1 && wMm > 0 && hMm > 0)) return null;
  const scale = Math.min(MAX_W / wMm, MAX_H / hMm);
  // a very long and low screen still shows as a visible strip
  const w = r2(Math.max(2, wMm * scale));
  const h = r2(Math.max(2, hMm * scale));
  const frame = { x: LEFT, y: TOP, w, h };
  const cw = w / across;
  const ch = h / down;
  const boxes: Box[] = [];
  if (across * down <= BOX_LIMIT) {
    for (let j = 0; j < down; j++) for (let i = 0; i < across; i++) boxes.push({ x: r2(LEFT + i * cw), y: r2(TOP + j * ch), w: r2(cw), h: r2(ch) });
  }
  return {
    across,
    down,
    viewBox: `0 0 ${r2(LEFT + w + RIGHT)} ${r2(TOP + h + BOTTOM)}`,
    frame,
    boxes,
    boxPath: boxes.map((b) => `M${b.x} ${b.y}h${b.w}v${b.h}h${-b.w}z`).join(''),
    tile: boxes.length ? null : { w: cw >= MIN_LINE_GAP ? cw : w, h: ch >= MIN_LINE_GAP ? ch : h },
    widthLabel: `${wMm} mm`,
    heightLabel: `${hMm} mm`,
    widthAt: { x: r2(LEFT + w / 2), y: r2(TOP + h + 16) },
    heightAt: { x: LEFT - 8, y: r2(TOP + h / 2) },
  };
}
