/**
 * The web page stack: live page instances, the top one shown. It mirrors itself in the browser
 * history so that the system back action pops a page; the app always occupies one run of history
 * entries, so backing out of the bottom page leaves the app.
 */
import { markRaw, reactive, shallowReactive, toRaw, type Component } from 'vue';
import { findPage } from '../../App';
import { loadPage, prefetchEntry, warmPages } from '../../pages-index';
import { networkDownMessage } from '../../api';
import { platform } from '../current';
import { dropEarly } from './early';
import { guard, guardMethods, pageLeft, type Page } from '../../page';
import { formatUrl, parseUrl, type NavService, type Query } from '../types';

export interface StackEntry {
  key: number;
  route: string;
  query: Query;
  model: Page;
  view: Component | null;
}

export const stack = shallowReactive<StackEntry[]>([]);
/** the page models the stack has held, on it now or gone */
const held = new WeakSet<object>();
let nextKey = 1;
let ignorePops = 0;
let pendingPop: (() => void) | null = null;
const HOME = 'pages/index/index';

function call(model: Page, hook: keyof Page, ...args: unknown[]): void {
  if (hook === 'onHide' || hook === 'onUnload') pageLeft(model);
  const fn = model[hook] as unknown;
  if (typeof fn === 'function') {
    try {
      guard((fn as (...a: unknown[]) => unknown).apply(model, args));
    } catch (err) {
      console.error(err);
    }
  }
}

async function create(route: string, query: Query): Promise<StackEntry> {
  let loaded;
  try {
    loaded = await loadPage(route);
  } catch (err) {
    // the page's code did not arrive: the tap says why, and the next tap asks again
    if (findPage(route)) platform().feedback.toast({ title: networkDownMessage, icon: 'none' });
    throw err;
  }
  const { Model, View } = loaded;
  const raw = guardMethods(new Model());
  raw.route = route;
  held.add(raw);
  const model = reactive(raw) as Page;
  return { key: nextKey++, route, query, model, view: View ? markRaw(View) : null };
}

function hashOf(e: { route: string; query: Query }): string {
  return '#/' + formatUrl(e.route, e.query);
}

function resolve(url: string, from?: string) {
  const target = parseUrl(url, from ?? top()?.route ?? '');
  if (!findPage(target.route)) throw new Error(`unknown page ${target.route}`);
  return target;
}

function top(): StackEntry | undefined {
  return stack[stack.length - 1];
}

function enter(entry: StackEntry): void {
  call(entry.model, 'onLoad', { ...entry.query });
  call(entry.model, 'onShow');
}

/**
 * Moves through the history ourselves and waits for the popstate it fires; a browser that fires
 * none (it may skip entries it has dropped) does not leave the stack waiting.
 */
function goQuietly(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve();
  return new Promise((done) => {
    ignorePops++;
    const timer = setTimeout(() => {
      if (pendingPop === finish) {
        ignorePops = Math.max(0, ignorePops - 1);
        finish();
      }
    }, 1000);
    const finish = () => {
      clearTimeout(timer);
      pendingPop = null;
      done();
    };
    pendingPop = finish;
    history.go(delta);
  });
}

/**
 * Moves run one after another: a page still loading, or a history move still under way, is never
 * overtaken by the next move, so the stack and the browser history stay in step.
 */
