/** The `Outh` controller: the user record, logins, certification. */
import type { CertApplication, LoginReply } from '@quenvar/core';
import { call, type Requester } from './call';
import { done, loginReply, type Problem } from './decode';

export { checkLogin, userInfo } from './entry';

export function sendSms(page: Requester, fields: { phone: string }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Outh/sendSms', fields, done, problems);
}

export function phoneLogin(page: Requester, fields: { phone: string; vfCode: string }, problems?: Problem[]): Promise<LoginReply | null> {
  return call(page, 'post', 'Outh/phoneLogin', fields, loginReply, problems);
}

/** step 1 of the WeChat login: the login code and the phone-number consent */
export function vxLogin(page: Requester, fields: { code: string; encryptedData?: string; iv?: string }, problems?: Problem[]): Promise<LoginReply | null> {
  return call(page, 'post', 'Outh/vxLogin', fields, loginReply, problems);
}

/** step 2 of the WeChat login: the consented nickname and avatar */
export function vxUserInfo(page: Requester, fields: { wxnickname: string; wxavatar: string }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Outh/vxUserInfo', fields, done, problems);
}

export function userCert(page: Requester, data: CertApplication, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Outh/userCert', { data }, done, problems);
}

// the profile, the logout and the coin log
import type { CoinMovement } from '@quenvar/core';
import { list } from './decode';
import { coinMovement } from './hall-decode';

/** the profile's edit record; an empty field keeps what the service stores */
export function updateUserInfo(page: Requester, data: { avatar: string; nickname: string; sex: string }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Outh/updateUserInfo', { data }, done, problems);
}

/** revokes the login token on the service */
export function logout(page: Requester, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Outh/logout', undefined, done, problems);
}

/** the coin movements: `lind` 1 spending, 2 recharges and rewards */
export function coinLog(page: Requester, fields: { lind: number; page?: number }, problems?: Problem[]): Promise<CoinMovement[] | null> {
  return call(page, 'post', 'Outh/coinLog', fields, list(coinMovement), problems);
}
