/**
 * Loads every module of a folder, in file-name order, so features add files instead of editing lists.
 * From the TypeScript sources the folder is listed when asked; the built service is one bundle with
 * no folders to list, so its build writes each folder's list down and hands it over here at start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const moduleFile = /\.(ts|js|mjs)$/;
const sourceDir = path.dirname(fileURLToPath(import.meta.url));

/** a folder's modules, each by its name (the file name without its ending) with its loader */
export type ModuleList = [name: string, load: () => Promise<unknown>][];

const listedAtBuild = new Map<string, ModuleList>();

/** the build's lists, by folder (as `loadModules` names them), in file-name order */
export function provideModuleLists(lists: Record<string, ModuleList>): void {
  for (const [folder, list] of Object.entries(lists)) listedAtBuild.set(folder, list);
}

/** a folder's modules in file-name order, none loaded yet; `folder` is a path under src, such as "routes" */
function listModules(folder: string): ModuleList {
  const listed = listedAtBuild.get(folder);
  if (listed) return listed;
  const dir = path.join(sourceDir, folder);
  return fs
    .readdirSync(dir)
    .filter((f) => moduleFile.test(f) && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => [f.replace(moduleFile, ''), () => import(pathToFileURL(path.join(dir, f)).href)]);
}

/** the names of a folder's modules, in file-name order, without loading any */
export const moduleNames = (folder: string, skip: string[] = ['index']): string[] =>
  listModules(folder)
    .map(([name]) => name)
    .filter((name) => !skip.includes(name));

/** loads the modules of a folder in file-name order */
export async function loadModules<T>(folder: string, skip: string[] = ['index']): Promise<[string, T][]> {
  const out: [string, T][] = [];
  for (const [name, load] of listModules(folder)) if (!skip.includes(name)) out.push([name, (await load()) as T]);
  return out;
}
