/** Customer service, which the home page and the mall's pages dial: it comes with the entry, so a goods page fetches nothing for it. */
import type { Page } from '../page';
import { StorageKeys } from '../App';

/** dials the customer-service number the home page stored */
export function dialKefu(page: Page): void {
  page.device.dial(page.getStorage(StorageKeys.kefuTel));
}
