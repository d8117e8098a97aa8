/** The navigation bar's behaviour, apart from its drawing. */
import type { NavService, SystemInfo } from '../platform/types';

/** Status-bar height and the whole bar's height: +50 px on Android, +45 px elsewhere. */
export function barHeights(info: Pick<SystemInfo, 'statusBarHeight' | 'platform'>): { StatusBar: number; CustomBar: number } {
  const StatusBar = info.statusBarHeight;
  return { StatusBar, CustomBar: StatusBar + (info.platform === 'android' ? 50 : 45) };
}

/** Back one page, or home when this page is the only one on the stack. */
export function barBack(nav: NavService): void {
  if (nav.hasPrevious()) nav.back(1);
  else nav.replace('/pages/index/index').catch((err: unknown) => console.error(err));
}
