/** The product search of the single-product quotation: filter, adjust price and count, add, list. */
import { Page } from '../../page';
import { lineCount, lineMsg, linePrice, lineTotal, stepCount, stepPrice, type ProductBrand, type ProductKind, type SingleProduct } from '@quenvar/core';
import { putSinglePro, searchBrand, searchSinglePro, searchType } from '../../api/Budget';

export type FoundProduct = SingleProduct & { number: number | string; total: string };
export interface AddedProduct {
  pid: number;
  count: number;
  price: string;
}

export const anyChoice = '不限';
/** the contacts printed on every product row */
export const contactQQ = '800012345';
export const contactTel = '400-800-1234';
export const nothingAddedText = '请先添加产品';
/** why a line is not added, as the service words it */
export const badCountText = lineMsg.badCount;
export const badPriceText = lineMsg.badPrice;

export default class Baojia extends Page {
  postData = { type: anyChoice, brand: anyChoice, proName: '' };
  type: ProductKind[] = [];
  brand: ProductBrand[] = [];
  prolist: FoundProduct[] = [];
  nowId: number | '' = '';
  BrandType = 0;
  brandTxt = '';
  pro_arr: AddedProduct[] = [];
  /** why the open row's line was not added; cleared by a change to it */
  refusal = '';

  /** only the reply to the newest brand list and the newest search is applied */
  private brandSeq = 0;
  private searchSeq = 0;

  async onLoad() {
    await Promise.all([this.getTypes(), this.getBrands(), this.search()]);
  }

  async getTypes() {
    const kinds = await searchType(this);
    if (kinds) this.type = kinds;
  }

  async getBrands() {
    const seq = ++this.brandSeq;
    const brands = await searchBrand(this, { type: this.BrandType });
    if (brands && seq === this.brandSeq) this.brand = brands;
  }

  async search() {
    const seq = ++this.searchSeq;
    const found = await searchSinglePro(this, { search_str: this.postData.proName, type: this.BrandType, brand: this.brandTxt });
    if (!found || seq !== this.searchSeq) return;
    this.prolist = found.map((p) => ({ ...p, number: 1, total: p.pro_price }));
  }

  async pickType(n: number) {
    const kind = this.type[n];
    if (!kind) return;
    this.postData.type = kind.type_name;
    this.BrandType = kind.id;
    this.postData.brand = anyChoice;
    this.brandTxt = '';
    await Promise.all([this.getBrands(), this.search()]);
  }

  async pickBrand(n: number) {
    const b = this.brand[n];
    if (!b) return;
    this.postData.brand = b.pro_brand;
    this.brandTxt = b.pro_brand;
    await Promise.all([this.getBrands(), this.search()]);
  }

  typeName(text: string) {
    this.postData.proName = text;
  }

  openRow(id: number) {
    this.nowId = id;
    this.refusal = '';
  }

  closeRow() {
    this.nowId = '';
    this.refusal = '';
  }

  private rows(id: number): FoundProduct[] {
    return this.prolist.filter((p) => p.id === id);
  }

  /** price steps of one yuan keep the cents; the total is price × whole count */
  stepPrice(id: number, by: 1 | -1) {
    this.refusal = '';
    for (const p of this.rows(id)) {
      p.pro_price = stepPrice(p.pro_price, by);
      p.total = lineTotal(p.pro_price, p.number);
    }
  }

  stepNumber(id: number, by: 1 | -1) {
    this.refusal = '';
    for (const p of this.rows(id)) {
      p.number = stepCount(p.number, by);
      p.total = lineTotal(p.pro_price, p.number);
    }
  }

  typePrice(id: number, text: string) {
    this.refusal = '';
    for (const p of this.rows(id)) p.pro_price = text;
  }

  typeNumber(id: number, text: string) {
    this.refusal = '';
    for (const p of this.rows(id)) p.number = text;
  }

  /** a line goes in with a price and a count the quotation takes; otherwise the row says why and stays open */
  add(id: number) {
    const p = this.rows(id)[0];
    if (!p) return;
    const price = linePrice(p.pro_price);
    const count = lineCount(p.number);
    if (price === null || count === null) {
      this.refusal = price === null ? badPriceText : badCountText;
      this.toast(this.refusal);
      return;
    }
    this.pro_arr.push({ pid: p.id, count, price });
    this.closeRow();
  }

  async lookList() {
    await this.once('list', async () => {
      if (!this.pro_arr.length) {
        this.toast(nothingAddedText);
        return;
      }
      const id = await putSinglePro(this, { pro_arr: this.pro_arr.map((e) => ({ ...e })) });
      if (!id) return;
      await this.push(`/pages/yusuan/baojiaCase?id=${id}`);
    });
  }
}
