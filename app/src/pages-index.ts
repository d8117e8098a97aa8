/**
 * Finds each page's model and view. Both load on demand, as their own chunks, except the entry
 * page's, which ship with the shell so the first screen needs no second round trip. The list of
 * the other pages' chunks (./pages-registry) is a chunk too, fetched with the first other page.
 */
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import { Page, type PageClass } from './page';
import { appInfo, findPage } from './App';

type ViewModule = { default: Component };
type ModelModule = { default: PageClass; prefetch?: () => void };

const entryViews = import.meta.glob<ViewModule>('./pages/index/index.vue', { eager: true });
const entryModels = import.meta.glob<ModelModule>('./pages/index/index.ts', { eager: true });

/** the loaders of a page's model and view, each answering undefined where the page has none */
async function loadersOf(route: string): Promise<{ model?: () => Promise<ModelModule>; view?: () => Promise<ViewModule> }> {
  const key = `./${route}`;
  if (route === appInfo.entryPage) {
    const model = entryModels[key + '.ts'];
    const view = entryViews[key + '.vue'];
    return { model: model && (async () => model), view: view && (async () => view) };
  }
  const registry = await loadRegistry();
  return { model: registry?.models[key + '.ts'], view: registry?.views[key + '.vue'] };
}

const loadRegistry = () => fetchChunk('pages-registry', () => import('./pages-registry'));

/** the app's first touch or key fetches the other pages' list, before the tap asks for a page */
export function warmPages(): void {
  void loadRegistry().catch(() => undefined);
}

/** lets the entry page start what its first show asks for, before the page is made */
export function prefetchEntry(): void {
  for (const m of Object.values(entryModels)) m.prefetch?.();
}

export interface LoadedPage {
  Model: PageClass;
  View: Component | null;
}

export async function loadPage(route: string): Promise<LoadedPage> {
  if (!findPage(route)) throw new Error(`unknown page ${route}`);
  // a module the browser failed to fetch stays failed for the document (with all that import it),
  // so none is asked for while the phone knows it is offline, unless the service worker, which
  // keeps every file of the build, answers for the page; the entry page's came with the shell
  const entry = route === appInfo.entryPage;
  if (!entry && typeof navigator !== 'undefined' && navigator.onLine === false && !navigator.serviceWorker?.controller) throw new Error(`offline: ${route}`);
  const key = `./${route}`;
  // the navigation bar's chunk comes beside the page's own, not before them; a failure of either is
  // the page's failure (and none is left unheard when the list of pages failed first)
  const bar = entry ? undefined : loadNavBar();
  bar?.catch(() => undefined);
  const { model, view } = await loadersOf(route);
  const [m, v] = await Promise.all([fetchChunk(key + '.ts', model), fetchChunk(key + '.vue', view), bar]);
  return { Model: m?.default ?? Page, View: v?.default ?? null };
}

/*
 * The navigation bar `cu-custom` is drawn by every page but the entry page, which draws its own
 * title bar. Its code comes with the first other page, before that page is drawn, so no page
 * draws without it and then moves down when it arrives.
 */
const navBar = shallowRef<Component | null>(null);

export const NavBar = defineComponent({
  name: 'CuCustomOnDemand',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    return () => (navBar.value ? h(navBar.value, attrs, slots) : null);
  },
});

async function loadNavBar(): Promise<void> {
  const m = await fetchChunk('cu-custom', () => import('./components/CuCustom.vue'));
  if (m) navBar.value = markRaw(m.default);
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

export async function fetchChunk<T>(name: string, loader: (() => Promise<T>) | undefined): Promise<T | undefined> {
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
