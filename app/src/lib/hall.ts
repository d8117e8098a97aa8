/** What the hall's pages share: the picture grid of the forms, dialling. */
import { reactive } from 'vue';
import { demandStatus, type CallAbout } from '@quenvar/core';
import type { Page } from '../page';
import { callLog } from '../api/User';
import { indexIn } from './tapped';

/**
 * Pictures chosen from the album and uploaded one by one: each success appends its shown address
 * to `imgList` and its reference to `images`, in the order the uploads complete. A failed upload
 * adds nothing. `settled()` waits for the uploads still on their way.
 */
export class PictureGrid {
  readonly state = reactive({ imgList: [] as string[], images: [] as string[], uploading: 0 });
  private running = new Set<Promise<unknown>>();

  constructor(
    private readonly page: Pick<Page, 'upload' | 'device'>,
    /** how many the album may hand over at once */
    private readonly perChoice: number,
    /** the add tile shows while fewer are shown */
    readonly max = 9,
  ) {}

  get imgList(): string[] {
    return this.state.imgList;
  }
  get images(): string[] {
    return this.state.images;
  }
  get uploading(): number {
    return this.state.uploading;
  }
  get canAdd(): boolean {
    return this.state.imgList.length < this.max;
  }

  /** the pictures of a loaded record: shown and sent as they are */
  set(shown: readonly string[], sent: readonly string[] = shown): void {
    this.state.imgList = [...shown];
    this.state.images = [...sent];
  }

  async choose(): Promise<void> {
    if (!this.canAdd) return;
    let files;
    try {
      files = await this.page.device.chooseImages({ count: this.perChoice });
    } catch {
      return;
    }
    await Promise.all(files.slice(0, this.perChoice).map((f) => this.track(this.uploadOne(f))));
  }

  private async uploadOne(file: Parameters<Page['upload']>[0]): Promise<void> {
    const picture = await this.page.upload(file);
    if (!picture) return;
    this.state.imgList.push(picture.url);
    this.state.images.push(picture.url1);
  }

  private async track(p: Promise<void>): Promise<void> {
    this.state.uploading++;
    this.running.add(p);
    try {
      await p;
    } finally {
      this.running.delete(p);
      this.state.uploading--;
    }
  }

  /** resolves when no upload is on its way any more */
  async settled(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running]);
  }

  remove(index: number): void {
    const i = indexIn(index, this.state.imgList.length);
    if (i === null) return;
    this.state.imgList.splice(i, 1);
    this.state.images.splice(i, 1);
  }

  preview(index: number): void {
    const urls = [...this.state.imgList];
    if (!urls.length) return;
    this.page.device.preview({ urls, current: urls[Math.min(Math.max(0, Math.trunc(Number(index) || 0)), urls.length - 1)] });
  }
}

/** an entry an operator took out of the hall: only its owner still gets it, with the reason */
export const isTakenDown = (e: { taken_down_at?: string } | undefined): boolean => !!e?.taken_down_at;

/** a demand's mark in a list: open to take, taken down by an operator, or taken by someone */
export function demandMark(d: { status?: number; taken_down_at?: string }): '抢单' | '已下架' | '已被抢' {
  if (isTakenDown(d)) return '已下架';
  return d.status === demandStatus.open ? '抢单' : '已被抢';
}

/** whether a number can be dialled: not blank, and not one the service hid from this user (137****1111) */
export function callable(mobile: string | undefined): mobile is string {
  return !!mobile && !mobile.includes('*');
}

/** dials the number; when the dial request went out, logs the call (its reply is not awaited) */
export function dialAndLog(page: Page, mobile: string, did: number, type: CallAbout): void {
  if (!callable(mobile)) return;
  try {
    page.device.dial(mobile);
  } catch {
    return;
  }
  if (did >= 1) void callLog(page, { did: String(did), type }).catch(() => undefined);
}
