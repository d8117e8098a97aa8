/**
 * No module of the service or of the shared package imports itself round a circle: a circle makes
 * the order of evaluation decide whether a value is there yet (a plugin reading an export of the
 * app before the app has finished loading), and ties the pieces so none can be read alone. Type-only
 * imports count too: they are the first to turn into value imports.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.ts';

const fromClause = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"](\.{1,2}\/[^'"]+)['"]|(?:^|\n)\s*import\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** the relative imports of a file, as absolute paths */
export function importsOf(file: string, text: string): string[] {
  return [...text.matchAll(fromClause)].map((m) => path.resolve(path.dirname(file), m[1] ?? m[2]));
}

function sourcesIn(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts')).map((f) => path.join(dir, f));
}

/** every circle of the graph, each once, as the files round it */
export function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

function graphOf(dirs: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of dirs.flatMap(sourcesIn)) graph.set(file, importsOf(file, fs.readFileSync(file, 'utf8')));
  return graph;
}

describe('the import graph', () => {
  it('finds a circle when there is one, through type imports and re-exports too', () => {
    const a = '/x/a.ts';
    const text = {
      [a]: "import type { B } from './b.ts';\nimport './side.ts';",
      '/x/b.ts': "export * from './c.ts';",
      '/x/c.ts': "import {\n  a,\n} from './a.ts';",
      '/x/side.ts': "const s = 'from \"./a.ts\"';",
    };
    const graph = new Map(Object.entries(text).map(([f, t]) => [f, importsOf(f, t)]));
    expect(circles(graph)).toEqual([['/x/a.ts', '/x/b.ts', '/x/c.ts', '/x/a.ts']]);
    graph.set('/x/c.ts', []);
    expect(circles(graph)).toEqual([]);
  });

  it('has no circle in the service nor in the shared package', () => {
    const graph = graphOf([path.join(repoRoot, 'service/src'), path.join(repoRoot, 'packages/core/src')]);
    expect(graph.size).toBeGreaterThan(50);
    const shown = circles(graph).map((c) => c.map((f) => path.relative(repoRoot, f)).join(' → '));
    expect(shown).toEqual([]);
  });
});
