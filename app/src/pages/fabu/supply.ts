/** Publishing a supply offer ("我有供应", 10 coins), or editing one of the user's own. */
import type { Query } from '../../page';
import { EntryForm, emptyPost } from '../../lib/entryForm';
import { supplyKinds } from '@quenvar/core';
import { PictureGrid } from '../../lib/hall';
import { supplyDetail } from '../../api/Demands';
import { editSupply, fabuSupply } from '../../api/User';

export default class Supply extends EntryForm {
  suplist: string[] = [...supplyKinds];
  supIndex = -1;
  id = '';
  IsSupply = true;
  /** editing: the offer has arrived, so saving cannot write blanks over it */
  loaded = false;
  readonly pictures = new PictureGrid(this, 3);

  get imgList(): string[] {
    return this.pictures.imgList;
  }
  get images(): string[] {
    return this.pictures.images;
  }

  async onLoad(query: Query) {
    if (!query.id) return;
    this.IsSupply = false;
    this.id = query.id;
    const d = await this.withLoading(() => supplyDetail(this, { id: this.id }));
    if (!d) return;
    this.postData = { ...emptyPost(), announcer: d.announcer, mobile: d.mobile, addr_desc: d.addr_desc, description: d.description, city: d.city, title: d.title };
    this.pickerText = d.city;
    // the service takes back the addresses it showed
    this.pictures.set(d.images);
    this.proindex = this.prolist.indexOf(d.type);
    this.supIndex = this.suplist.indexOf(d.property);
    this.loaded = true;
  }

  chooseSupply(index: number) {
    const i = this.pick(this.suplist, index);
    if (i >= 0) this.supIndex = i;
  }

  async addPictures() {
    await this.pictures.choose();
  }

  removePicture(index: number) {
    this.pictures.remove(index);
  }

  previewPicture(index: number) {
    this.pictures.preview(index);
  }

  /** a submission under way or done: further taps send nothing */
  async submit() {
    if (!this.IsSupply && !this.loaded) return this.refuse('供应信息未加载，请返回重试');
    if (this.proindex < 0) return this.refuse('选择项目分类');
    if (this.supIndex < 0) return this.refuse('选择供应类型');
    await this.once(
      'submit',
      async () => {
        if (this.pictures.uploading) await this.withLoading(() => this.pictures.settled(), '图片上传中', true);
        const data = { ...this.postData, type: this.prolist[this.proindex], property: this.suplist[this.supIndex], images: [...this.images] };
        if (!(this.id ? await editSupply(this, { ...data, id: this.id }) : await fabuSupply(this, data))) return false;
        this.toast('提交成功', { icon: 'success' });
        this.later(500, () => this.back(1));
        return true;
      },
      { hold: true },
    );
  }
}
