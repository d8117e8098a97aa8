/** The `index` controller (home page data, agreements) and the daily sign-in of `user`. */
import type { Agreement, HomeData } from '@quenvar/core';
import { call, type Requester } from './call';
import { agreement, dayCount, homeData, type Decoder, type Problem } from './decode';

export const homePath = 'index/index';

export function homeIndex(page: Requester, problems?: Problem[]): Promise<HomeData | null> {
  return call(page, 'post', homePath, undefined, homeData, problems);
}

/** agreement 1 is the consent shown at first start, 4 the privacy terms of the login pages */
export function getYinsiProtocol(page: Requester, fields: { type: number }, problems?: Problem[]): Promise<Agreement | null> {
  return call(page, 'post', 'index/getYinsiProtocol', fields, agreement, problems);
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

// the wallet's recharge packages
import type { CoinPackage } from '@quenvar/core';
import { list } from './decode';
import { coinPackage } from './hall-decode';

export function coinRule(page: Requester, problems?: Problem[]): Promise<CoinPackage[] | null> {
  return call(page, 'post', 'index/coinRule', undefined, list(coinPackage), problems);
}
