/** The certification form: apply, and see the application once it is recorded. */
import { Page } from '../../page';
import { loadUserInfo, type CertRecord, type UserInfo } from '../../lib/user';
import { text } from '../../lib/reply';

export interface CertApplication {
  truename: string;
  mobile: string;
  idcard: string;
  companyname: string;
  sex: string;
  idcard_front_img: string;
  idcard_back_img: string;
  skill_img: string;
  license_img: string;
  province: string;
  city: string;
  region: string;
}

export function emptyApplication(): CertApplication {
  return {
    truename: '',
    mobile: '',
    idcard: '',
    companyname: '',
    sex: '',
    idcard_front_img: '',
    idcard_back_img: '',
    skill_img: '',
    license_img: '',
    province: '',
    city: '',
    region: '',
  };
}

export default class Entry extends Page {
  postData: CertApplication = emptyApplication();
  sexArr = ['未知', '男', '女'];
  sexIndex = 0;
  pickerText = '';
  cityPickerValueDefault = [0, 0, 1];
  review: number | string | '' = '';
  disabled = false;
  IsInput = false;
  /** whether the region picker is open */
  IsRegion = false;
  userInfo: UserInfo = {};

  async onShow() {
    if (!(await loadUserInfo(this, { loading: true }))) return;
    const cert = this.userInfo.cert;
    if (cert && typeof cert === 'object' && !Array.isArray(cert)) this.showRecord(cert);
    else {
      this.disabled = false;
      this.IsInput = false;
      this.review = '';
    }
  }

  /**
   * A recorded application is shown whole, sex and region included, so a renewed application carries
   * them instead of empty texts. A rejected applicant gets the form open again to correct it.
   */
  private showRecord(cert: CertRecord) {
    const rejected = Number(cert.review) === 3;
    this.disabled = !rejected;
    this.IsInput = !rejected;
    this.review = typeof cert.review === 'number' || typeof cert.review === 'string' ? cert.review : '';
    const d = this.postData;
    d.truename = text(cert.truename);
    d.mobile = text(cert.mobile);
    d.idcard = text(cert.idcard);
    d.companyname = text(cert.companyname);
    d.sex = text(cert.sex);
    this.sexIndex = d.sex === '男' ? 1 : d.sex === '女' ? 2 : 0;
    d.province = text(cert.province);
    d.city = text(cert.city);
    d.region = text(cert.region);
    this.pickerText = d.province + d.city + d.region;
  }

  /** whether "申请认证" shows: for everyone but an approved user */
  get canApply(): boolean {
    return Number(this.review) !== 1;
  }

  bindSex(index: number) {
    if (this.IsInput) return;
    const i = Math.trunc(Number(index));
    if (!(i >= 0 && i < this.sexArr.length)) return;
    this.sexIndex = i;
    this.postData.sex = this.sexArr[i];
  }

  openRegion() {
    if (this.IsInput) return;
    this.cityPickerValueDefault = [0, 0, 1];
    this.IsRegion = true;
  }

  closeRegion() {
    this.IsRegion = false;
  }

  onRegionConfirm(labels: string[]) {
    const [province = '', city = '', region = ''] = labels;
    this.IsRegion = false;
    this.pickerText = province + city + region;
    this.postData.province = province;
    this.postData.city = city;
    this.postData.region = region;
  }

  input(field: 'truename' | 'mobile' | 'companyname', value: string) {
    if (this.disabled) return;
    this.postData[field] = value;
  }

  async submit() {
    const res = await this.request('post', 'Outh/userCert', { data: { ...this.postData } });
    if (!res) return;
    this.toast('提交成功', { icon: 'success' });
    this.later(500, () => this.back(1));
  }
}
