/** The user record and the certification gate, shared by every page that needs them. */
import { toRaw } from 'vue';
import type { Page } from '../page';

export interface CertRecord {
  review?: number | string;
  truename?: string;
  sex?: string;
  mobile?: string;
  idcard?: string;
  companyname?: string;
  province?: string;
  city?: string;
  region?: string;
  idcard_front_img?: string;
  idcard_back_img?: string;
  skill_img?: string | string[];
  license_img?: string | string[];
}

export interface UserInfo {
  nickname?: string;
  avatar?: string;
  mobile?: string;
  sex?: string;
  signin_count?: number;
  coin_amount?: number;
  xuqiu_count?: number;
  gongyi_count?: number;
  dingdan_count?: number;
  bq_count?: number;
  zixun_url?: string;
  cert?: CertRecord | null;
  [key: string]: unknown;
}

type UserPage = Page & { userInfo: UserInfo };

const pending = new WeakMap<object, Promise<boolean>>();
const loadedOnce = new WeakSet<object>();

/**
 * Loads `Outh/userInfo` into the page's record (replacing it whole). A failure leaves the previous
 * record in place. Answers whether the load succeeded.
 */
export function loadUserInfo(page: UserPage, options: { loading?: boolean; into?: 'userInfo' | string } = {}): Promise<boolean> {
  const key = toRaw(page);
  const field = options.into ?? 'userInfo';
  if (options.loading) page.showLoading();
  const run = (async () => {
    const res = await page.request<UserInfo>('post', 'Outh/userInfo');
    if (options.loading) page.hideLoading();
    if (!res) return false;
    const data = res.data;
    (page as unknown as Record<string, unknown>)[field] = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
    loadedOnce.add(key);
    return true;
  })();
  pending.set(key, run);
  void run.finally(() => {
    if (pending.get(key) === run) pending.delete(key);
  });
  return run;
}

/** whether a record passes the gate: `cert.review` is 1 (number or text) */
export function isCertified(user: UserInfo | null | undefined): boolean {
  const cert = user?.cert;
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
export async function certGate(page: UserPage): Promise<boolean> {
  const key = toRaw(page);
  const inFlight = pending.get(key);
  if (inFlight) await inFlight;
  else if (!loadedOnce.has(key) && !isCertified(page.userInfo)) await loadUserInfo(page);
  if (isCertified(page.userInfo)) return true;
  const answer = await page.modal({ title: gateTitle, content: gateContent, showCancel: true });
  if (answer.confirm) await page.push('/pages/mine/entry');
  return false;
}

/** the state text of a certification, as the profile shows it */
export function certStateText(cert: CertRecord | null | undefined): string {
  if (cert === null || cert === undefined) return '去认证';
  if (Array.isArray(cert)) return '';
  switch (Number(cert.review)) {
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
