/** The personal centre: the user's name, number, picture, counts and the way to every personal list. */
import type { UserRecord } from '@quenvar/core';
import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { currentUser, loadUserInfo } from '../../lib/user';

export default class Mine extends Page {
  get userInfo(): UserRecord {
    return currentUser();
  }

  async onShow() {
    await loadUserInfo(this, { loading: true });
  }

  get badge(): number {
    return this.userInfo.bq_count > 0 ? this.userInfo.bq_count : 0;
  }

  async open(path: string) {
    await this.push(path);
  }

  async toInfo() {
    await this.push('../mine/mineInfo');
  }

  async toNews() {
    this.setStorage(StorageKeys.url, this.userInfo.zixun_url);
    await this.push('../components/WebView');
  }

  callKefu() {
    const tel = this.getStorage(StorageKeys.kefuTel);
    if (tel) this.device.dial(tel);
  }
}
