/**
 * Loads every module of a folder, in file-name order, so features add files instead of editing lists.
 * The folder holds TypeScript sources or, in the built service, their JavaScript.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const moduleFile = /\.(ts|js|mjs)$/;

export async function loadModules<T>(dir: string, skip: string[] = ['index']): Promise<[string, T][]> {
  const names = fs
    .readdirSync(dir)
    .filter((f) => moduleFile.test(f) && !f.endsWith('.d.ts') && !skip.includes(f.replace(moduleFile, '')))
    .sort();
  const out: [string, T][] = [];
  for (const f of names) out.push([f.replace(moduleFile, ''), (await import(pathToFileURL(path.join(dir, f)).href)) as T]);
  return out;
}
