/**
 * Finds each page's model and view. Both load on demand, as their own chunks, except the entry
 * page's, which ship with the shell so the first screen needs no second round trip.
 */
import type { Component } from 'vue';
import { Page, type PageClass } from './page';
import { findPage } from './App';

type ViewModule = { default: Component };
type ModelModule = { default: PageClass };

const entryViews = import.meta.glob<ViewModule>('./pages/index/index.vue', { eager: true });
const entryModels = import.meta.glob<ModelModule>('./pages/index/index.ts', { eager: true });
const views: Record<string, () => Promise<ViewModule>> = {
  ...import.meta.glob<ViewModule>(['./pages/**/*.vue', '!./pages/index/index.vue']),
  ...Object.fromEntries(Object.entries(entryViews).map(([k, m]) => [k, async () => m])),
};
const models: Record<string, () => Promise<ModelModule>> = {
  ...import.meta.glob<ModelModule>(['./pages/**/*.ts', '!./pages/index/index.ts']),
  ...Object.fromEntries(Object.entries(entryModels).map(([k, m]) => [k, async () => m])),
};

export interface LoadedPage {
  Model: PageClass;
  View: Component | null;
}

export async function loadPage(route: string): Promise<LoadedPage> {
  if (!findPage(route)) throw new Error(`unknown page ${route}`);
  // a module the browser failed to fetch stays failed for the document (with all that import it),
  // so none is asked for while the phone knows it is offline
  if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error(`offline: ${route}`);
  const key = `./${route}`;
  const [m, v] = await Promise.all([fetchChunk(key + '.ts', models[key + '.ts']), fetchChunk(key + '.vue', views[key + '.vue'])]);
  return { Model: m?.default ?? Page, View: v?.default ?? null };
}

/*
 * A chunk that failed to arrive (the network dropped, a time-out) is asked for again at the next
 * tap. The browser keeps a failed module import as failed for the life of the document, so the
 * retry asks for the same file under a new address; stylesheets that failed are put in again.
 */
const failedChunks = new Map<string, string>();
const failedSheets = new Set<HTMLLinkElement>();
let retries = 0;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'error',
    (e) => {
      const el = e.target;
      if (el instanceof HTMLLinkElement && el.rel === 'stylesheet') failedSheets.add(el);
    },
    true,
  );
}

function reloadFailedSheets(): void {
  for (const old of failedSheets) {
    const link = old.cloneNode() as HTMLLinkElement;
    old.replaceWith(link);
  }
  failedSheets.clear();
}

async function fetchChunk<T>(name: string, loader: (() => Promise<T>) | undefined): Promise<T | undefined> {
  if (!loader) return undefined;
  reloadFailedSheets();
  const failedUrl = failedChunks.get(name);
  try {
    const mod = failedUrl ? ((await import(/* @vite-ignore */ `${failedUrl}?retry=${++retries}`)) as T) : await loader();
    failedChunks.delete(name);
    return mod;
  } catch (err) {
    const url = /https?:\/\/\S+?\.js/.exec(err instanceof Error ? err.message : '')?.[0];
    if (url && !failedUrl) failedChunks.set(name, url);
    throw err;
  }
}
