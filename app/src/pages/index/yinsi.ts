import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { getYinsiProtocol } from '../../api/Home';
import { protocolHtml, type Protocol } from './login';

export default class Yinsi extends Page {
  protocol: Protocol = {};

  get protocolHtml(): string {
    return protocolHtml(this.protocol);
  }

  async onLoad(): Promise<void> {
    if (this.getStorage(StorageKeys.agreeProtocol) === 'agree') void this.relaunch('/pages/index/index');
    const agreement = await getYinsiProtocol(this, { type: 1 });
    if (agreement) this.protocol = agreement;
  }

  refuse(): void {
    this.device.quit();
  }

  async agree(): Promise<void> {
    this.setStorage(StorageKeys.agreeProtocol, 'agree');
    await this.relaunch('/pages/index/index');
  }
}
