/** The `index` controller (home page data, agreements) and the daily sign-in of `user`. */
import type { Agreement } from '@quenvar/core';
import { call, type Requester } from './call';
import { agreement, type Problem } from './decode';

export { homeIndex, homePath, signIn, type SignInReply } from './entry';

/** agreement 1 is the consent shown at first start, 4 the privacy terms of the login pages */
export function getYinsiProtocol(page: Requester, fields: { type: number }, problems?: Problem[]): Promise<Agreement | null> {
  return call(page, 'post', 'index/getYinsiProtocol', fields, agreement, problems);
}

// the wallet's recharge packages
import type { CoinPackage } from '@quenvar/core';
import { list } from './decode';
import { coinPackage } from './hall-decode';

export function coinRule(page: Requester, problems?: Problem[]): Promise<CoinPackage[] | null> {
  return call(page, 'post', 'index/coinRule', undefined, list(coinPackage), problems);
}
