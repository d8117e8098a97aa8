/** Adding, editing or deleting one delivery address. */
import { addressLimits, isMainlandMobile, mallFlag, overLong } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { delAddr, editAddr, getAddrDetail, type AddressForm } from '../../api/Cart';

export const blankAddress = (): AddressForm => ({ contact_person: '', contact_phone: '', addr_desc: '', province: '', city: '', region: '', is_default: 1 });

export default class ChangAddress extends Page {
  id = '';
  postData: AddressForm = blankAddress();
  cityPickerValueDefault = [0, 0, 1];
  pickerText = '';
  /** the region picker is open */
  IsRegion = false;
  /**
   * Editing: whether the address arrived. Until it has, "保存" would write the empty form over it,
   * so it is refused; the user goes back and opens the address again.
   */
  loaded = true;


  async onLoad(query: Query) {
    if (typeof query.id !== 'string' || query.id === '') return;
    this.id = query.id;
    this.loaded = false;
    const a = await getAddrDetail(this, { id: this.id });
    if (!a) return;
    const { contact_person, contact_phone, addr_desc, province, city, region, is_default } = a;
    this.postData = { contact_person, contact_phone, addr_desc, province, city, region, is_default };
    this.pickerText = province + city + region;
    this.loaded = true;
  }

  input(field: 'contact_person' | 'contact_phone' | 'addr_desc', value: unknown) {
    this.postData[field] = typeof value === 'string' ? value : '';
  }

  openRegion() {
    this.cityPickerValueDefault = [0, 0, 1];
    this.IsRegion = true;
  }

  closeRegion() {
    this.IsRegion = false;
  }

  onRegionConfirm(labels: string[]) {
    const [province = '', city = '', region = ''] = labels;
    this.IsRegion = false;
    this.postData.province = province;
    this.postData.city = city;
    this.postData.region = region;
    this.pickerText = province + city + region;
  }

  toggleDefault() {
    this.postData.is_default = this.postData.is_default === mallFlag.yes ? mallFlag.no : mallFlag.yes;
  }

  async save() {
    if (this.id) this.postData.id = this.id;
    if (!this.loaded) {
      this.toast('地址未加载，请返回重试');
      return;
    }
    // a stored or pasted text longer than the service takes gets its field's message
    const tooLong = overLong(addressLimits, this.postData);
    if (tooLong) {
      this.toast(tooLong);
      return;
    }
    const phone = this.postData.contact_phone;
    if (!phone) {
      this.toast('请输入手机号');
      return;
    }
    if (!isMainlandMobile(phone)) {
      this.toast('手机号码有误,请重输');
      return;
    }
    await this.once(
      'save',
      async () => {
        if (!(await editAddr(this, { data: { ...this.postData } }))) return false;
        this.toast('提交成功', { icon: 'success' });
        this.later(500, () => this.back(1));
        return true;
      },
      { hold: true },
    );
  }

  async del() {
    if (!this.id) return;
    await this.once(
      'del',
      async () => {
        if (!(await delAddr(this, { id: this.id }))) return false;
        this.toast('提交成功', { icon: 'success' });
        this.later(500, () => this.back(1));
        return true;
      },
      { hold: true },
    );
  }
}
