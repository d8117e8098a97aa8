/** A paged list behind tabs: each tab change loads afresh, and a late reply of another tab is dropped. */
import { createPager, type Pager } from './pager';
import type { Page } from '../page';

export function tabbedPager<T>(page: Pick<Page, 'showLoading' | 'hideLoading'>, fetch: (f: { page?: number }) => Promise<readonly T[] | null>) {
  const pager: Pager<T> = createPager<T>(fetch);
  return {
    pager,
    /** the first page, under a loading indicator */
    async reload(): Promise<void> {
      page.showLoading();
      try {
        await pager.first();
      } finally {
        page.hideLoading();
      }
    },
    next: () => pager.next(),
  };
}
