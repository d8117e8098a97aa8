/** Customer service, which the mall's pages dial: apart from the mall's other pieces, so a goods page needs nothing more for it. */
import type { Page } from '../page';
import { StorageKeys } from '../App';

/** dials the customer-service number the home page stored */
export function dialKefu(page: Page): void {
  page.device.dial(page.getStorage(StorageKeys.kefuTel));
}
