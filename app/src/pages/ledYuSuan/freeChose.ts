/** The LED screen calculator: catalogue choice, screen size, whole modules and the price. */
import { sizesRefused, takeTyped } from '../../lib/sizeFields';
import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { certGate, currentUser, loadUserInfo } from '../../lib/user';
import { ledBom, ledSizes, viewingDistances, wallFacts, type BomData, type LedBom, type LedModel, type LedSku, type ModuleData, type UserRecord, type ViewingDistances, type WallFacts } from '@quenvar/core';
import { loadKefu } from '../../api/Base';
import { budAddled, searchLed, sureProgramme } from '../../api/Budled';

export interface LedCalculation {
  point: string;
  brand: string;
  oemname: string;
  rePower: string;
  pixel: string;
  power: string;
  huanjing: string;
  yanse: string;
  oem: string;
  proName: string;
  proId: string;
  size: string;
  sjcd: string;
  sjgd: string;
  chang: number | '';
  kuan: number | '';
  xs: number | '';
  led_chicun: string;
  mianji: number | '';
  id?: string;
}

export const huanjingOptions = ['室内', '室外'] as const;
export const yanseOptions = ['全彩', '单色', '双色'] as const;

export function defaultCalculation(): LedCalculation {
  return {
    point: '',
    brand: '',
    oemname: '',
    rePower: '',
    pixel: '',
    power: '',
    huanjing: '室内',
    yanse: '全彩',
    oem: '否',
    proName: '',
    proId: '',
    size: '',
    sjcd: '',
    sjgd: '',
    chang: '',
    kuan: '',
    xs: '',
    led_chicun: '',
    mianji: '',
  };
}

export const noModelText = '请先选择型号';
export { sizeRefusedText } from '../../lib/sizeFields';

type SizeField = 'sjcd' | 'sjgd';

export default class FreeChose extends Page {
  postData: LedCalculation = defaultCalculation();
  point: LedModel[] = [];
  guige: LedSku[] = [];
  ledcate: ModuleData & BomData = {};
  xinghao_id = '';
  Led_g: number | '' = '';
  Led_h: number | '' = '';
  get userInfo(): UserRecord {
    return currentUser();
  }
  topbg = 0;
  IsResult = false;
  zongjia = '';
  sureId = '';

  /** what the screen needs ordered and supplied; null while a size is refused or no whole module fits */
  bom: LedBom | null = null;

  /** the size fields whose text is refused; while any is, nothing is computed or priced */
  badSizes: SizeField[] = [];

  /**
   * The screen's resolution, aspect ratio and diagonal, and its viewing distances; all blank while a
   * size is refused, as the figures above them are.
   */
  get screenFacts(): WallFacts & { viewing: ViewingDistances } {
    if (this.badSizes.length > 0) return { pixelsAcross: 0, pixelsDown: 0, aspect: '', inches: 0, viewing: { least: 0, best: 0 } };
    const d = this.postData;
    const s = ledSizes(d.sjcd, d.sjgd, this.ledcate);
    const m = this.ledcate;
    return { ...wallFacts(s.across, s.down, m.fenbianlvx, m.fenbianlvy, s.chang, s.kuan), viewing: viewingDistances(m.guige_x, m.fenbianlvx) };
  }

  /** numbers the searches, so only the reply to the newest choice is applied */
  private searchSeq = 0;
  /** the environment and colour of the models shown: a choice whose search fails goes back to them */
  private shownFilter = { huanjing: this.postData.huanjing, yanse: this.postData.yanse };

  async onLoad() {
    const info = this.systemInfo();
    this.topbg = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
    await Promise.all([this.GetPint(), loadKefu(this)]);
  }

  async onShow() {
    await this.getInfo();
  }

  async getInfo() {
    await loadUserInfo(this);
  }

  async GetPint() {
    const seq = ++this.searchSeq;
    const asked = { huanjing: this.postData.huanjing, yanse: this.postData.yanse };
    this.showLoading();
    const models = await searchLed(this, asked);
    if (seq !== this.searchSeq) return;
    this.hideLoading();
    if (!models) {
      Object.assign(this.postData, this.shownFilter);
      return;
    }
    this.shownFilter = asked;
    this.point = models;
    this.chooseModel(0);
    this.jsOther();
  }

  /** the model at position i with its first specification; with no such model, nothing is chosen */
  private chooseModel(i: number) {
    const model = this.point[i];
    this.postData.point = model ? model.xinghao : '';
    this.guige = model ? model.mult_sku : [];
    this.chooseSku(0);
  }

  private chooseSku(i: number) {
    const sku = this.guige[i];
    this.xinghao_id = sku ? String(sku.id) : '';
    this.postData.led_chicun = sku ? sku.led_chicun : '';
    this.ledcate = sku ? sku.ledcate : {};
  }

  async applyChange(value: string) {
    this.postData.huanjing = value;
    await this.GetPint();
  }

  async clorChange(value: string) {
    this.postData.yanse = value;
    await this.GetPint();
  }

  pickC(kind: '型号' | '规格', index: number) {
    if (kind === '型号') this.chooseModel(index);
    else if (kind === '规格') this.chooseSku(index);
    else return;
    this.jsOther();
  }

  blurChang(value: string) {
    this.takeSize('sjcd', value);
  }

  blurGao(value: string) {
    this.takeSize('sjgd', value);
  }

  /** a size in plain digits; a refused one stays as typed, to be corrected */
  private takeSize(field: SizeField, value: string) {
    this.postData[field] = takeTyped(this.badSizes, field, value) ?? String(value ?? '');
    this.jsOther();
  }

  jsOther() {
    if (this.badSizes.length) {
      this.Led_g = this.Led_h = '';
      Object.assign(this.postData, { chang: '', kuan: '', mianji: '', xs: '' });
      this.bom = null;
      return;
    }
    const s = ledSizes(this.postData.sjcd, this.postData.sjgd, this.ledcate);
    this.bom = ledBom(s.across, s.down, this.ledcate);
    this.Led_g = s.Led_g;
    this.Led_h = s.Led_h;
    this.postData.chang = s.chang;
    this.postData.kuan = s.kuan;
    this.postData.mianji = s.mianji;
    this.postData.xs = s.xs;
  }

  async next() {
    if (sizesRefused(this)) return;
    if (!(await certGate(this))) return;
    if (!this.xinghao_id) {
      this.toast(noModelText);
      return;
    }
    this.postData.id = this.xinghao_id;
    const price = await budAddled(this, { ...this.postData });
    if (!price || !price.id) return;
    this.sureId = String(price.id);
    this.zongjia = price.zongjia;
    this.IsResult = true;
  }

  async saveYuSuan() {
    if (!this.sureId) return;
    if (await sureProgramme(this, { id: this.sureId })) this.back(1);
  }

  closeResult() {
    this.IsResult = false;
  }

  callKefe() {
    const tel = this.getStorage(StorageKeys.kefuTel);
    if (tel) this.device.dial(tel);
  }

  pre() {
    this.back(1);
  }
}
