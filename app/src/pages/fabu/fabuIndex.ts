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
        if (!this.onTop()) return;
        await this.push('/pages/index/AppletsLogin');
        // on top of the WeChat login, so leaving the phone login without logging in shows it; the
        // chooser is no longer on top, so the move is the stack's own
        await this.platform.nav.push('/pages/index/login');
      });
      return;
    }
    await this.push(kind === 'xuqiu' ? '/pages/fabu/xuqiu' : '/pages/fabu/supply');
  }
}
