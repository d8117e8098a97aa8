/** The current user (./current-user) and the certification gate that reads it. */
import type { CertRecord } from '@quenvar/core';
import type { Page } from '../page';
import { currentUser, loadUserInfo, userLoaded, userLoading } from './current-user';

export { currentUser, emptyUser, loadUserInfo, resetUser, signinCount } from './current-user';

/** whether a record passes the gate: `cert.review` is 1 (number or text) */
export function isCertified(user: { cert?: unknown } | null | undefined): boolean {
  const cert = user?.cert as { review?: unknown } | null | undefined;
  if (!cert || typeof cert !== 'object' || Array.isArray(cert)) return false;
  return cert.review === 1 || cert.review === '1';
}

export const gateTitle = '提示';
export const gateContent = '未认证无法获取报价,请去个人中心认证';

/**
 * The certification gate. A record still on its way is waited for, so a certified user who taps
 * early is judged on the record, not on its absence. Answers true when the guarded action may go on;
 * otherwise offers the certification page and answers false.
 */
export async function certGate(page: Page): Promise<boolean> {
  const pending = userLoading();
  if (pending || !userLoaded()) {
    // the tap is being answered: the indicator says so while the record is awaited
    await page.withLoading(() => pending ?? loadUserInfo(page));
  }
  if (isCertified(currentUser())) return true;
  const answer = await page.modal({ title: gateTitle, content: gateContent, showCancel: true });
  if (answer.confirm) await page.push('/pages/mine/entry');
  return false;
}

/** the state text of a certification, as the profile shows it */
export function certStateText(cert: Partial<CertRecord> | { review?: unknown } | unknown[] | null | undefined): string {
  if (cert === null || cert === undefined) return '去认证';
  if (Array.isArray(cert)) return '';
  switch (Number((cert as { review?: unknown }).review)) {
    case 1:
      return '认证成功';
    case 2:
      return '认证中';
    case 3:
      return '认证不通过,重新认证';
    default:
      return '';
  }
}
