import { describe, expect, it } from 'vitest';
import BjiaDetail from '../../src/pages/ledYuSuan/bjiaDetail';
import RecomdCase from '../../src/pages/ledYuSuan/recomdCase';
import Case from '../../src/pages/yusuan/case';
import ProSummary from '../../src/pages/yusuan/proSummary';
import BaojiaCase from '../../src/pages/yusuan/baojiaCase';
import { shareText } from '../../src/lib/share';
import { createTestPlatform, fail, ok, openTestPage, type TestPlatform } from '../../src/platform/testing';
import type { Page } from '../../src/page';
import type { ShareLink } from '@quenvar/core';

const link = { url: 'http://127.0.0.1:8080/q/AAAAAAAAAAAAAAAAAAAAAA', pdf: 'http://127.0.0.1:8080/q/AAAAAAAAAAAAAAAAAAAAAA.pdf', png: 'http://127.0.0.1:8080/q/AAAAAAAAAAAAAAAAAAAAAA.png' };

type Sharing = Page & { share(step: 'open' | 'copy' | 'image' | 'pdf' | 'withdraw', link: ShareLink | null): Promise<ShareLink | null> };

const ledBudget = { id: 41, zongjia: '17689.60', ledconfig: {} };
const lcdBudget = { id: 42, lcd_type: '拼接屏', images: [] };

describe.each<[string, new () => Sharing, string, Record<string, string>, (tp: TestPlatform) => void, string, unknown]>([
  ['the LED budget', BjiaDetail as never, 'pages/ledYuSuan/bjiaDetail', { id: '41' }, (tp) => tp.reply('Budled/LedBudDetail', ok(ledBudget)), 'led', 41],
  ['the LED quotation summary', RecomdCase as never, 'pages/ledYuSuan/recomdCase', { id: '41' }, (tp) => tp.reply('Budled/LedBudDetail', ok(ledBudget)), 'led', '41'],
  ['the LCD budget', Case as never, 'pages/yusuan/case', { id: '42' }, (tp) => tp.reply('Buddid/LcdBudDetail', ok(lcdBudget)), 'lcd', 42],
  ['the LCD summary', ProSummary as never, 'pages/yusuan/proSummary', { id: '42' }, (tp) => tp.reply('Buddid/didxq', ok({ id: 42, programme_name: 'QV-LS49', didconfig: { did_dj: '4680.00', shuliang: 1 } })), 'lcd', '42'],
  ['the single-product quotation', BaojiaCase as never, 'pages/yusuan/baojiaCase', { id: '31' }, (tp) => tp.reply('Budget/singleInfo', ok({ id: 31, programmepro: [] })), 'single', '31'],
])('sharing from %s', (_name, Model, route, query, record, kind, id) => {
  it('asks for a link of its own record, once for two taps, and keeps it for the next', async () => {
    const tp = createTestPlatform();
    tp.reply('Outh/userInfo', ok({ nickname: '老王' }));
    record(tp);
    tp.reply('Share/create', ok(link));
    const page = await openTestPage(tp, Model, route, query);
    const [a, b] = await Promise.all([page.share('open', null), page.share('open', null)]);
    expect([a, b]).toEqual([link, link]);
    expect(tp.requestsTo('Share/create')).toHaveLength(1);
    expect(tp.lastRequest('Share/create')!.data).toMatchObject({ kind, id });
    expect(await page.share('open', link)).toBe(link);
    expect(tp.requestsTo('Share/create')).toHaveLength(1);
  });
});

async function ledPage() {
  const tp = createTestPlatform();
  tp.reply('Budled/LedBudDetail', ok(ledBudget));
  tp.reply('Share/create', ok(link));
  tp.reply('Share/withdraw', ok());
  return { tp, page: await openTestPage(tp, BjiaDetail, 'pages/ledYuSuan/bjiaDetail', { id: '41' }) };
}

describe('the share sheet', () => {
  it('copies the link, saves the picture to the album and hands over the PDF, each saying how it went', async () => {
    const { tp, page } = await ledPage();
    expect(await page.share('copy', link)).toBe(link);
    expect([tp.clipboard, tp.lastToast()?.title]).toEqual([[link.url], shareText.copied]);
    await page.share('image', link);
    expect([tp.savedImages, tp.lastToast()?.title]).toEqual([[link.png], shareText.saved]);
    await page.share('pdf', link);
    expect(tp.openedFiles).toEqual([{ url: link.pdf, name: '报价单.pdf' }]);
  });

  it.each([
    ['copy', shareText.copyFailed],
    ['image', shareText.saveFailed],
  ] as const)('says so when the phone refuses to %s, and keeps the link', async (step, text) => {
    const { tp, page } = await ledPage();
    tp.phone.copy = async () => Promise.reject(new Error('denied'));
    tp.phone.saveImage = async () => Promise.reject(new Error('denied'));
    expect(await page.share(step, link)).toBe(link);
    expect(tp.lastToast()?.title).toBe(text);
  });

  it('"取消分享" withdraws the record\'s links and lets the link go; a refused withdrawal keeps it', async () => {
    const { tp, page } = await ledPage();
    expect(await page.share('withdraw', link)).toBeNull();
    expect(tp.lastRequest('Share/withdraw')!.data).toMatchObject({ kind: 'led', id: 41 });
    expect(tp.lastToast()?.title).toBe(shareText.withdrawn);
    tp.reply('Share/withdraw', fail('预算不存在'));
    expect(await page.share('withdraw', link)).toBe(link);
    expect(tp.openDialog()?.options.content).toBe('预算不存在');
  });

  it.each([
    ['a refusal', fail('请先保存预算'), null, '请先保存预算'],
    ['an odd reply', ok('x'), { url: '', pdf: '', png: '' }, undefined],
  ])('after %s opens no link to copy', async (_name, reply, held, shown) => {
    const { tp, page } = await ledPage();
    tp.reply('Share/create', reply);
    const got = await page.share('open', null);
    expect(got).toEqual(held);
    expect(tp.openDialog()?.options.content).toBe(shown);
    await page.share('copy', got);
    expect(tp.clipboard).toEqual([]);
  });
});
