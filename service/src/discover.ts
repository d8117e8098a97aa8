/** Loads every module of a folder, in file-name order, so features add files instead of editing lists. */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export async function loadModules<T>(dir: string, skip: string[] = ['index.ts']): Promise<[string, T][]> {
  const names = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts') && !skip.includes(f))
    .sort();
  const out: [string, T][] = [];
  for (const f of names) out.push([f.replace(/\.(ts|js|mjs)$/, ''), (await import(pathToFileURL(path.join(dir, f)).href)) as T]);
  return out;
}
