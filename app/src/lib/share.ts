/**
 * Sharing a saved budget or a confirmed quotation with a customer: the service makes a public link
 * of it (its page, a PDF and a picture), which the sheet copies, saves to the album or downloads;
 * "取消分享" withdraws the record's links. A page offers it through one operation of its own that
 * names its record and hands on the step (so a second tap on a step runs it once).
 */
import type { ShareKind, ShareLink } from '@quenvar/core';
import type { Page } from '../page';
import { createShare, withdrawShare } from '../api/Share';

export type ShareStep = 'open' | 'copy' | 'image' | 'pdf' | 'withdraw';

export const shareText = {
  copied: '链接已复制',
  copyFailed: '复制失败，请长按链接复制',
  saved: '保存成功',
  saveFailed: '保存失败',
  withdrawn: '已取消分享',
} as const;

/**
 * One step of sharing the record: "open" asks for a link; the others work on the link the sheet
 * holds. Answers the link the sheet holds from then on: none once withdrawn or when none was made.
 */
export async function shareStep(page: Page, kind: ShareKind, id: unknown, step: ShareStep, link: ShareLink | null): Promise<ShareLink | null> {
  if (step === 'open') return link ?? (await createShare(page, { kind, id }));
  if (step === 'withdraw') {
    if (!(await withdrawShare(page, { kind, id }))) return link;
    page.toast(shareText.withdrawn);
    return null;
  }
  if (!link?.url) return link;
  if (step === 'copy') {
    try {
      await page.device.copy(link.url);
      page.toast(shareText.copied);
    } catch {
      page.toast(shareText.copyFailed);
    }
  } else if (step === 'image') {
    try {
      await page.device.saveImage(link.png);
      page.toast(shareText.saved, { icon: 'success' });
    } catch {
      page.toast(shareText.saveFailed);
    }
  } else page.device.openFile(link.pdf, '报价单.pdf');
  return link;
}
