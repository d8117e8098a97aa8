import { StorageKeys } from '../../App';
import { noWechat } from '../../platform/types';
import { vxLogin, vxUserInfo } from '../../api/Outh';
import { LoginPage, type Protocol } from './login';

/** what the WeChat platform reports when a consent was asked for */
export interface ConsentEvent {
  detail: {
    errMsg?: string;
    encryptedData?: string;
    iv?: string;
    userInfo?: { nickName?: unknown; avatarUrl?: unknown };
  };
}

export default class AppletsLogin extends LoginPage {
  codes = '';
  IsPhone = true;
  IsInfo = false;
  IsGet = false;
  avatarUrl = '';
  nickName = '';
  protocol: Protocol | [] = [];

  async onLoad(): Promise<void> {
    try {
      const { code } = await this.wechat.login();
      if (typeof code === 'string') this.codes = code;
    } catch {
      // no code: the page goes on and sends it empty
    }
  }

  /** "授权手机号": asks WeChat for the phone-number consent */
  async askPhone(): Promise<void> {
    let detail: ConsentEvent['detail'];
    try {
      detail = { errMsg: 'getPhoneNumber:ok', ...(await this.wechat.phoneConsent()) };
    } catch (err) {
      if (this.unavailable()) return;
      detail = { errMsg: 'getPhoneNumber:fail ' + (err instanceof Error ? err.message : '') };
    }
    await this.getPhoneNumber({ detail });
  }

  async getPhoneNumber(e: ConsentEvent): Promise<void> {
    if (e?.detail?.errMsg !== 'getPhoneNumber:ok') return;
    const reply = await vxLogin(this, {
      code: this.codes,
      encryptedData: e.detail.encryptedData,
      iv: e.detail.iv,
    });
    const token = reply && this.tokenOf(reply);
    if (!token) return;
    this.IsPhone = false;
    this.IsInfo = true;
    this.setStorage(StorageKeys.token, token);
  }

  /** "授权昵称头像": asks WeChat for the profile consent */
  async askProfile(): Promise<void> {
    let detail: ConsentEvent['detail'];
    try {
      const r = await this.wechat.profileConsent();
      detail = { errMsg: 'getUserInfo:ok', userInfo: r.userInfo };
    } catch (err) {
      if (this.unavailable()) return;
      detail = { errMsg: 'getUserInfo:fail ' + (err instanceof Error ? err.message : '') };
    }
    await this.getUserInfo({ detail });
  }

  async getUserInfo(e: ConsentEvent): Promise<void> {
    if (e?.detail?.errMsg !== 'getUserInfo:ok') return;
    const info = e.detail.userInfo ?? {};
    const nickName = typeof info.nickName === 'string' ? info.nickName : '';
    const avatarUrl = typeof info.avatarUrl === 'string' ? info.avatarUrl : '';
    if (!(await vxUserInfo(this, { wxnickname: nickName, wxavatar: avatarUrl }))) return;
    this.IsGet = true;
    this.IsInfo = false;
    this.avatarUrl = avatarUrl;
    this.nickName = nickName;
    this.later(1000, () => {
      // the user may have left the page meanwhile; going back then would close another one
      if (this.platform.nav.topRoute() !== this.route) return;
      if (this.platform.nav.hasPrevious()) this.back(1);
      else return this.replace('/pages/index/index');
    });
  }

  /** where WeChat is missing the user is told so, and nothing is sent */
  private unavailable(): boolean {
    if (this.wechat.available()) return false;
    this.toast(noWechat);
    return true;
  }
}
