/** The coin balance, the recharge packages, and the mini-program code where coins are bought. */
import type { CoinPackage, UserRecord } from '@quenvar/core';
import { Page } from '../../page';
import { config } from '../../config';
import { currentUser, loadUserInfo } from '../../lib/user';
import { advert, wxQrcode } from '../../api/Base';
import { coinRule } from '../../api/Home';

export default class MyWallet extends Page {
  coinlist: CoinPackage[] = [];
  /** the packages have answered (or failed): until then the buying button, under them, waits */
  loaded = false;
  nowindex = -1;
  id: number | '' = '';
  bgImg = '';
  codeImg = '';
  IsApp = false;

  get userInfo(): UserRecord {
    return currentUser();
  }

  /** the strip asking for certification: while `cert` is absent, also before the record has come */
  get uncertified(): boolean {
    return this.userInfo.cert === null || this.userInfo.cert === undefined;
  }

  async onLoad() {
    const code = await wxQrcode(this);
    if (code !== null) this.codeImg = code;
  }

  async onShow() {
    await this.withLoading(async () => {
      const [packages, , card] = await Promise.all([coinRule(this), loadUserInfo(this), advert(this, { type: 2 })]);
      if (packages) this.coinlist = packages;
      if (card) this.bgImg = card.images;
    }).finally(() => {
      this.loaded = true;
    });
  }

  mark(index: number) {
    const p = this.coinlist[index];
    if (!p) return;
    this.nowindex = index;
    this.id = p.id;
  }

  async toCert() {
    await this.push('../mine/entry');
  }

  async toUsage() {
    await this.push('../mine/useDetail');
  }

  openApp() {
    this.IsApp = true;
  }

  closeApp() {
    this.IsApp = false;
  }

  async saveCode() {
    if (!this.codeImg) return;
    let file;
    try {
      file = await this.platform.http.download({ url: this.codeImg, timeout: config.timeouts.download });
    } catch {
      return;
    }
    if (file.status !== 200) return;
    try {
      await this.device.saveImage(file.path);
      this.toast('保存成功！', { icon: 'success' });
    } catch {
      this.toast('保存失败', { icon: 'none' });
    }
  }
}
