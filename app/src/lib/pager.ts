/**
 * The paging of every list: 10 entries a page, pages counted from 0. The first request of a list
 * omits `page`; each later one sends `page` = the replies received since the list was last loaded
 * afresh; a reply of fewer than 10 entries ends the list.
 */
import { reactive } from 'vue';
import { pageSize } from '@quenvar/core';

export const PAGE_SIZE = pageSize;

/** asks for one page: answers its entries, or null when the request failed */
export type PageFetch<T> = (fields: { page?: number }) => Promise<readonly T[] | null | unknown>;

export interface Pager<T> {
  /** the entries loaded so far */
  readonly items: T[];
  readonly hasNextPage: boolean;
  /** the `page` the next request sends */
  readonly nextPageNo: number;
  /** loads the list afresh: the first page replaces the list */
  first(): Promise<boolean>;
  /** loads the next page when one may exist and none is on its way; its entries are appended */
  next(): Promise<boolean>;
  /** a page is on its way */
  readonly loading: boolean;
  /** a page has arrived since the list was created (an empty list is then really empty) */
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
export function createPager<T>(fetch: PageFetch<T>): Pager<T> {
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
  // a further page is on its way
  let busy = false;

  async function load(fresh: boolean): Promise<boolean> {
    if (fresh) {
      generation++;
      busy = false;
      state.nextPageNo = 0;
    } else {
      if (!state.hasNextPage || busy) return false;
      busy = true;
    }
    const mine = generation;
    let data: unknown;
    state.loading++;
    try {
      data = await fetch(fresh ? {} : { page: state.nextPageNo });
    } finally {
      state.loading--;
      if (!fresh && generation === mine) busy = false;
    }
    if (generation !== mine) return false;
    state.failed = data === null;
    if (data === null) return false;
    state.loaded = true;
    const entries = Array.isArray(data) ? (data as T[]) : [];
    state.items = fresh ? entries : [...state.items, ...entries];
    state.hasNextPage = entries.length >= PAGE_SIZE;
    state.nextPageNo += 1;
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
