/**
 * What the quotation summaries share. Every summary (LED scheme, single product, LCD scheme) is
 * confirmed with delivery terms: warranty, packing and transport, "其他" with a transport of the
 * user's own. The LED and the single-product summaries also carry the customer, the payment terms
 * and the amounts, recomputed from their product lines on every change of a term that moves them.
 */
import { fixedHalfUp, quoteAmounts, warrantyFactor, type ProductLine, type UserRecord } from '@quenvar/core';
import { Page } from '../page';
import { currentUser } from './user';
import { countRefusedText, takeTyped } from './sizeFields';

export { packings, qualityText, transports, warranties } from './scheme';

export interface DeliveryTerms {
  warranty: string;
  packagetype: string;
  transporttype: string;
  transportName: string;
}

/** a summary confirmed with delivery terms; `transportName` is the "其他" field as typed */
export abstract class DeliverySummary extends Page {
  abstract pData: DeliveryTerms;
  transportName = '';

  get userInfo(): UserRecord {
    return currentUser();
  }

  chooseWarranty(value: string) {
    this.pData.warranty = value;
  }

  choosePacking(value: string) {
    this.pData.packagetype = value;
  }

  /** "其他" takes the other-transport text as it stands when "其他" is chosen */
  chooseTransport(value: string) {
    this.pData.transporttype = value;
    this.pData.transportName = value === '其他' ? this.transportName : value;
  }

  setTransportName(value: string) {
    this.transportName = value;
  }
}

export interface Confirmation extends DeliveryTerms {
  cusnuit: string;
  cusname: string;
  custel: string;
  finishTime: number | string;
  adjustRate: number | string;
  discountAmount: string;
  paytype: string;
  istax: string;
  otherTran: string;
  draft: string;
  taxRate: string;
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

export const taxChoices = [
  { text: '不含税', value: '1' },
  { text: '含税', value: '2' },
] as const;

export type AmountInput = 'adjustRate' | 'taxRate' | 'discountAmount' | 'copyNum';

/** what a refused adjustment, tax rate or discount gets beside its field; a refused 套数 gets the count line */
export const amountRefusedText = '请填写数字，如 3.5';

export function amountRefusal(field: AmountInput): string {
  return field === 'copyNum' ? countRefusedText : amountRefusedText;
}

/** the amounts as a summary shows them: text with two decimals, blank while an input is refused */
export interface ShownAmounts {
  /** the products' total after adjustment, "合计" and "单套金额" */
  total: string;
  amount: string;
  quoted: string;
}
type PlainInput = 'cusnuit' | 'cusname' | 'custel' | 'finishTime';
type PayInput = 'payPre2' | 'payPre3' | 'payArrive3' | 'payDebug3' | 'payBalance' | 'payPre4' | 'payArrive4' | 'payDebug4' | 'payCustom';

/** a summary with a customer, payment terms and amounts over its product lines */
export abstract class QuoteSummary extends DeliverySummary {
  pData: Confirmation = defaultConfirmation();
  abstract programmepro: ProductLine[];
  totalAmount = 0;
  amount: number | string = 0;
  quotedAmount: number | string = 0;
  warranty = 1;
  IsTaxIncld = false;
  payPre2 = '30';
  payPre3 = '30';
  payArrive3 = '50';
  payDebug3 = '15';
  payBalance = '5';
  payPre4 = '30';
  payArrive4 = '60';
  payDebug4 = '10';
  payCustom = '';
  /** the amount inputs whose text is refused: read as the size fields read numbers, 套数 whole */
  badAmounts: AmountInput[] = [];

  /** the refused inputs that count: the tax rate only while tax is included */
  get refusedAmounts(): AmountInput[] {
    return this.badAmounts.filter((f) => f !== 'taxRate' || this.IsTaxIncld);
  }

  get shownAmounts(): ShownAmounts {
    if (this.refusedAmounts.length) return { total: '', amount: '', quoted: '' };
    return { total: fixedHalfUp(this.totalAmount, 2), amount: fixedHalfUp(this.amount, 2), quoted: fixedHalfUp(this.quotedAmount, 2) };
  }

  override chooseWarranty(value: string) {
    super.chooseWarranty(value);
    this.warranty = warrantyFactor(value);
    this.compute();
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

  /** a refused input stays as typed, beside its line, and the amounts wait for its correction */
  setAmountInput(field: AmountInput, value: string) {
    const plain = takeTyped(this.badAmounts, field, value, field === 'copyNum');
    (this.pData as unknown as Record<string, unknown>)[field] = plain ?? value;
    this.compute();
  }

  /** true, with the first refusal shown, while an amount input is refused: nothing is then saved */
  amountsRefused(): boolean {
    const [field] = this.refusedAmounts;
    if (field === undefined) return false;
    this.toast(amountRefusal(field));
    return true;
  }

  setInput(field: PlainInput, value: string) {
    (this.pData as unknown as Record<string, unknown>)[field] = value;
  }

  setPayInput(field: PayInput, value: string) {
    this[field] = value;
  }

  compute() {
    if (this.refusedAmounts.length) return;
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
}
