/** The certification form: apply, and see the application once it is recorded. */
import { Page } from '../../page';
import { certFields, type CertApplication, type CertRecord, type UserRecord } from '@quenvar/core';
import { currentUser, loadUserInfo } from '../../lib/user';
import { userCert } from '../../api/Outh';
import { indexIn } from '../../lib/tapped';

export function emptyApplication(): CertApplication {
  return Object.fromEntries(certFields.map((f) => [f, ''])) as CertApplication;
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

  get userInfo(): UserRecord {
    return currentUser();
  }

  async onShow() {
    if (!(await loadUserInfo(this, { loading: true }))) return;
    const cert = this.userInfo.cert;
    if (cert) this.showRecord(cert);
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
    const rejected = cert.review === 3;
    this.disabled = !rejected;
    this.IsInput = !rejected;
    this.review = cert.review;
    const d = this.postData;
    d.truename = cert.truename;
    d.mobile = cert.mobile;
    d.idcard = cert.idcard;
    d.companyname = cert.companyname;
    d.sex = cert.sex;
    this.sexIndex = d.sex === '男' ? 1 : d.sex === '女' ? 2 : 0;
    d.province = cert.province;
    d.city = cert.city;
    d.region = cert.region;
    this.pickerText = d.province + d.city + d.region;
  }

  /** whether "申请认证" shows: for everyone but an approved user */
  get canApply(): boolean {
    return Number(this.review) !== 1;
  }

  bindSex(index: number) {
    if (this.IsInput) return;
    const i = indexIn(index, this.sexArr.length);
    if (i === null) return;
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
    if (!(await userCert(this, { ...this.postData }))) return;
    this.toast('提交成功', { icon: 'success' });
    this.later(500, () => this.back(1));
  }
}
