import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { startPreload } from '../../build/start-preload';

/**
 * An app shaped like the client: the entry loads the list of pages on demand, which loads a page's
 * model and view, which share a piece with a style sheet; a bar every page draws; and a first
 * script of the document's own that sends a request.
 */
let root: string;
let html: string;
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-start-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head></head><body><script type="module" src="./src/main.ts"></script></body></html>',
    'src/main.ts': 'document.body.onclick = () => { import("./pages-registry").then((m) => m.load()); import("./bar"); };',
    'src/pages-registry.ts': 'export const load = () => Promise.all([import("./pages/a/b"), import("./pages/a/b.vue")]);',
    'src/pages/a/b.ts': 'import { piece } from "../../piece"; export default piece("model");',
    // a view, here without a template: the build reads it as a module
    'src/pages/a/b.vue': 'import { piece } from "../../piece"; export default piece("view");',
    'src/piece.ts': 'import "./piece.css"; export const piece = (s: string) => s + "!";',
    'src/piece.css': 'body { color: red }',
    'src/bar.ts': 'export default "bar";',
    'src/first.ts': 'import { path } from "./first-path"; (window as unknown as { sent: string[] }).sent.push(location.hash + " " + path);',
    'src/first-path.ts': 'export const path = "port/" + "index/index";',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  const plugin = startPreload({ chunk: 'pages-registry', entryRoute: 'pages/index/index', early: 'src/first.ts', pages: ['pages/index/index', 'pages/a/b'], withEvery: 'src/bar.ts' });
  await build({ root, base: './', logLevel: 'silent', configFile: false, plugins: [plugin], build: { outDir: 'dist', modulePreload: { polyfill: false } } });
  html = fs.readFileSync(path.join(root, 'dist/index.html'), 'utf8');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** runs the document's own scripts, in order, at the address `hash`: what they sent and asked for */
function start(hash: string) {
  const links: { rel: string; as?: string; href: string; crossOrigin?: string }[] = [];
  const sent: string[] = [];
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (l: (typeof links)[number]) => links.push({ ...l }) },
  };
  const context = vm.createContext({ location: { hash }, document, window: { sent }, sent, RegExp, Object });
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  for (const s of scripts) vm.runInContext(s, context);
  return { links, sent, scripts };
}

const built = (name: string) => fs.readdirSync(path.join(root, 'dist/assets')).filter((f) => f.startsWith(name));

describe('the scripts the build writes first into the document', () => {
  it('send the first requests before they ask for any chunk, whatever page the address names', () => {
    for (const hash of ['', '#/pages/a/b?id=1', '#/pages/x/y']) {
      const { sent, scripts } = start(hash);
      expect(sent).toEqual([`${hash} port/index/index`]);
      expect(scripts[0]).toContain('port/');
    }
  });

  it.each([
    ['the entry page', '', false],
    ['the entry page by name', '#/pages/index/index', false],
    ['a page without a list of its own', '#/pages/x/y?id=2', false],
    ['a page with one', '#/pages/a/b?id=2', true],
  ])('ask, at %s, for the list of pages and for the page\'s own files as the loader does', (_name, hash, own) => {
    const { links } = start(hash);
    if (hash === '' || hash.includes('index/index')) return expect(links).toEqual([]);
    const registry = built('pages-registry').map((f) => `./assets/${f}`);
    const pageFiles = [...built('b-'), ...built('b.vue'), ...built('piece'), ...built('bar')].map((f) => `./assets/${f}`);
    expect(links.map((l) => l.href).sort()).toEqual((own ? [...registry, ...pageFiles] : registry).sort());
    // the loader asks for them in CORS mode: a preload in another mode would be fetched twice
    for (const l of links) expect(l).toMatchObject(l.href.endsWith('.css') ? { rel: 'preload', as: 'style', crossOrigin: '' } : { rel: 'modulepreload', crossOrigin: '' });
    // never the entry's own script, which the document names itself
    expect(links.some((l) => /main|index-/.test(l.href))).toBe(false);
  });
});
