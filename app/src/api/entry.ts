/**
 * The endpoints the shell and the entry page call: the home page's data, its sign-in, the
 * customer-service number and the user record. Their controller modules (Home, Base, Outh) export
 * them too; the entry imports them from here, so that it does not carry the rest of those modules
 * and the records only other pages read.
 */
import type { HomeData, UserRecord } from '@quenvar/core';
import { StorageKeys } from '../App';
import { RequestFailure, type ApiResponse } from '../api';
import { call, type Requester } from './call';
import { dayCount, homeData, phoneNumber, userRecord, type Decoder, type Problem } from './decode';

export const homePath = 'index/index';

export function homeIndex(page: Requester, problems?: Problem[]): Promise<HomeData | null> {
  return call(page, 'post', homePath, undefined, homeData, problems);
}

export interface SignInReply {
  /** the days of the series after today's sign-in; null when the reply holds no count */
  count: number | null;
}

const signInReply: Decoder<SignInReply> = (v, r) => ({ count: dayCount(v, r) });

/** today's sign-in; null when the service refused it */
export function signIn(page: Requester, problems?: Problem[]): Promise<SignInReply | null> {
  return call(page, 'post', 'user/signIn', undefined, signInReply, problems);
}

/** the number as text, or null when the request failed or the reply held no number */
export function kefuTel(page: Requester, problems?: Problem[]): Promise<string | null> {
  return call(page, 'GET', 'Base/KefuTel', undefined, phoneNumber, problems);
}

/** fetches the customer-service number into storage, where the pages that dial it read it */
export async function loadKefu(page: Requester & { setStorage(key: string, value: string): void }): Promise<void> {
  const tel = await kefuTel(page);
  if (tel !== null) page.setStorage(StorageKeys.kefuTel, tel);
}

export function userInfo(page: Requester, problems?: Problem[]): Promise<UserRecord | null> {
  return call(page, 'post', 'Outh/userInfo', undefined, userRecord, problems);
}

/**
 * Whether the stored token is good. On "not logged in" the request operation has already set off
 * for the login page; any other failure is told apart so the caller can go there itself.
 */
export async function checkLogin(page: { ajax(method: string, path: string): Promise<ApiResponse<unknown>> }): Promise<'in' | 'notLoggedIn' | 'failed'> {
  try {
    await page.ajax('post', 'Outh/checkLogin');
    return 'in';
  } catch (err) {
    return err instanceof RequestFailure && err.notLoggedIn ? 'notLoggedIn' : 'failed';
  }
}
