/**
 * The paging of every list: 10 entries a page, pages counted from 0. The first request of a list
 * omits `page`; each later one sends `page` = the replies received since the list was last loaded
 * afresh; a reply of fewer than 10 entries ends the list.
 */
import { toRaw } from 'vue';

export const PAGE_SIZE = 10;

export interface PagedHost {
  nextPageNo: number;
  hasNextPage: boolean;
}

/** asks for one page: answers the reply's list, or null when the request failed */
export type PageFetch = (fields: { page?: number }) => Promise<unknown>;

interface Run {
  /** counts fresh loads, so a page reply that belongs to an earlier load is dropped */
  generation: number;
  /** a further page is on its way */
  busy: boolean;
}

const runs = new WeakMap<object, Run>();

function runOf(host: object): Run {
  const key = toRaw(host);
  let r = runs.get(key);
  if (!r) runs.set(key, (r = { generation: 0, busy: false }));
  return r;
}

/** a reply's entries: anything that is not a list counts as no entries */
export function entriesOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

export interface ListPager<H> {
  /** loads the list afresh: the first page replaces the list */
  first(host: H): Promise<boolean>;
  /** loads the next page when one may exist and none is on its way; its entries are appended */
  next(host: H): Promise<boolean>;
  /** the fields of the request `first()` or `next()` would send */
  fields(host: H, fresh: boolean): { page?: number };
}

/**
 * A pager over the list field `listKey` of a page, fetching with `fetch` (which answers the reply's
 * `data`, or null on a failure). A failed request leaves list and counter as they were, so the next
 * try asks for the same page.
 */
export function listPager<H extends PagedHost, K extends keyof H>(listKey: K, fetch: (host: H, fields: { page?: number }) => Promise<unknown>): ListPager<H> {
  const fields = (host: H, fresh: boolean) => (fresh ? {} : { page: host.nextPageNo });

  async function load(host: H, fresh: boolean): Promise<boolean> {
    const run = runOf(host);
    if (fresh) {
      run.generation++;
      run.busy = false;
      host.nextPageNo = 0;
    } else {
      if (!host.hasNextPage || run.busy) return false;
      run.busy = true;
    }
    const generation = run.generation;
    let data: unknown;
    try {
      data = await fetch(host, fields(host, fresh));
    } finally {
      if (!fresh && run.generation === generation) run.busy = false;
    }
    if (run.generation !== generation || data === null) return false;
    const entries = entriesOf<unknown>(data);
    const list = host[listKey] as unknown;
    (host as Record<K, unknown>)[listKey] = fresh ? entries : [...(Array.isArray(list) ? list : []), ...entries];
    host.hasNextPage = entries.length >= PAGE_SIZE;
    host.nextPageNo += 1;
    return true;
  }

  return { first: (h) => load(h, true), next: (h) => load(h, false), fields };
}
