/** "四、钢结构预算": steel structure and the other works. */
import { EngineeringPage, totalsList, type EngineeringLine } from './parts/engineering';

const line = (title: string, label: string, unit: string, quantity: '面积' | '数量'): EngineeringLine => ({ title, label, field: 'model', unit, quantity });

export const steelLines: readonly EngineeringLine[] = [
  line('钢结构及包边', '型号', '平方', '面积'),
  line('屏内布线', '规格', '平方', '面积'),
  line('外部工程布线', '型号', '米', '数量'),
  line('机械设备', '型号', '台班', '数量'),
  line('安装调试', '规格', '平方', '数量'),
  line('脚手架', '规格', '平方', '数量'),
  line('辅料及其他', '规格', '平方', '数量'),
  line('运输费用', '规格', '次', '数量'),
];

export default class Recomd9 extends EngineeringPage {
  pData = { brand: '钢结构及包边', model: '墙挂式', number: 2, price: '100.00', remark: '', total: '总价', area: '12.854' } as Record<string, string | number>;
  readonly lines = steelLines;
  readonly nextPage = '/pages/ledYuSuan/recomdCase';
  override lists = { brand: ['钢结构及包边'], model: ['墙挂式'], total: totalsList };
}
