import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dayColors, plainTileColor } from '../../src/ui/palette';

const src = path.resolve(__dirname, '../../src');
const files = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : /\.(vue|ts|css)$/.test(e.name) ? [p] : [];
  });
const sources = files(src).map((f) => ({ file: path.relative(src, f), text: fs.readFileSync(f, 'utf8') }));
const theme = fs.readFileSync(path.join(src, 'ui/theme.css'), 'utf8');
const declared = new Set([...theme.matchAll(/(--q-[\w-]+)\s*:/g)].map((m) => m[1]));

describe('the palette', () => {
  // a misspelt variable is no error in CSS: the colour silently falls away
  it('declares in the theme every variable a view reads without a fallback of its own', () => {
    const used = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--q-[\w-]+)\s*\)|themeColor\('(--q-[\w-]+)'\)/g)].map((m) => `${file}: ${m[1] ?? m[2]}`),
    );
    expect(used.filter((u) => !declared.has(u.slice(u.indexOf(': ') + 2)))).toEqual([]);
    expect(used.length).toBeGreaterThan(0);
  });

  it('writes each colour once, in the theme', () => {
    const written = sources
      .filter(({ file }) => file !== 'ui/theme.css')
      .flatMap(({ file, text }) => [...text.matchAll(/#[0-9a-fA-F]{3,8}\b|rgba?\(/g)].map((m) => `${file}: ${m[0]}`))
      // the app declaration's window colours are the shell's settings, not the palette
      .filter((w) => !w.startsWith('App.ts: '));
    expect(written).toEqual([]);
    const values = [...theme.matchAll(/--q-[\w-]+\s*:\s*(#[0-9a-f]+|rgba\([^)]*\))/gi)].map((m) => m[1].toLowerCase());
    expect(values.filter((v, i) => values.indexOf(v) !== i)).toEqual([]);
  });

  it('hands the sign-in days colours the theme knows', () => {
    for (const c of [...dayColors, plainTileColor]) expect(declared).toContain(/^var\((--q-[\w-]+)\)$/.exec(c)?.[1]);
  });
});

describe("Vant's shared styles", () => {
  // they come with the chunks that draw Vant's components, not with the entry: a module that draws
  // one without them shows a popup or a toast without its box, its mask or its place on the screen
  it('are imported by every module that draws a Vant component, before its own Vant styles', () => {
    const missing = sources
      .filter(({ text }) => /^(import|export) \{[^}]*\} from 'vant';/m.test(text.replace(/^import type .*$/gm, '')))
      .filter(({ text }) => {
        const shared = text.search(/^import '[./]*(ui\/)?vant-base';/m);
        const own = text.search(/^import 'vant\//m);
        return shared < 0 || (own >= 0 && own < shared);
      })
      .map(({ file }) => file);
    expect(missing).toEqual([]);
  });
});
