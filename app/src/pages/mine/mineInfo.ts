/** The profile: picture, nickname and sex, the certification state, and the logout. */
import type { UserRecord } from '@quenvar/core';
import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { certStateText, currentUser, loadUserInfo, resetUser } from '../../lib/user';
import { logout, updateUserInfo } from '../../api/Outh';
import { indexIn } from '../../lib/tapped';

export default class MineInfo extends Page {
  allInfo: Partial<UserRecord> = {};
  userInfo = { avatar: '', nickname: '', sex: '' };
  avatar = '';
  sexArr = ['未知', '男', '女'];
  sexIndex = 0;
  /** a record has arrived since the page opened; before that saving would send blanks */
  loaded = false;
  /** what the user changed on this page, which a later show must not overwrite */
  private edited = { avatar: false, nickname: false, sex: false };
  private saving = false;
  private leaving = false;

  async onShow() {
    if (!(await loadUserInfo(this, { loading: true }))) return;
    const u = currentUser();
    this.allInfo = u;
    this.loaded = true;
    if (!this.edited.avatar) {
      this.avatar = u.avatar;
      this.userInfo.avatar = u.avatar;
    }
    if (!this.edited.nickname) this.userInfo.nickname = u.nickname;
    if (!this.edited.sex) this.sexIndex = u.sex === '男' ? 1 : u.sex === '女' ? 2 : 0;
  }

  /** the certification row: its text, and whether it leads to the certification page */
  get certState(): { text: string; opens: boolean } {
    const cert = (this.allInfo as { cert?: unknown }).cert as Parameters<typeof certStateText>[0];
    const text = certStateText(cert);
    return { text, opens: text !== '' && text !== '认证中' };
  }

  async toCert() {
    if (this.certState.opens) await this.push('../mine/entry');
  }

  setNickname(text: string) {
    this.userInfo.nickname = typeof text === 'string' ? text : '';
    this.edited.nickname = true;
  }

  bindSex(index: number) {
    const i = indexIn(index, this.sexArr.length);
    if (i === null) return;
    this.sexIndex = i;
    this.userInfo.sex = this.sexArr[i];
    this.edited.sex = true;
  }

  async changeAvatar() {
    let files;
    try {
      files = await this.device.chooseImages({ count: 1 });
    } catch {
      return;
    }
    if (!files[0]) return;
    const picture = await this.upload(files[0]);
    if (!picture) return;
    this.avatar = picture.url;
    this.userInfo.avatar = picture.url1;
    this.edited.avatar = true;
  }

  async save() {
    if (this.saving) return;
    if (!this.loaded) {
      this.toast('资料未加载，请稍后重试', { icon: 'none' });
      return;
    }
    this.saving = true;
    const ok = await updateUserInfo(this, { ...this.userInfo }).finally(() => (this.saving = false));
    if (ok) this.toast('保存成功', { icon: 'success' });
  }

  /** revokes the token on the service too; the phone forgets it whatever the service answers */
  async logout() {
    if (this.leaving) return;
    this.leaving = true;
    await logout(this).catch(() => null);
    this.removeStorage(StorageKeys.token);
    resetUser();
    this.toast('退出登录成功', { icon: 'success' });
    this.later(500, () => this.relaunch('../index/index'));
  }
}
