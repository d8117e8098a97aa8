import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const src = path.resolve(__dirname, '../../src');

function views(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? views(full) : e.name.endsWith('.vue') ? [full] : [];
  });
}

/**
 * `@pick="p.pickBrand"` hands a component the bare method: called by the component's emit, it runs
 * without its page as `this`. Every handler names a call (`p.pickBrand($event)`) or a function.
 */
const bareMember = /(?:@|v-on:)[\w:.-]+="\s*[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)+\s*"/g;

describe('event handlers of the views', () => {
  it('are never a method taken from its object', () => {
    const found = views(src).flatMap((file) => (fs.readFileSync(file, 'utf8').match(bareMember) ?? []).map((m) => `${path.relative(src, file)}: ${m}`));
    expect(found).toEqual([]);
  });

  it.each([
    ['@pick="p.pickBrand"', true],
    ['v-on:pick="page.pickSize"', true],
    ['@pick="p.pickBrand($event)"', false],
    ['@click="open"', false],
    ['@choose="(_w, i) => p.chooseWay(i)"', false],
  ])('%s is caught: %s', (text, caught) => {
    expect(text.match(bareMember) !== null).toBe(caught);
  });
});
