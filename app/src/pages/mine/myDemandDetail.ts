/** One own demand with its applicants: choose one and finish (state 1), confirm completion with pictures (2). */
import { demandStatus, type Applicant, type DemandRecord } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { isTakenDown, PictureGrid } from '../../lib/hall';
import { demandDetail } from '../../api/Demands';
import { chooseSupply, confirmDemands } from '../../api/User';

export default class MyDemandDetail extends Page {
  id = '';
  isSelf = '';
  demandDetail: Partial<DemandRecord> = {};
  suplist: Applicant[] = [];
  nowindex = -1;
  uid = '';
  readonly pictures = new PictureGrid(this, 9);
  get imgList(): string[] {
    return this.pictures.imgList;
  }
  get images(): string[] {
    return this.pictures.images;
  }
  get status(): number {
    return this.demandDetail.status ?? 0;
  }
  /** open to applications: one applicant may be chosen */
  get open(): boolean {
    return this.status === demandStatus.open;
  }
  /** a supplier chosen: the owner confirms completion with pictures */
  get picked(): boolean {
    return this.status === demandStatus.chosen;
  }
  /** taken out of the hall by an operator: shown with the reason instead of a state */
  get takenDown(): boolean {
    return isTakenDown(this.demandDetail);
  }
  get completed(): boolean {
    return this.status === demandStatus.completed;
  }

  async onLoad(query: Query) {
    this.id = query.id ?? '';
    this.isSelf = query.isSelf ?? '';
    const d = await this.withLoading(() => demandDetail(this, { id: this.id, isSelf: this.isSelf }));
    if (!d) return;
    this.demandDetail = d;
    this.suplist = d.apply ?? [];
  }

  /** whether an applicant's "选择" is marked */
  chosen(index: number): boolean {
    if (this.open) return index === this.nowindex;
    if (this.picked) return this.suplist[index]?.uid === this.demandDetail.select_company;
    return false;
  }

  choose(index: number) {
    if (!this.open) return;
    const a = this.suplist[index];
    if (!a) return;
    this.nowindex = index;
    this.uid = String(a.uid);
  }

  dial(index: number) {
    const mobile = this.suplist[index]?.user.mobile;
    if (mobile) this.device.dial(mobile);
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

  previewDone(index: number) {
    const urls = this.demandDetail.images ?? [];
    if (urls[index]) this.device.preview({ urls: [...urls], current: urls[index] });
  }

  /** a move under way or done: further taps send nothing */
  private async move(send: () => Promise<true | null>, message: string) {
    await this.once(
      'move',
      async () => {
        if (!(await send())) return false;
        this.toast(message, { icon: 'success' });
        this.later(1000, () => this.back(1));
        return true;
      },
      { hold: true },
    );
  }

  /** state 1: "完成", with the chosen applicant or none */
  async finish() {
    if (!this.open) return;
    await this.move(() => chooseSupply(this, { id: this.id, uid: this.uid }), '选择完成');
  }

  /** state 2: "完成订单", once the pictures on their way have arrived */
  async confirm() {
    if (!this.picked) return;
    await this.move(async () => {
      if (this.pictures.uploading) {
        await this.withLoading(() => this.pictures.settled(), '图片上传中', true);
      }
      return confirmDemands(this, { id: this.id, images: [...this.images] });
    }, '订单已完成');
  }
}
