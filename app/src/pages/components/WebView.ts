import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { webAddress } from '../../lib/address';

export default class WebView extends Page {
  /** the address shown; read once when the page is created */
  url = '';

  constructor() {
    super();
    this.url = webAddress(this.getStorage(StorageKeys.url));
  }
}
