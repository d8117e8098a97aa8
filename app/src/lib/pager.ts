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
}

/**
 * A list that pages itself through `fetch`. A failed request leaves list and counter as they were,
 * so the next try asks for the same page; a reply that is no list counts as a page without entries.
 */
export function createPager<T>(fetch: PageFetch<T>): Pager<T> {
  const state = reactive({ items: [] as T[], hasNextPage: true, nextPageNo: 0 }) as { items: T[]; hasNextPage: boolean; nextPageNo: number };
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
    try {
      data = await fetch(fresh ? {} : { page: state.nextPageNo });
    } finally {
      if (!fresh && generation === mine) busy = false;
    }
    if (generation !== mine || data === null) return false;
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
    first: () => load(true),
    next: () => load(false),
  };
}
