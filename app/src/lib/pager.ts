/**
 * The paging of every list: 10 entries a page, pages counted from 0. The first request of a list
 * omits `page` (or sends the list's own first page number); each later one sends `page` = the
 * replies received since the list was last loaded afresh; a reply of fewer than 10 entries ends the
 * list.
 */
import { reactive } from 'vue';
import { pageSize } from '@quenvar/core';
import type { Page } from '../page';
import type { Requester } from '../api/call';

export const PAGE_SIZE = pageSize;

/**
 * Asks for one page: answers its entries, or null when the request failed. `fresh` says the list is
 * loaded afresh, whose request must not join an older one still on its way.
 */
export type PageFetch<T> = (fields: { page?: number }, fresh: boolean) => Promise<readonly T[] | null | unknown>;

/** who asks for a page of `page`'s list: for a fresh load, an asker that never joins a request already on its way */
export function asker(page: Page, fresh: boolean): Requester {
  return fresh ? { request: (method, path, fields) => page.request(method, path, fields, true) } : page;
}

export interface PagerOptions {
  /** the `page` the first request sends; by default it sends none */
  firstPage?: number;
}

export interface Pager<T> {
  /** the entries loaded so far */
  readonly items: T[];
  readonly hasNextPage: boolean;
  /** the `page` the next request sends */
  readonly nextPageNo: number;
  /** loads the list afresh: the first page replaces the list; a reply of an earlier load is dropped */
  first(): Promise<boolean>;
  /** loads the next page when one may exist and none is on its way; its entries are appended */
  next(): Promise<boolean>;
  /** empties the list, as never loaded: what it showed belongs to something the user has left */
  clear(): void;
  /** a page is on its way */
  readonly loading: boolean;
  /** a page has arrived since the list was created or cleared (an empty list is then really empty) */
  readonly loaded: boolean;
  /** the last request failed */
  readonly failed: boolean;
  /**
   * Loads further pages while `short()` says the list does not yet fill its place and more may
   * exist, as a list that cannot be scrolled would otherwise never reach its bottom. Stops at a
   * failed request; answers whether it loaded any page.
   */
  fill(short: () => boolean | Promise<boolean>): Promise<boolean>;
}

/**
 * A list that pages itself through `fetch`. A failed request leaves list and counter as they were,
 * so the next try asks for the same page; a reply that is no list counts as a page without entries.
 */
export function createPager<T>(fetch: PageFetch<T>, options: PagerOptions = {}): Pager<T> {
  const state = reactive({ items: [] as T[], hasNextPage: true, nextPageNo: 0, loading: 0, loaded: false, failed: false }) as {
    items: T[];
    hasNextPage: boolean;
    nextPageNo: number;
    loading: number;
    loaded: boolean;
    failed: boolean;
  };
  // counts fresh loads, so a page reply that belongs to an earlier load is dropped
  let generation = 0;
  // a page of the current load is on its way: a further page waits for it
  let busy = false;
  const firstFields = () => (options.firstPage === undefined ? {} : { page: options.firstPage });

  async function load(fresh: boolean): Promise<boolean> {
    if (fresh) generation++;
    else if (!state.hasNextPage || busy) return false;
    busy = true;
    const mine = generation;
    const no = fresh ? 0 : state.nextPageNo;
    let data: unknown;
    state.loading++;
    try {
      data = await fetch(no === 0 ? firstFields() : { page: no }, fresh || no === 0);
    } finally {
      state.loading--;
      if (generation === mine) busy = false;
    }
    if (generation !== mine) return false;
    state.failed = data === null;
    if (data === null) return false;
    state.loaded = true;
    const entries = Array.isArray(data) ? (data as T[]) : [];
    state.items = no === 0 ? entries : [...state.items, ...entries];
    state.hasNextPage = entries.length >= PAGE_SIZE;
    state.nextPageNo = no + 1;
    return true;
  }

  return {
    get items() {
      return state.items;
    },
    get hasNextPage() {
      return state.hasNextPage;
    },
    get nextPageNo() {
      return state.nextPageNo;
    },
    get loading() {
      return state.loading > 0;
    },
    get loaded() {
      return state.loaded;
    },
    get failed() {
      return state.failed;
    },
    first: () => load(true),
    next: () => load(false),
    clear() {
      generation++;
      busy = false;
      Object.assign(state, { items: [], hasNextPage: true, nextPageNo: 0, loaded: false, failed: false });
    },
    async fill(short) {
      let any = false;
      // bounded, so a place that never fills (a list drawn nowhere) cannot ask for ever
      for (let i = 0; i < 100 && state.hasNextPage && !state.loading && !state.failed && (await short()); i++) {
        if (!(await load(false))) break;
        any = true;
      }
      return any;
    },
  };
}
