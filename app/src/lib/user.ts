/**
 * The current user's record, one for the whole app: the gate, the home page's sign-in count and
 * the pages that greet the user read it; the pages that need it fresh reload it.
 */
import { reactive } from 'vue';
import type { CertRecord, UserRecord } from '@quenvar/core';
import type { Page } from '../page';
import { userInfo } from '../api/Outh';
import { decode, userRecord, type Problem } from '../api/decode';

interface UserState {
  record: UserRecord;
  /** a record has been loaded since the app started */
  loaded: boolean;
  /** the sign-in series of the last record counts (the service may have sent none) */
  countKnown: boolean;
}

const state: UserState = reactive({ record: emptyUser(), loaded: false, countKnown: false });
let pending: Promise<boolean> | null = null;

export function emptyUser(): UserRecord {
  return decode(userRecord, {});
}

/** the current user's record; the empty record until one is loaded */
export function currentUser(): UserRecord {
  return state.record;
}

/** the days of the sign-in series of the current record, or null when the service sent no count */
export function signinCount(): number | null {
  return state.countKnown ? state.record.signin_count : null;
}

/** forgets the record, as at the start of the app */
export function resetUser(): void {
  state.record = emptyUser();
  state.loaded = false;
  state.countKnown = false;
  pending = null;
}

type Asker = Pick<Page, 'request' | 'showLoading' | 'hideLoading'>;

/**
 * Loads `Outh/userInfo` into the current record (replacing it whole). A failure leaves the previous
 * record in place. Answers whether the load succeeded.
 */
export function loadUserInfo(page: Asker, options: { loading?: boolean } = {}): Promise<boolean> {
  if (options.loading) page.showLoading();
  const problems: Problem[] = [];
  const run = (async () => {
    const record = await userInfo(page, problems);
    if (options.loading) page.hideLoading();
    if (!record) return false;
    state.record = record;
    state.loaded = true;
    state.countKnown = record.signin_count >= 0 && !problems.some((p) => (p.at === '' || p.at === 'signin_count') && !p.read);
    return true;
  })();
  pending = run;
  void run.finally(() => {
    if (pending === run) pending = null;
  });
  return run;
}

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
  if (pending || !state.loaded) {
    // the tap is being answered: the indicator says so while the record is awaited
    page.showLoading();
    try {
      if (pending) await pending;
      else await loadUserInfo(page);
    } finally {
      page.hideLoading();
    }
  }
  if (isCertified(state.record)) return true;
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
