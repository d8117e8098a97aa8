/** The LCD calculator: kind, model, units across and down, the wall's size and the price. */
import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { certGate, currentUser, loadUserInfo } from '../../lib/user';
import { sizesRefused, takeTyped } from '../../lib/sizeFields';
import { lcdSizes, lcdWays, splicingKind, stepCount, wallFacts, type LcdProduct, type UserRecord, type WallFacts } from '@quenvar/core';
import { loadKefu } from '../../api/Base';
import { jiage, saveBudget, searchLCD } from '../../api/Buddid';

export interface LcdRequest {
  proname: string;
  specs: string;
  width: string;
  height: string;
  moduleNumberL: string;
  moduleNumberR: string;
  moduleNumber: string;
  area: string;
  id: string;
  azfs: string;
  type: string;
  xh: string;
  gg_str: string;
  xscd: number | '';
  xskd: number | '';
  limg: string;
  lcd_fbv?: string;
}

export function defaultLcdRequest(): LcdRequest {
  return {
    proname: '',
    specs: '液晶显示屏',
    width: '0',
    height: '0',
    moduleNumberL: '',
    moduleNumberR: '',
    moduleNumber: '',
    area: '',
    id: '',
    azfs: '壁挂支架',
    type: '拼接屏',
    xh: '',
    gg_str: '',
    xscd: '',
    xskd: '',
    limg: '',
  };
}

export const kindOptions = ['拼接屏', '一体机', '广告机'] as const;
export const noProductText = '请先选择型号';

type CountField = 'moduleNumberL' | 'moduleNumberR';
type TypedField = CountField | 'moduleNumber';

export default class DIDIndex extends Page {
  postData: LcdRequest = defaultLcdRequest();
  xhList: LcdProduct[] = [];
  way: string[] = [...lcdWays];
  wayIndex = 0;
  gui1: number | '' = '';
  gui2: number | '' = '';
  IsSplit = true;
  IsOne = false;
  IsAdv = false;
  mafl: number | '' = '';
  topbg: number | '' = '';
  IsResult = false;
  /** the typed counts refused; while any is, no price is asked and nothing saved */
  badSizes: TypedField[] = [];
  readonly countFields: readonly TypedField[] = ['moduleNumberL', 'moduleNumberR', 'moduleNumber'];
  zongjia = '';
  /** pixels of one unit, for the wall's resolution */
  unitPixels: [number, number] = [0, 0];

  get userInfo(): UserRecord {
    return currentUser();
  }

  /** the wall's resolution, aspect ratio and diagonal, shown under the sizes */
  get wall(): WallFacts {
    const d = this.postData;
    return wallFacts(this.counted('moduleNumberL'), this.counted('moduleNumberR'), this.unitPixels[0], this.unitPixels[1], d.xscd, d.xskd);
  }

  /** a count as the sizes take it: a refused one counts as nothing typed */
  private counted(field: CountField): string {
    return this.badSizes.includes(field) ? '' : this.postData[field];
  }

  /** numbers the product searches, so only the reply to the newest kind is applied */
  private searchSeq = 0;
  /** the kind of the products shown: a kind whose search fails goes back to it */
  private shownKind = this.postData.type;

  async onLoad() {
    const info = this.systemInfo();
    this.mafl = Math.trunc((info.windowWidth - 250) / 2);
    this.topbg = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
    await Promise.all([this.getLcdList(), loadKefu(this)]);
  }

  async onShow() {
    await loadUserInfo(this);
  }

  async getLcdList() {
    const seq = ++this.searchSeq;
    const kind = this.postData.type;
    this.showLoading();
    const list = await searchLCD(this, { type: kind });
    if (seq !== this.searchSeq) return;
    this.hideLoading();
    if (!list) {
      this.setKind(this.shownKind);
      return;
    }
    this.shownKind = kind;
    this.xhList = list;
    this.chooseProduct(0);
  }

  /** product n of the list; with none, every field the product gives is emptied */
  chooseProduct(n: number) {
    const p = this.xhList[n];
    const d = this.postData;
    d.xh = p?.lcd_xh ?? '';
    d.gg_str = p?.gg_str ?? '';
    d.lcd_fbv = p?.lcd_fbv ?? '';
    d.id = p ? String(p.id) : '';
    d.limg = p?.images[0] ?? '';
    this.gui1 = p ? p.lcd_ggx : '';
    this.gui2 = p ? p.lcd_ggy : '';
    this.unitPixels = p ? [p.lcd_px, p.lcd_py] : [0, 0];
    this.computeSize();
  }

  pickProduct(n: number) {
    if (n >= 0 && n < this.xhList.length) this.chooseProduct(n);
  }

  async chooseKind(kind: string) {
    if (!(kindOptions as readonly string[]).includes(kind)) return;
    this.setKind(kind);
    await this.getLcdList();
  }

  private setKind(kind: string) {
    this.postData.type = kind;
    this.IsSplit = kind === splicingKind;
    this.IsOne = kind === '一体机';
    this.IsAdv = kind === '广告机';
  }

  computeSize() {
    const d = this.postData;
    const s = lcdSizes(this.counted('moduleNumberL'), this.counted('moduleNumberR'), this.gui1, this.gui2);
    // the computed total replaces a refused one
    d.moduleNumber = takeTyped(this.badSizes, 'moduleNumber', String(s.moduleNumber), true) ?? '';
    d.xscd = s.xscd;
    d.xskd = s.xskd;
  }

  /** a typed count keeps its whole units in plain digits; anything else stays as typed, refused, and counts as nothing */
  typeCount(field: CountField, text: string) {
    this.postData[field] = takeTyped(this.badSizes, field, text, true) ?? text;
    this.computeSize();
  }

  stepCount(field: CountField, by: 1 | -1) {
    const before = this.postData[field];
    const next = stepCount(before, by);
    if (by < 0 && stepCount(before, 1) === 1) return;
    this.postData[field] = takeTyped(this.badSizes, field, next, true) ?? '';
    this.computeSize();
  }

  typeTotal(text: string) {
    this.postData.moduleNumber = takeTyped(this.badSizes, 'moduleNumber', text, true) ?? text;
  }

  chooseWay(i: number) {
    const label = this.way[i];
    if (label === undefined) return;
    this.wayIndex = i;
    this.postData.azfs = label;
  }

  async getPrice() {
    await this.once('price', async () => {
      if (this.IsSplit && sizesRefused(this)) return;
      if (!(await certGate(this))) return;
      if (!this.postData.id) {
        this.toast(noProductText);
        return;
      }
      const total = await jiage(this, { id: this.postData.id, moduleNumber: this.IsSplit ? this.postData.moduleNumber : '1' });
      if (total === null) return;
      this.zongjia = total;
      this.IsResult = true;
    });
  }

  async saveYuSuan() {
    await this.once(
      'save',
      async () => {
        if ((this.IsSplit && sizesRefused(this)) || !(await saveBudget(this, { ...this.postData }))) return false;
        this.back(1);
        return true;
      },
      { hold: true },
    );
  }

  closeResult() {
    this.IsResult = false;
  }

  callKefu() {
    const tel = this.getStorage(StorageKeys.kefuTel);
    if (tel) this.device.dial(tel);
  }

  pre() {
    this.back(1);
  }
}
