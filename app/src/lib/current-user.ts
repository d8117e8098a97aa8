/**
 * The current user's record, one for the whole app: the gate, the home page's sign-in count and
 * the pages that greet the user read it; the pages that need it fresh reload it. The entry page
 * reads it from here; the certification gate beside it is in ./user.
 */
import { reactive } from 'vue';
import type { UserRecord } from '@quenvar/core';
import type { Page } from '../page';
import { userInfo } from '../api/entry';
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

type Asker = Pick<Page, 'request' | 'withLoading'>;

/**
 * Loads `Outh/userInfo` into the current record (replacing it whole). A failure leaves the previous
 * record in place. Answers whether the load succeeded.
 */
export function loadUserInfo(page: Asker, options: { loading?: boolean } = {}): Promise<boolean> {
  const problems: Problem[] = [];
  const run = (async () => {
    const record = await (options.loading ? page.withLoading(() => userInfo(page, problems)) : userInfo(page, problems));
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

/** the load under way, if any */
export function userLoading(): Promise<boolean> | null {
  return pending;
}

/** whether a record has been loaded since the app started */
export function userLoaded(): boolean {
  return state.loaded;
}
