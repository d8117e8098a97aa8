/** The quotation summary of an LED scheme: customer, commercial terms, amounts, confirmation. */
import { Page, type Query } from '../../page';
import { BasUrl } from '../../api';
import { currentUser, loadUserInfo } from '../../lib/user';
import { quoteAmounts, warrantyFactor, wholePart, type LedConfig, type ProductLine, type UserRecord } from '@quenvar/core';
import { confirmQuotation, ledBudDetail } from '../../api/Budled';

export interface Confirmation {
  cusnuit: string;
  cusname: string;
  custel: string;
  finishTime: number | string;
  adjustRate: number | string;
  discountAmount: string;
  warranty: string;
  packagetype: string;
  transporttype: string;
  paytype: string;
  istax: string;
  otherTran: string;
  draft: string;
  taxRate: string;
  transportName: string;
  singleAmount: number;
  copyNum: number | string;
  payPre: number | string;
  payArrive: number | string;
  payDebug: number | string;
  payBalance: number | string;
  id: string;
  bj_user: string;
  payCustom?: string;
  quotedAmount?: number;
  productAmount?: number;
}

export function defaultConfirmation(): Confirmation {
  return {
    cusnuit: '',
    cusname: '',
    custel: '',
    finishTime: 0,
    adjustRate: 100,
    discountAmount: '0.00',
    warranty: '1',
    packagetype: '纸箱',
    transporttype: '汽运',
    paytype: '1',
    istax: '1',
    otherTran: '',
    draft: '',
    taxRate: '6',
    transportName: '',
    singleAmount: 0,
    copyNum: 1,
    payPre: 0,
    payArrive: 0,
    payDebug: 0,
    payBalance: 0,
    id: '',
    bj_user: '',
  };
}

export const orderWays = ['散件材料订单', '整屏订单', '工程订单'] as const;
// the delivery choices are the LCD scheme's
export { packings, transports, warranties } from '../../lib/scheme';
export const taxChoices = [
  { text: '不含税', value: '1' },
  { text: '含税', value: '2' },
] as const;

/** the arrangement drawing, a fixed picture on the service */
export const arrangementPicture = BasUrl + 'static/remote/arrangement.svg';

type AmountInput = 'adjustRate' | 'taxRate' | 'discountAmount' | 'copyNum';
type PlainInput = 'cusnuit' | 'cusname' | 'custel' | 'finishTime';
type PayInput = 'payPre2' | 'payPre3' | 'payArrive3' | 'payDebug3' | 'payBalance' | 'payPre4' | 'payArrive4' | 'payDebug4' | 'payCustom';

export default class RecomdCase extends Page {
  pData: Confirmation = defaultConfirmation();
  programmepro: ProductLine[] = [];
  totalAmount = 0;
  amount: number | string = 0;
  quotedAmount: number | string = 0;
  warranty = 1;
  IsTaxIncld = false;
  transportName = '';
  payPre2 = '30';
  payPre3 = '30';
  payArrive3 = '50';
  payDebug3 = '15';
  payBalance = '5';
  payPre4 = '30';
  payArrive4 = '60';
  payDebug4 = '10';
  payCustom = '';
  odway = '散件材料订单';
  mafl: number | '' = '';
  leftBord: number | '' = '';
  imgHet: number | '' = '';
  ledconfig: LedConfig | Record<string, never> = {};

  get userInfo(): UserRecord {
    return currentUser();
  }

  async onLoad(query: Query) {
    this.pData.id = query.id ?? '';
    const w = this.systemInfo().windowWidth;
    this.leftBord = Math.trunc((w - 250) / 2);
    this.mafl = this.leftBord - 18;
    await Promise.all([this.loadBudget(), loadUserInfo(this)]);
  }

  async loadBudget() {
    const budget = await ledBudDetail(this, { id: this.pData.id });
    if (budget) this.ledconfig = budget.ledconfig;
  }

  /** the vertical dimension line follows the drawing's proportions */
  imgLoad(width: number, height: number) {
    if (!(width > 0) || !(height >= 0)) return;
    this.imgHet = Math.min((240 * height) / width, 600) + 12;
  }

  chooseOdway(value: string) {
    this.odway = value;
  }

  chooseWarranty(value: string) {
    this.pData.warranty = value;
    this.warranty = warrantyFactor(value);
    this.compute();
  }

  choosePacking(value: string) {
    this.pData.packagetype = value;
  }

  chooseTransport(value: string) {
    this.pData.transporttype = value;
    this.pData.transportName = value === '其他' ? this.transportName : value;
  }

  /** the inputs beside the chosen terms are taken at the moment they are chosen */
  choosePay(value: string) {
    const d = this.pData;
    d.paytype = value;
    if (value === '2') d.payPre = this.payPre2;
    else if (value === '3') {
      d.payPre = this.payPre3;
      d.payArrive = this.payArrive3;
      d.payDebug = this.payDebug3;
      d.payBalance = this.payBalance;
    } else if (value === '4') {
      d.payPre = this.payPre4;
      d.payArrive = this.payArrive4;
      d.payDebug = this.payDebug4;
    } else if (value === '5') d.payCustom = this.payCustom;
  }

  chooseTax(value: string) {
    this.pData.istax = value;
    this.IsTaxIncld = value === '2';
    this.compute();
  }

  setAmountInput(field: AmountInput, value: string) {
    (this.pData as unknown as Record<string, unknown>)[field] = value;
    this.compute();
  }

  setInput(field: PlainInput, value: string) {
    (this.pData as unknown as Record<string, unknown>)[field] = value;
  }

  setPayInput(field: PayInput, value: string) {
    this[field] = value;
  }

  setTransportName(value: string) {
    this.transportName = value;
  }

  compute() {
    const a = quoteAmounts(this.programmepro, {
      adjustRate: this.pData.adjustRate,
      warranty: this.warranty,
      copyNum: this.pData.copyNum,
      taxRate: this.pData.taxRate,
      taxIncluded: this.IsTaxIncld,
      discountAmount: this.pData.discountAmount,
    });
    this.totalAmount = a.totalAmount;
    this.pData.singleAmount = a.totalAmount;
    this.amount = a.amount;
    this.quotedAmount = a.quotedAmount;
  }

  async saveYuSuan() {
    this.pData.quotedAmount = wholePart(this.quotedAmount);
    this.pData.productAmount = this.totalAmount;
    if (!(await confirmQuotation(this, { ...this.pData }))) return;
    this.toast('保存成功');
    this.later(1000, () => this.replace('/pages/mine/ysIndex'));
  }

  async closeYuSuan() {
    await this.relaunch('/pages/mine/ysIndex');
  }
}
