import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { laterVueFeatures, redirectImports, splitModule, vueParts } from '../../build/vue-parts';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-vue-parts-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A runtime module in small: a counter the rest keeps (and a part reads), a helper only the
 * part uses, one both parts use, one the rest uses too, and an import from another module of which
 * the rest reads one name and the part another.
 */
const runtime = `
import { double, triple } from './dep.mjs';
let count = 0;
function bump() { count++; return count; }
function onlyFancy(x) { return '<' + x + '>'; }
function bothParts(x) { return x + '!'; }
function everywhere(x) { return x.toUpperCase(); }
const plain = (x) => everywhere(x) + double(1);
const fancy = (x) => onlyFancy(bothParts(everywhere(x))) + count + triple(1);
const other = (x) => bothParts(x);
export { bump, plain, fancy as Fancy, other };
`;

describe('splitting a runtime module', () => {
  it('moves what only a part needs, and the moved code sees the same state', async () => {
    const file = path.join(dir, 'runtime.mjs');
    const { rest, parts } = splitModule(runtime, file, { fancy: ['Fancy'], other: ['other'] });
    // the rest no longer declares what moved, nor imports what only the part read
    expect(rest).not.toMatch(/onlyFancy|const fancy|triple/);
    expect(rest).toMatch(/function bothParts/);
    expect(parts.fancy).toMatch(/function onlyFancy/);
    expect(parts.fancy).not.toMatch(/function bothParts|function everywhere/);
    fs.writeFileSync(file, rest);
    fs.writeFileSync(path.join(dir, 'dep.mjs'), 'export const double = (x) => 2 * x; export const triple = (x) => 3 * x;');
    fs.writeFileSync(path.join(dir, 'fancy.mjs'), parts.fancy);
    fs.writeFileSync(path.join(dir, 'other.mjs'), parts.other);
    const core = await import(pathToFileURL(file).href);
    const fancy = await import(pathToFileURL(path.join(dir, 'fancy.mjs')).href);
    const other = await import(pathToFileURL(path.join(dir, 'other.mjs')).href);
    expect(core.plain('a')).toBe('A2');
    expect(fancy.Fancy('a')).toBe('<A!>03');
    core.bump();
    expect(fancy.Fancy('a')).toBe('<A!>13');
    expect(other.other('b')).toBe('b!');
    expect(core.Fancy).toBeUndefined();
  });

  it.each([
    ['a moved name the rest still needs', `function a() {}\nconst b = () => a();\nexport { a, b };`, { p: ['a'] }, /a is needed by the rest/],
    ['a name two parts take', `function a() {}\nconst b = () => a();\nexport { a, b };`, { p: ['a'], q: ['b'] }, /a is needed .* by another part/],
    ['a part that assigns to what stays', `let n = 0;\nconst a = () => { n = 1; };\nconst b = () => n;\nexport { a, b };`, { p: ['a'] }, /a assigns to n/],
    ['a name the module does not export', `const a = 1;\nexport { a };`, { p: ['nope'] }, /exports no nope/],
  ])('stops the build at %s', (_what, code, parts, error) => {
    expect(() => splitModule(code, '/runtime.mjs', parts)).toThrow(error);
  });
});

describe("sending a moved name's imports to its part", () => {
  const partOf = new Map([
    ['Transition', 'part:transition'],
    ['vModelText', 'part:v-model'],
  ]);
  it.each([
    ['a moved name beside one that stays', `import { Transition, h } from "vue";\nh(Transition);`, `import { Transition } from "part:transition";\nimport { h } from "vue";\nh(Transition);`],
    ['a renamed import', `import { Transition as _T, vModelText as _m } from "@vue/runtime-dom";\n_T(_m);`, `import { Transition as _T } from "part:transition";\nimport { vModelText as _m } from "part:v-model";\n_T(_m);`],
    ['the name from another package', `import { Transition } from "elsewhere";\nTransition();`, null],
    ['only names that stay', `import { h } from "vue";\nh();`, null],
  ])('%s', (_what, code, expected) => {
    expect(redirectImports(code, partOf)).toBe(expected);
  });
  it.each([
    ['a namespace import', `import * as Vue from "vue";\nVue.h();`, /ImportNamespaceSpecifier/],
    ['a re-export of a moved name', `export { Transition } from "vue";`, /re-export of Transition/],
  ])('refuses %s', (_what, code, error) => {
    expect(() => redirectImports(code, partOf)).toThrow(error);
  });
});

/** the app's own Vue, for an app built outside the app's folder */
const vuePackage = createRequire(import.meta.url).resolve('vue/dist/vue.runtime.esm-bundler.js');

describe("Vue's own runtime, built", () => {
  let chunks: Rollup.OutputChunk[];
  beforeAll(async () => {
    const root = path.join(dir, 'app');
    const files: Record<string, string> = {
      'index.html': '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
      'main.js': `import { createApp, h, vShow, withDirectives } from 'vue';\ncreateApp({ render: () => withDirectives(h('p'), [[vShow, true]]) }).mount('#app');\ndocument.onclick = () => import('./later.js');`,
      'later.js': `import { Transition, Teleport, KeepAlive, TransitionGroup, vModelText, vModelDynamic, useCssVars, h } from 'vue';\nexport default [Transition, Teleport, KeepAlive, TransitionGroup, vModelText, vModelDynamic, useCssVars, h];`,
    };
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    const out = (await build({ root, logLevel: 'silent', configFile: false, plugins: vueParts(laterVueFeatures), resolve: { alias: { vue: vuePackage } }, build: { write: false, minify: false } })) as Rollup.RollupOutput;
    chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  });

  it("keeps every later feature's code out of the entry, and in the chunks the later page loads", () => {
    const entry = chunks.find((c) => c.isEntry)!;
    const later = chunks.filter((c) => !c.isEntry);
    const declares = (c: Rollup.OutputChunk, name: string) => new RegExp(`(const|function) ${name}\\b`).test(c.code);
    for (const name of ['TeleportImpl', 'BaseTransitionImpl', 'KeepAliveImpl', 'Transition', 'TransitionGroupImpl', 'vModelText', 'vModelDynamic', 'useCssVars', 'resolveTransitionProps']) {
      expect(declares(entry, name), name).toBe(false);
      expect(later.filter((c) => declares(c, name)), name).toHaveLength(1);
    }
    // what the entry draws stays in it
    expect(declares(entry, 'vShow')).toBe(true);
  });
});
