/** Publishing a demand ("我有需求"). */
import { EntryForm } from '../../lib/entryForm';
import { demandKinds } from '@quenvar/core';
import { fabuDemand } from '../../api/User';

export default class Xuqiu extends EntryForm {
  needlist: string[] = [...demandKinds];
  needIndex = -1;
  /** a publication is under way or done: further taps send nothing */
  private sending = false;

  chooseNeed(index: number) {
    const i = this.pick(this.needlist, index);
    if (i >= 0) this.needIndex = i;
  }

  async submit() {
    if (this.sending) return;
    if (this.proindex < 0) return this.refuse('选择项目分类');
    if (this.needIndex < 0) return this.refuse('选择需求类型');
    this.sending = true;
    const ok = await fabuDemand(this, { ...this.postData, type: this.prolist[this.proindex], property: this.needlist[this.needIndex] }).catch(() => null);
    if (!ok) {
      this.sending = false;
      return;
    }
    this.toast('客服将在稍后电联请留意手机号', { icon: 'none' });
    this.later(2000, () => this.back(1));
  }
}
