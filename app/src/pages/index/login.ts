import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { defaultErrorMessage } from '../../api';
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

export default class Login extends Page {
  phone = '';
  vfCode = '';
  isRead = false;
  IsBox = false;
  protocol: Protocol = {};

  get protocolHtml(): string {
    return protocolHtml(this.protocol);
  }

  toggleRead(): void {
    this.isRead = !this.isRead;
  }

  async getCode(): Promise<void> {
    const res = await this.request('post', 'Outh/sendSms', { phone: this.phone });
    if (res) this.toast('已发送验证码', { icon: 'success' });
  }

  async openProtocol(): Promise<void> {
    this.IsBox = true;
    const res = await this.request('post', 'index/getYinsiProtocol', { type: 4 });
    if (res) this.protocol = protocolOf(res.data);
  }

  closeBox(): void {
    this.IsBox = false;
  }

  async login(): Promise<void> {
    const res = await this.request<{ api_token?: unknown }>('post', 'Outh/phoneLogin', { phone: this.phone, vfCode: this.vfCode });
    if (!res) return;
    const token = res.data && typeof res.data === 'object' ? res.data.api_token : undefined;
    // a reply without a token is no login, whatever its code says
    if (typeof token !== 'string' || token === '') {
      void this.modal({ title: '错误提示', content: defaultErrorMessage, showCancel: false });
      return;
    }
    this.toast('登录成功', { icon: 'success' });
    this.setStorage(StorageKeys.token, token);
    this.later(500, () => this.push('./index'));
  }
}
