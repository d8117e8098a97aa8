import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { Page } from '../../src/page';
import { certGate, certStateText, currentUser, isCertified, loadUserInfo } from '../../src/lib/user';
import { createTestPlatform, fail, ok, openTestPage } from '../../src/platform/testing';
import { cert, user } from '../records';

class GatePage extends Page {
  get userInfo() {
    return currentUser();
  }
  sent = 0;
  onShow() {
    return loadUserInfo(this);
  }
  async ask() {
    if (await certGate(this)) this.sent++;
  }
}

describe('the certification gate', () => {
  it.each([
    ['no cert', { cert: null }, false],
    ['cert absent', {}, false],
    ['under review', { cert: { review: 2 } }, false],
    ['rejected', { cert: { review: 3 } }, false],
    ['an empty list', { cert: [] }, false],
    ['approved', { cert: { review: 1 } }, true],
    ['approved, as text', { cert: { review: '1' } }, true],
  ])('%s: passes = %s', (_n, record, passes) => {
    expect(isCertified(record)).toBe(passes);
  });

  it('refuses with the dialog; confirming opens the certification page, cancelling does nothing', async () => {
    const tp = createTestPlatform();
    tp.reply('Outh/userInfo', ok({ cert: { review: 2 } }));
    const page = await openTestPage(tp, GatePage, 'pages/ledYuSuan/freeChose');
    void page.ask();
    await tp.flush();
    expect(tp.openDialog()?.options).toEqual({ title: '提示', content: '未认证无法获取报价,请去个人中心认证', showCancel: true });
    await tp.openDialog()!.cancel();
    expect(tp.navLog).toEqual([]);
    void page.ask();
    await tp.flush();
    await tp.openDialog()!.confirm();
    expect(tp.navLog).toEqual(['push pages/mine/entry']);
    expect(page.sent).toBe(0);
  });

  it('judges a certified user who taps before the record arrives on the record, not on its absence', async () => {
    const tp = createTestPlatform();
    const page = await openTestPage(tp, GatePage, 'pages/ledYuSuan/freeChose');
    const asked = page.ask();
    await tp.flush();
    expect(tp.dialogs).toHaveLength(0);
    // the wait is shown, not a screen where the tap seems to have done nothing
    expect(tp.loading.visible).toBe(true);
    tp.lastRequest('Outh/userInfo')!.respond(ok({ cert: { review: 1 } }));
    await asked;
    expect(page.sent).toBe(1);
    expect(tp.dialogs).toHaveLength(0);
    expect(tp.loading.visible).toBe(false);
  });

  it('sees the newest record after a return from certifying', async () => {
    const tp = createTestPlatform();
    tp.replyOnce('Outh/userInfo', ok({ cert: { review: 2 } }));
    tp.replyOnce('Outh/userInfo', ok({ cert: { review: 1 } }));
    const page = await openTestPage(tp, GatePage, 'pages/ledYuSuan/freeChose');
    await page.onShow();
    await page.ask();
    expect(page.sent).toBe(1);
  });
});

describe('loading the user record', () => {
  it('is one record for every page: a load on one page shows on the others', async () => {
    const tp = createTestPlatform();
    tp.replyOnce('Outh/userInfo', ok({ nickname: 'a' }));
    tp.replyOnce('Outh/userInfo', ok({ nickname: 'b', cert: { review: 1 } }));
    const first = await openTestPage(tp, GatePage, 'pages/ledYuSuan/freeChose');
    const second = await openTestPage(tp, GatePage, 'pages/mine/entry');
    expect([first.userInfo.nickname, second.userInfo.nickname]).toEqual(['b', 'b']);
    await first.ask();
    expect(first.sent).toBe(1);
    expect(tp.requestsTo('Outh/userInfo')).toHaveLength(2);
  });

  it('updates what a view shows of a page whose record another page reloaded', async () => {
    const tp = createTestPlatform();
    tp.replyOnce('Outh/userInfo', ok({ nickname: 'a' }));
    tp.replyOnce('Outh/userInfo', ok({ nickname: 'b' }));
    const shown = reactive(await openTestPage(tp, GatePage, 'pages/ledYuSuan/freeChose'));
    const greeting = computed(() => shown.userInfo.nickname);
    expect(greeting.value).toBe('a');
    await openTestPage(tp, GatePage, 'pages/mine/entry');
    expect(greeting.value).toBe('b');
  });

  it('keeps the previous record when a load fails, and replaces it whole on success', async () => {
    const tp = createTestPlatform();
    tp.replyOnce('Outh/userInfo', ok({ nickname: 'a', cert: { review: 1 } }));
    tp.replyOnce('Outh/userInfo', fail('busy'));
    tp.replyOnce('Outh/userInfo', ok({ nickname: 'b' }));
    tp.replyOnce('Outh/userInfo', ok('not a record'));
    const page = await openTestPage(tp, GatePage, 'pages/mine/entry');
    expect(page.userInfo).toEqual(user({ nickname: 'a', cert: cert({ review: 1 }) }));
    expect(await loadUserInfo(page)).toBe(false);
    expect(page.userInfo.nickname).toBe('a');
    await loadUserInfo(page);
    expect(page.userInfo).toEqual(user({ nickname: 'b' }));
    await loadUserInfo(page);
    expect(page.userInfo).toEqual(user());
  });

  it('shows a loading indicator when asked to, and hides it on any answer', async () => {
    const tp = createTestPlatform();
    tp.reply('Outh/userInfo', new Error('offline'));
    const page = new GatePage();
    await loadUserInfo(page, { loading: true });
    expect(tp.loading).toMatchObject({ shown: 1, visible: false });
  });
});

describe('certification state texts', () => {
  it.each([
    [null, '去认证'],
    [undefined, '去认证'],
    [{ review: 2 }, '认证中'],
    [{ review: 1 }, '认证成功'],
    [{ review: '3' }, '认证不通过,重新认证'],
    [[], ''],
  ])('%j reads %j', (cert, text) => {
    expect(certStateText(cert as never)).toBe(text);
  });
});