let tail: Promise<void> = Promise.resolve();
let busy = 0;
function serial<T>(job: () => Promise<T>): Promise<T> {
  busy++;
  const run = tail.then(job).finally(() => {
    busy--;
  });
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** the page an address names, or the error that it names none (moves answer it as a rejection) */
function tryResolve(url: string, from?: string): { route: string; query: Query } | Error {
  try {
    return resolve(url, from);
  } catch (err) {
    return err instanceof Error ? err : new Error(String(err));
  }
}

// a second tap on the same link while its page is still loading is the same tap
const pushing = new Map<string, Promise<void>>();

export const webNav: NavService = {
  push(url, from) {
    const target = tryResolve(url, from);
    if (target instanceof Error) return Promise.reject(target);
    const key = hashOf(target);
    const already = pushing.get(key);
    if (already) return already;
    const run = serial(async () => {
      const entry = await create(target.route, target.query);
      const below = top();
      if (below) call(below.model, 'onHide');
      stack.push(entry);
      history.pushState({ quenvar: stack.length }, '', hashOf(entry));
      enter(entry);
    }).finally(() => {
      pushing.delete(key);
    });
    pushing.set(key, run);
    return run;
  },
  replace(url, from) {
    const target = tryResolve(url, from);
    if (target instanceof Error) return Promise.reject(target);
    return serial(async () => {
      const entry = await create(target.route, target.query);
      const old = stack.pop();
      if (old) call(old.model, 'onUnload');
      stack.push(entry);
      history.replaceState({ quenvar: stack.length }, '', hashOf(entry));
      enter(entry);
    });
  },
  relaunch(url, from) {
    const target = tryResolve(url, from);
    if (target instanceof Error) return Promise.reject(target);
    return serial(async () => {
      const entry = await create(target.route, target.query);
      const depth = stack.length;
      for (const e of stack.splice(0, stack.length).reverse()) call(e.model, 'onUnload');
      if (depth > 1) await goQuietly(-(depth - 1));
      stack.push(entry);
      history.replaceState({ quenvar: 1 }, '', hashOf(entry));
      enter(entry);
    });
  },
  back(n = 1) {
    const go = (): Promise<void> => {
      const count = Math.min(Math.max(1, n), stack.length - 1);
      if (count <= 0) return Promise.resolve();
      popTo(stack.length - count);
      return goQuietly(-count);
    };
    // with nothing under way the page goes at once; the history follows in its turn
    if (busy === 0) {
      const moving = go();
      void serial(() => moving);
    } else void serial(go);
  },
  topRoute() {
    return top()?.route ?? '';
  },
  hasPrevious() {
    return stack.length > 1;
  },
  routes() {
    return stack.map((e) => e.route);
  },
  // a model the stack never held (a piece of a page, such as the tab bar) moves for itself
  isTop(page) {
    const raw = toRaw(page);
    if (!held.has(raw)) return true;
    const t = top();
    return !!t && toRaw(t.model) === raw;
  },
};

function popTo(depth: number): void {
  while (stack.length > depth) {
    const e = stack.pop()!;
    call(e.model, 'onUnload');
  }
  const t = top();
  if (t) call(t.model, 'onShow');
}

function onPopState(ev: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops--;
    pendingPop?.();
    return;
  }
  const depth = (ev.state as { quenvar?: number } | null)?.quenvar;
  if (typeof depth !== 'number') return;
  if (depth < stack.length) popTo(Math.max(1, depth));
  else if (depth > stack.length) void goQuietly(stack.length - depth); // no forward navigation
}

/** Opens the page the address names (or the entry page) as the only page of the stack. */
function addressed(): { route: string; query: Query } {
  const hash = location.hash.replace(/^#\/?/, '');
  if (hash) {
    const parsed = parseUrl('/' + hash);
    if (findPage(parsed.route)) return parsed;
  }
  return { route: HOME, query: {} };
}

/** an address typed into the browser opens that page as the only one */
function onHashChange(): void {
  const target = addressed();
  const t = top();
  if (t && hashOf(t) === hashOf(target)) return;
  webNav.relaunch('/' + formatUrl(target.route, target.query)).catch((err: unknown) => {
    console.error(err);
    // the page stays; so does the address that names it
    const t = top();
    if (t) history.replaceState(history.state, '', hashOf(t));
  });
}

export function startStack(): Promise<void> {
  window.addEventListener('popstate', onPopState);
  window.addEventListener('hashchange', onHashChange);
  window.addEventListener('online', () => {
    const t = top();
    if (t) call(t.model, 'onOnline');
  });
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, warmPages, { once: true, capture: true, passive: true });
  const target = addressed();
  // the address is the page's from the start, before the page is made
  history.replaceState({ quenvar: 1 }, '', hashOf(target));
  // the entry page's first request goes out now; its page is made in a task of its own, so that
  // starting the app and drawing its first page are two short tasks rather than one long one
  if (target.route === HOME) prefetchEntry();
  // a move asked for while the first page is being made (an address typed meanwhile) comes after it
  return serial(async () => {
    await new Promise((done) => setTimeout(done, 0));
    let entry: StackEntry;
    try {
      entry = await create(target.route, target.query);
    } catch (err) {
      // a page whose code cannot be had must not leave the app without any page
      if (target.route === HOME) throw err;
      console.error(err);
      entry = await create(HOME, {});
      history.replaceState({ quenvar: 1 }, '', hashOf(entry));
    }
    stack.push(entry);
    enter(entry);
    // the first page has sent its first requests: a reply the document fetched that none took is old
    setTimeout(dropEarly);
  });
}

export function topEntry(): StackEntry | undefined {
  return top();
}
