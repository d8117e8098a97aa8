/** The people the user called, about demands or about supply offers. */
import type { CallLogEntry } from '@quenvar/core';
import { ListPage } from '../../lib/tabbedList';
import type { Requester } from '../../api/call';
import { searchCallLog } from '../../api/User';

export default class CallList extends ListPage<CallLogEntry> {
  navlist = ['需求', '供应'];

  protected fetchPage(f: { page?: number }, via: Requester) {
    return searchCallLog(via, { type: this.actIndex + 1, ...f });
  }
}
