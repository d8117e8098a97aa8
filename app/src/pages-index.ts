/** Finds each page's model and view; both load on demand, as their own chunks. */
import type { Component } from 'vue';
import { Page, type PageClass } from './page';
import { findPage } from './App';

const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue');
const models = import.meta.glob<{ default: PageClass }>('./pages/**/*.ts');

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
