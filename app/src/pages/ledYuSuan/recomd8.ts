/** "三、外部设备预算": the external equipment lines. */
import { EngineeringPage, totalsList, type EngineeringLine } from './parts/engineering';

const line = (title: string, label: string, field: string, unit: string): EngineeringLine => ({ title, label, field, unit, quantity: 'stepper' });

export const equipmentLines: readonly EngineeringLine[] = [
  line('电脑', '型号', 'model', '台'),
  line('独立显卡', '型号', 'model', '张'),
  line('音响', '功率', 'power', '个'),
  line('功放', '型号', 'model', '台'),
  line('配电柜', '规格', 'specs', '台'),
  line('避雷器', '规格', 'specs', '个'),
  line('光纤收发器', '规格', 'specs', '对'),
];
export const cabinetControls = ['不限', '手动控制', '定时功能', '租赁配电柜', 'GSM手机控制', '多功能卡', 'PLC智能远程控制'] as const;
const brand = '星辉台式电脑';

export default class Recomd8 extends EngineeringPage {
  pData = { brand, model: '通用', number: 2, price: '100.00', remark: '', total: '总价', power: '30w', specs: '10kw/手动控制' } as Record<string, string | number>;
  readonly lines = equipmentLines;
  readonly nextPage = '/pages/ledYuSuan/recomd9';
  override lists = { brand: [brand], model: ['通用'], power: ['30w'], specs: ['10kw/手动控制'], total: totalsList };
  cabinet = '';

  chooseCabinet(text: string) {
    this.cabinet = text;
  }
}
