/** The wizard's first step: environment, use, size and viewing distance, kept on the page. */
import { Page } from '../../page';
import { stepValue } from './wizard';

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

  choose(field: ChoiceField, value: string) {
    if (!(choices[field] as readonly string[]).includes(value)) return;
    this.pData[field] = value;
    if (field === 'screenSize') this.IsArea = value === '按照面积测算';
  }

  type(field: StepField | 'area', text: string) {
    this.pData[field] = text;
  }

  step(field: StepField, by: 1 | -1) {
    this.pData[field] = stepValue(this.pData[field], by);
  }

  async next() {
    await this.push('/pages/ledYuSuan/recomdScreen');
  }
}
