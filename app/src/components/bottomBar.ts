/** The bottom tab bar's operations. It lives on a tab page and moves relative to it. */
import { Page } from '../page';
import { config, remotePicture } from '../config';
import { StorageKeys } from '../App';
import { checkLogin } from '../api/entry';

export interface Tab {
  number: string;
  label: string;
  icon?: 'home' | 'hall' | 'shop' | 'mine';
}

export const tabs: readonly Tab[] = [
  { number: '1', label: '首页', icon: 'home' },
  { number: '2', label: '大厅', icon: 'hall' },
  { number: '3', label: '发布' },
  { number: '4', label: '商城', icon: 'shop' },
  { number: '5', label: '我的', icon: 'mine' },
];

const tabTargets: Record<string, string> = {
  '1': '/pages/index/index',
  '2': '/pages/hall/hallindex',
  '4': '/pages/shop/shopIndex',
};

export class BottomBarModel extends Page {
  IsShow = false;
  xuImg = remotePicture(config.pictures.publishDemand);
  gongImg = remotePicture(config.pictures.publishSupply);

  constructor(route = '') {
    super();
    this.route = route;
  }

  async tap(number: string): Promise<void> {
    if (number === '3') {
      this.IsShow = true;
      return;
    }
    if (number === '5') return this.toMine();
    const target = tabTargets[number];
    if (target) await this.relaunch(target);
  }

  close(): void {
    this.IsShow = false;
  }

  async publish(kind: 'xuqiu' | 'supply'): Promise<void> {
    this.IsShow = false;
    if (this.getStorage(StorageKeys.token) === '') {
      this.toast('当前未登录', { icon: 'none' });
      this.later(500, () => this.push('/pages/index/login'));
      return;
    }
    await this.push(kind === 'xuqiu' ? '/pages/fabu/xuqiu' : '/pages/fabu/supply');
  }

  async toMine(): Promise<void> {
    const state = await checkLogin(this);
    // the request operation moves to the login page itself on "not logged in"
    if (state === 'notLoggedIn') return;
    if (state === 'failed') await this.push('/pages/index/login');
    else await this.relaunch('../mine/mine');
  }
}
