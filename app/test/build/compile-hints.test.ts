import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { compileHint, compileHints } from '../../build/compile-hints';

const folders: string[] = [];
afterEach(() => {
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** a two-page app: the entry loads a page on demand, which loads a shared piece, as the client does */
function app(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-hints-'));
  folders.push(dir);
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
    'main.js': 'document.body.onclick = () => import("./page.js").then((m) => m.draw());',
    'page.js': 'import "./page.css"; export async function draw() { (await import("./piece.js")).piece(); }',
    'page.css': 'body { color: red }',
    'piece.js': 'export function piece() { document.title = "piece"; }',
  };
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), text);
  return dir;
}

describe('the compile hint the build writes', () => {
  it.each([false, true])('is the first line of every script, above the preload table (source maps %s)', async (sourcemap) => {
    const root = app();
    await build({ root, base: './', logLevel: 'silent', configFile: false, plugins: [compileHints()], build: { outDir: 'dist', sourcemap, modulePreload: { polyfill: false } } });
    const scripts = fs.readdirSync(path.join(root, 'dist/assets')).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBe(3);
    const texts = scripts.map((f) => fs.readFileSync(path.join(root, 'dist/assets', f), 'utf8'));
    // the entry carries Vite's table of the files to preload with the page: the hint must stay above it
    expect(texts.some((t) => t.includes('__vite__mapDeps'))).toBe(true);
    for (const t of texts) expect(t.startsWith(compileHint)).toBe(true);
    if (sourcemap) {
      for (const f of scripts) {
        const map = JSON.parse(fs.readFileSync(path.join(root, 'dist/assets', f + '.map'), 'utf8'));
        // nothing maps to the hint's line, and the code's first line is mapped as before
        expect(map.mappings.split(';')[0]).toBe('');
      }
    }
  });
});
