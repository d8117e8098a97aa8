/** A second budget menu: the LED calculator and the single-product quotation. */
import { Page } from '../../page';

export const budgetMenuButtons = [
  { text: '方案自选', url: '/pages/ledYuSuan/freeChose' },
  { text: '参数查询及材料报价', url: '/pages/yusuan/baojia' },
] as const;

export const budgetMenuText =
  '预算使用的模组、电源、控制系统等参数均取自厂家提供真实数据且及时更新，电缆计算对照国标电缆实测安全载流数据，立柱、预埋等取材料力学及风阻剪切力等公式。工程预算真实、科学、准确。';

export default class Yusuan extends Page {
  winHeight = 0;

  onLoad() {
    this.winHeight = this.systemInfo().windowHeight - 60;
  }

  async open(url: string) {
    await this.push(url);
  }
}
