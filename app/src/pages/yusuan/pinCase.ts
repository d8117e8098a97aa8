/** A one-line page whose line opens the newest saved LCD budget. */
import { Page } from '../../page';

export default class PinCase extends Page {
  async toCase() {
    await this.push('/pages/yusuan/case');
  }
}
