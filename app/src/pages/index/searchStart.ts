/** Search of goods by keyword: every change of the text searches afresh. */
import { Page } from '../../page';
import { goodsPager } from '../../lib/shop';

export default class SearchStart extends Page {
  searchStr = '';

  readonly goods = goodsPager(this, (text) => ({ search_str: text }));

  /** the search box changed: an empty text sends nothing and leaves the last results */
  async input(value: unknown) {
    this.searchStr = typeof value === 'string' ? value : '';
    if (this.searchStr === '') return;
    await this.withLoading(() => this.goods.load(this.searchStr));
  }
}
