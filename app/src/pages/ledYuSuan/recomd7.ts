/** "二、控制系统预算": the control system lines. */
import { EngineeringPage, type EngineeringLine } from './parts/engineering';

const line = (title: string, label: string, unit: string): EngineeringLine => ({ title, label, field: 'pload', unit, quantity: 'stepper' });

export const controlLines: readonly EngineeringLine[] = [
  line('接收卡', '带载', '张'),
  line('发送卡/盒', '带载', '张'),
  line('转接板', '带载', '张'),
  line('成品排线', '带载', '根'),
  line('成品网线', '规格', '根'),
  line('千兆网卡', '规格', '根'),
  line('控制卡盒', '规格', '个'),
  line('接收卡备品', '规格', '张'),
  line('发送卡/盒备品', '规格', '张'),
  line('转接板备品', '规格', '张'),
];
export const controlSystems = ['同步控制系统', '异步控制系统'] as const;
export const clusterChoices = ['不限', '支持', '不支持'] as const;
export const channels = ['串口', 'U口', '网口', 'GPRS', 'WIFI'] as const;

export default class Recomd7 extends EngineeringPage {
  pData = { brand: '恒亮3C电源200W5V40A', pload: '1024*512', number: 120, price: 143, remark: '', total: '总价' } as Record<string, string | number>;
  readonly lines = controlLines;
  readonly nextPage = '/pages/ledYuSuan/recomd8';
  conTxt = '同步控制系统';
  IsSame = false;
  supTxt = '不限';
  showTxt = '显示材料明细报价';

  chooseControl(text: string) {
    this.conTxt = text;
    this.IsSame = text === '异步控制系统';
  }

  chooseCluster(text: string) {
    this.supTxt = text;
  }

  chooseShow(text: string) {
    this.showTxt = text;
  }
}
