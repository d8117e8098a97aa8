/**
 * A page built around one paged list: loaded afresh on every show (a list the user changes on other
 * pages) or once on load, the next page at the bottom, and, behind tabs, a fresh load per tab whose
 * late replies of the tab left behind are dropped.
 */
import { asker, createPager, type Pager, type PagerOptions } from './pager';
import { Page, type Query } from '../page';
import type { Requester } from '../api/call';
import { indexIn } from './tapped';

export interface ListOptions extends PagerOptions {
  /** when the list is loaded afresh: on every show (the default) or once, on load */
  reloadOn?: 'show' | 'load';
}

export abstract class ListPage<T> extends Page {
  navlist: string[] = [];
  actIndex = 0;
  /** the list, as the view's paged list draws it */
  readonly list: Pager<T>;
  private readonly reloadOn: 'show' | 'load';

  constructor(options: ListOptions = {}) {
    super();
    this.reloadOn = options.reloadOn ?? 'show';
    this.list = createPager<T>((f, fresh) => this.fetchPage(f, asker(this, fresh)), options);
  }

  /** asks `via` for one page; reads the page's tab and filter when the request goes out */
  protected abstract fetchPage(fields: { page?: number }, via: Requester): Promise<readonly T[] | null>;

  async onLoad(_query: Query): Promise<void> {
    if (this.reloadOn === 'load') await this.reload();
  }

  async onShow(): Promise<void> {
    if (this.reloadOn === 'show') await this.reload();
  }

  /** the first page, under a loading indicator */
  async reload(): Promise<void> {
    await this.withLoading(() => this.list.first());
  }

  /** another tab: the list of the tab left goes at once, and the chosen tab's is loaded */
  async tapnav(index: number) {
    const i = indexIn(index, this.navlist.length);
    if (i === null) return;
    if (i !== this.actIndex) this.list.clear();
    this.actIndex = i;
    await this.reload();
  }
}
