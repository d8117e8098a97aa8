/**
 * The Simplified Chinese font the PDF and the picture draw with (Noto Sans SC, SIL Open Font
 * License), and its measures: the layout breaks lines by the font's own advances, and the picture
 * draws each glyph's outline, so it needs no font of the machine it renders on.
 */
import { createRequire } from 'node:module';
import type { Font, Glyph } from 'fontkit';

const require = createRequire(import.meta.url);

export const fontFile = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');

let font: Font | undefined;
/**
 * the font, read once: its tables are parsed as they are needed. The font engine is loaded with
 * the first shared picture (the CommonJS build, the one the PDF writer loads too), not at start.
 */
export const bodyFont = (): Font => (font ??= (require('fontkit') as typeof import('fontkit')).openSync(fontFile));

const glyphs = new Map<number, Glyph>();
/** the glyph of a character (the font's "missing" glyph for one it lacks) */
export function glyphOf(ch: string): Glyph {
  const cp = ch.codePointAt(0)!;
  let g = glyphs.get(cp);
  if (!g) glyphs.set(cp, (g = bodyFont().glyphForCodePoint(cp)));
  return g;
}

/** the width of a text at a size, in the size's units */
export function textWidth(s: string, size: number): number {
  let units = 0;
  for (const ch of s) units += glyphOf(ch).advanceWidth;
  return (units * size) / bodyFont().unitsPerEm;
}
