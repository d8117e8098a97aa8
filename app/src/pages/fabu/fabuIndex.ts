/** The chooser between the demand and the supply form. */
import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { config, remotePicture } from '../../config';

export default class FabuIndex extends Page {
  winHeight = 0;
  xuImg = remotePicture(config.pictures.publishDemand);
  gongImg = remotePicture(config.pictures.publishSupply);

  onLoad() {
    this.winHeight = this.systemInfo().windowHeight;
  }

  close() {
    this.back(1);
  }

  async open(kind: 'xuqiu' | 'supply') {
    if (this.getStorage(StorageKeys.token) === '') {
      this.toast('当前未登录', { icon: 'none' });
      this.later(500, async () => {
        // leaving the phone login without logging in shows the WeChat login beneath it
        await this.push('/pages/index/AppletsLogin');
        await this.push('/pages/index/login');
      });
      return;
    }
    await this.push(kind === 'xuqiu' ? '/pages/fabu/xuqiu' : '/pages/fabu/supply');
  }
}
