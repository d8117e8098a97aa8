/** The people the user called, about demands or about supply offers. */
import type { CallLogEntry } from '@quenvar/core';
import { OwnListPage } from '../../lib/tabbedList';
import { searchCallLog } from '../../api/User';

export default class CallList extends OwnListPage<CallLogEntry> {
  navlist = ['需求', '供应'];

  protected fetchPage(f: { page?: number }) {
    return searchCallLog(this, { type: this.actIndex + 1, ...f });
  }

  get calist(): CallLogEntry[] {
    return this.list.items;
  }
}
