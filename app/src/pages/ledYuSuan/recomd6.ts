/** The detailed budget form: the screen body of an LED budget and a power supply from the catalogue. */
import { Page, type Query } from '../../page';
import { currentUser, loadUserInfo } from '../../lib/user';
import type { KindProduct, LedConfig, ProductSpec, UserRecord } from '@quenvar/core';
import { ledBudDetail } from '../../api/Budled';
import { searchProByType, searchXH } from '../../api/Buddid';
import { sizesRefused, takeTyped } from '../../lib/sizeFields';
import { defaultTicks, lineTotals, toggleA, type Tick } from './parts/wizard';

export const powerKind = '开关电源';

export interface PowerLine {
  number: number | string;
  price: number | string;
  remark: string;
  total: string;
  brand: string;
  size: string;
  pro_unit: string;
}

export default class Recomd6 extends Page {
  pData: PowerLine = { number: 1, price: 143, remark: '', total: '总价', brand: '', size: '', pro_unit: '' };
  checkbox: Tick[] = defaultTicks();
  total: string[] = [...lineTotals];
  brand: KindProduct[] = [];
  size: ProductSpec[] = [];
  xhid = '';
  showTxt = '显示材料明细报价';
  ledconfig: LedConfig | Record<string, never> = {};
  type_number: number | string = '';
  /** the typed counts refused; while any is, the wizard goes no further */
  badSizes: ('type_number' | 'number')[] = [];
  readonly countFields = ['type_number', 'number'] as const;

  get userInfo(): UserRecord {
    return currentUser();
  }

  /** only the specifications of the product chosen last are applied */
  private specSeq = 0;

  async onLoad(query: Query) {
    const id = query.id ?? '';
    await Promise.all([this.getBudget(id), loadUserInfo(this), this.getPowerSupplies()]);
  }

  async getBudget(id: string) {
    if (!id) return;
    const b = await ledBudDetail(this, { id });
    if (!b) return;
    this.ledconfig = b.ledconfig;
    this.type_number = b.type_number;
  }

  async getPowerSupplies() {
    const list = await searchProByType(this, { typename: powerKind });
    if (!list) return;
    this.brand = list;
    await this.chooseProduct(0);
  }

  /** product n of the list and its specifications; with none, the line's product fields are empty */
  async chooseProduct(n: number) {
    const p = this.brand[n];
    this.pData.brand = p?.pro_name ?? '';
    this.pData.pro_unit = p?.pro_unit ?? '';
    this.xhid = p ? String(p.id) : '';
    const seq = ++this.specSeq;
    if (!this.xhid) {
      this.size = [];
      this.pData.size = '';
      return;
    }
    const specs = await searchXH(this, { id: this.xhid });
    if (!specs || seq !== this.specSeq) return;
    this.size = specs;
    this.pData.size = specs[0]?.cate_value ?? '';
  }

  async pickBrand(n: number) {
    if (n >= 0 && n < this.brand.length) await this.chooseProduct(n);
  }

  pickSize(n: number) {
    const s = this.size[n];
    if (s) this.pData.size = s.cate_value;
  }

  pickTotal(n: number) {
    const t = this.total[n];
    if (t) this.pData.total = t;
  }

  toggleTick() {
    toggleA(this.checkbox);
  }

  chooseShow(text: string) {
    this.showTxt = text;
  }

  /** a refused count stays as typed, to be corrected */
  type(field: 'number' | 'price' | 'remark', text: string) {
    this.pData[field] = field === 'number' ? (takeTyped(this.badSizes, field, text, true) ?? text) : text;
  }

  typeCount(text: string) {
    this.type_number = takeTyped(this.badSizes, 'type_number', text, true) ?? text;
  }

  typeUnitPrice(text: string) {
    if ('step_one_cc' in this.ledconfig) this.ledconfig.step_one_cc = text;
  }

  pre() {
    this.back(1);
  }

  async next() {
    if (sizesRefused(this)) return;
    await this.push('/pages/ledYuSuan/recomdCase');
  }
}
