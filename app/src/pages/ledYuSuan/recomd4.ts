/** An LED product's actual size and borders, priced as a new LED budget. */
import { Page, type Query } from '../../page';
import { wholePart, type LedProductDetail } from '@quenvar/core';
import { budAddledId, detailLed } from '../../api/Budled';
import { stepValue } from './parts/wizard';
import { sizesRefused, takeTyped } from '../../lib/sizeFields';

export interface WizardRequest {
  bbcc_sx: number | string;
  bbcc_zy: number | string;
  sjcd: number | string;
  sjgd: number | string;
  sjmj: number;
  id: string;
}

export const noProductText = '请先选择显示屏型号';
type BorderField = 'bbcc_sx' | 'bbcc_zy';
type SizeField = 'sjcd' | 'sjgd' | BorderField;

export default class Recomd4 extends Page {
  postData: WizardRequest = { bbcc_sx: 0, bbcc_zy: 0, sjcd: 0, sjgd: 0, sjmj: 0, id: '' };
  ledconfig: LedProductDetail | Record<string, never> = {};
  /** the typed sizes refused; while any is, no quote is asked */
  badSizes: SizeField[] = [];


  async onLoad(query: Query) {
    this.postData.id = query.id ?? '';
    if (!this.postData.id) return;
    const detail = await detailLed(this, { id: this.postData.id });
    if (detail) this.ledconfig = detail;
  }

  /** the area counts whole metres of each side: 3.7 by 2 is 6 */
  typeLength(text: string) {
    this.typeSize('sjcd', text);
  }

  typeHeight(text: string) {
    this.typeSize('sjgd', text);
  }

  typeBorder(field: BorderField, text: string) {
    this.typeSize(field, text);
  }

  stepBorder(field: BorderField, by: 1 | -1) {
    this.postData[field] = stepValue(this.postData[field], by);
    takeTyped(this.badSizes, field, this.postData[field]);
  }

  /** a refused size stays as typed, to be corrected, and counts nothing towards the area */
  private typeSize(field: SizeField, text: string) {
    this.postData[field] = takeTyped(this.badSizes, field, text) ?? text;
    const refused = (f: SizeField) => this.badSizes.includes(f);
    this.postData.sjmj = refused('sjcd') || refused('sjgd') ? 0 : wholePart(this.postData.sjcd) * wholePart(this.postData.sjgd);
  }

  async getQuote() {
    await this.once('quote', async () => {
      if (!this.postData.id) {
        this.toast(noProductText);
        return;
      }
      if (sizesRefused(this)) return;
      const id = await budAddledId(this, { ...this.postData });
      if (!id) return;
      await this.push(`/pages/ledYuSuan/recomd5?id=${id}`);
    });
  }

  pre() {
    this.back(1);
  }
}
