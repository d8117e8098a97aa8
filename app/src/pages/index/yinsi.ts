import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { protocolHtml, protocolOf, type Protocol } from './login';

export default class Yinsi extends Page {
  protocol: Protocol = {};

  get protocolHtml(): string {
    return protocolHtml(this.protocol);
  }

  async onLoad(): Promise<void> {
    if (this.getStorage(StorageKeys.agreeProtocol) === 'agree') void this.relaunch('/pages/index/index');
    const res = await this.request('post', 'index/getYinsiProtocol', { type: 1 });
    if (res) this.protocol = protocolOf(res.data);
  }

  refuse(): void {
    this.device.quit();
  }

  async agree(): Promise<void> {
    this.setStorage(StorageKeys.agreeProtocol, 'agree');
    await this.relaunch('/pages/index/index');
  }
}
