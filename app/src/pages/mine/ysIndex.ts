/** The budget centre: the two calculators and the saved budgets. */
import { Page } from '../../page';

export const budgetCentreButtons = [
  { text: 'LED显示屏预算', url: '/pages/ledYuSuan/freeChose' },
  { text: 'LCD拼接屏预算', url: '/pages/yusuan/DIDIndex' },
  { text: '我的报价', url: '/pages/mine/myOffer' },
] as const;

export default class YsIndex extends Page {
  winHeight = 0;

  onLoad() {
    this.winHeight = this.systemInfo().windowHeight - 60;
  }

  async open(url: string) {
    await this.push(url);
  }
}
