/** A cancellation (paid order) or after-sale request (received order) with a reason and pictures. */
import { afterSalePictures } from '@quenvar/core';
import { Page, type Query } from '../../page';
import { afterSale } from '../../api/Order';

export default class CancelOrder extends Page {
  id = '';
  description = '';
  imgList: string[] = [];
  images: string[] = [];


  onLoad(query: Query) {
    this.id = typeof query.id === 'string' ? query.id : '';
  }

  get canAdd(): boolean {
    return this.imgList.length < afterSalePictures;
  }

  input(value: unknown) {
    this.description = typeof value === 'string' ? value : '';
  }

  /** each chosen picture goes up by itself; each success is appended as it arrives */
  async chooseImage() {
    if (!this.canAdd) return;
    const files = await this.device.chooseImages({ count: afterSalePictures }).catch(() => []);
    await Promise.all(
      files.map(async (f) => {
        const up = await this.upload(f);
        if (!up || !up.url || !up.url1 || !this.canAdd) return;
        this.imgList.push(up.url);
        this.images.push(up.url1);
      }),
    );
  }

  preview(index: number) {
    this.device.preview({ urls: [...this.imgList], current: this.imgList[index] });
  }

  remove(index: number) {
    if (!(index >= 0 && index < this.imgList.length)) return;
    this.imgList.splice(index, 1);
    this.images.splice(index, 1);
  }

  async submit() {
    await this.once(
      'submit',
      async () => {
        if (!(await afterSale(this, { id: this.id, description: this.description, images: [...this.images] }))) return false;
        this.later(500, () => this.back(1));
        return true;
      },
      { hold: true },
    );
  }
}
