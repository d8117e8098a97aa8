import { Page } from '../../page';
import { StorageKeys } from '../../App';
import type { Agreement, LoginReply } from '@quenvar/core';
import { defaultErrorMessage } from '../../api';
import { safeHtml } from '../../lib/safe';
import { getYinsiProtocol } from '../../api/Home';
import { phoneLogin, sendSms } from '../../api/Outh';

/** an agreement as shown; empty until one is loaded */
export type Protocol = Agreement | Record<string, never>;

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
    return (this.protocol as Partial<Agreement>).title ?? '';
  }

  toggleRead(): void {
    this.isRead = !this.isRead;
  }

  /** the agreement is on its way */
  protocolLoading = false;

  async openProtocol(): Promise<void> {
    this.IsBox = true;
    this.protocolLoading = true;
    const agreement = await getYinsiProtocol(this, { type: 4 }).finally(() => (this.protocolLoading = false));
    if (agreement) this.protocol = agreement;
  }

  closeBox(): void {
    this.IsBox = false;
  }

  /**
   * The token of a login reply. A reply without one is no login, whatever its code says: the user
   * is told so, and the caller keeps the old token.
   */
  protected tokenOf(reply: LoginReply): string | null {
    if (reply.api_token !== '') return reply.api_token;
    void this.modal({ title: '错误提示', content: defaultErrorMessage, showCancel: false });
    return null;
  }
}

export default class Login extends LoginPage {
  phone = '';
  vfCode = '';

  async getCode(): Promise<void> {
    if (await sendSms(this, { phone: this.phone })) this.toast('已发送验证码', { icon: 'success' });
  }

  async login(): Promise<void> {
    const reply = await phoneLogin(this, { phone: this.phone, vfCode: this.vfCode });
    const token = reply && this.tokenOf(reply);
    if (!token) return;
    this.toast('登录成功', { icon: 'success' });
    this.setStorage(StorageKeys.token, token);
    this.later(500, () => this.push('./index'));
  }
}
