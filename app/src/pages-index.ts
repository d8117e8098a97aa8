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
  const key = `./${route}`;
  const [m, v] = await Promise.all([models[key + '.ts']?.(), views[key + '.vue']?.()]);
  return { Model: m?.default ?? Page, View: v?.default ?? null };
}
