/** The wizard's first step: environment, use, size and viewing distance, kept on the page. */
import { Page } from '../../page';
import { stepValue } from './parts/wizard';
import { sizesRefused, takeTyped } from '../../lib/sizeFields';

export interface Requirement {
  aply: string;
  useway: string;
  screenSize: string;
  area: string;
  ratio: string;
  width: number | string;
  height: number | string;
  seeDis: number | string;
  screenDis: number | string;
}

export const choices = {
  aply: ['室内', '室外'],
  useway: ['仅显示文字/表格', '图片/视频/文字'],
  screenSize: ['按照面积测算', '按照长高测算'],
  ratio: ['16:9', '4:3'],
} as const;
type ChoiceField = keyof typeof choices;
type StepField = 'width' | 'height' | 'seeDis' | 'screenDis';

export default class RecomdIndex extends Page {
  pData: Requirement = { aply: '室内', useway: '仅显示文字/表格', screenSize: '按照面积测算', area: '', ratio: '16:9', width: 0, height: 0, seeDis: 0, screenDis: 0 };
  IsArea = true;
  /** the typed sizes refused; while any is, the wizard goes no further */
  badSizes: (StepField | 'area')[] = [];

  choose(field: ChoiceField, value: string) {
    if (!(choices[field] as readonly string[]).includes(value)) return;
    this.pData[field] = value;
    if (field === 'screenSize') this.IsArea = value === '按照面积测算';
  }

  /** a refused size stays as typed, to be corrected */
  type(field: StepField | 'area', text: string) {
    this.pData[field] = takeTyped(this.badSizes, field, text) ?? text;
  }

  step(field: StepField, by: 1 | -1) {
    this.pData[field] = stepValue(this.pData[field], by);
    takeTyped(this.badSizes, field, this.pData[field]);
  }

  async next() {
    if (sizesRefused(this)) return;
    await this.push('/pages/ledYuSuan/recomdScreen');
  }
}
