import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { defaultErrorMessage, type ApiResponse } from '../../api';
import { safeHtml } from '../../lib/safe';

export interface Protocol {
  title?: string;
  content?: string;
}

/** the agreement record of a reply, or an empty one when the reply holds none */
export function protocolOf(data: unknown): Protocol {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
  const d = data as Record<string, unknown>;
  return { title: typeof d.title === 'string' ? d.title : '', content: typeof d.content === 'string' ? d.content : '' };
}

/** the agreement's body, ready for the rich-text view */
export function protocolHtml(p: Protocol | unknown): string {
  return safeHtml((p as Protocol | null)?.content);
}

/** What both login pages share: the agreement tick, the "《隐私条款》" link and its box, and the token. */
export class LoginPage extends Page {
  isRead = false;
  IsBox = false;
  protocol: Protocol | [] = {};

  get protocolHtml(): string {
    return protocolHtml(this.protocol);
  }

  get protocolTitle(): string {
    return (this.protocol as Protocol).title ?? '';
  }

  toggleRead(): void {
    this.isRead = !this.isRead;
  }

  async openProtocol(): Promise<void> {
    this.IsBox = true;
    const res = await this.request('post', 'index/getYinsiProtocol', { type: 4 });
    if (res) this.protocol = protocolOf(res.data);
  }

  closeBox(): void {
    this.IsBox = false;
  }

  /**
   * The token of a login reply. A reply without one is no login, whatever its code says: the user
   * is told so, and the caller keeps the old token.
   */
  protected tokenOf(res: ApiResponse<unknown>): string | null {
    const data = res.data as { api_token?: unknown } | null;
    const token = data && typeof data === 'object' ? data.api_token : undefined;
    if (typeof token === 'string' && token !== '') return token;
    void this.modal({ title: '错误提示', content: defaultErrorMessage, showCancel: false });
    return null;
  }
}

export default class Login extends LoginPage {
  phone = '';
  vfCode = '';

  async getCode(): Promise<void> {
    const res = await this.request('post', 'Outh/sendSms', { phone: this.phone });
    if (res) this.toast('已发送验证码', { icon: 'success' });
  }

  async login(): Promise<void> {
    const res = await this.request('post', 'Outh/phoneLogin', { phone: this.phone, vfCode: this.vfCode });
    const token = res && this.tokenOf(res);
    if (!token) return;
    this.toast('登录成功', { icon: 'success' });
    this.setStorage(StorageKeys.token, token);
    this.later(500, () => this.push('./index'));
  }
}
