/*
 * Tests the WeChat login page, which works in two steps: phone consent exchanges the login code
 * for a token, then profile consent sends name and picture under that token. The flags IsPhone,
 * IsInfo and IsGet tell which stage is shown, and the token is kept in the store under api_token.
 * Cases replace parts of tp.wechat to simulate a refusal or an absent client, then check that
 * nothing is sent and no stage is skipped. After step 2 the page closes itself with a delay, which
 * is checked on the simulated clock.
 */
import { describe, expect, it } from 'vitest';
import AppletsLogin from '../../../src/pages/index/AppletsLogin';
import { createTestPlatform, fail, ok, openTestPage, type TestPlatform } from '../../../src/platform/testing';

const route = 'pages/index/AppletsLogin';
/**
 * Builds a consent function that rejects: decline('getUserInfo') fails with "getUserInfo:fail user
 * deny".
 */
const decline = (kind: string) => () => Promise.reject(new Error(`${kind}:fail user deny`));

async function open(stack = ['pages/fabu/fabuIndex'], setup: (tp: TestPlatform) => void = () => undefined) {
  const tp = createTestPlatform({ stack });
  // Runs before the page opens, because the login code is requested during loading and a
  // replacement made later would miss it.
  setup(tp);
  const page = await openTestPage(tp, AppletsLogin, route);
  return { tp, page };
}

describe('the WeChat login page', () => {
  it('asks for a login code on load, and sends it empty when none comes', async () => {
    expect((await open()).page.codes).toBe('test-code');
    // Passing undefined keeps the default stack. A failed login leaves an empty code, and the page
    // still opens.
    const { page } = await open(undefined, (tp) => (tp.wechat.login = () => Promise.reject(new Error('no'))));
    expect(page.codes).toBe('');
  });

  it('step 1: logs in with the code and the consent payload, stores the token and offers step 2', async () => {
    const { tp, page } = await open();
    tp.reply('Outh/vxLogin', ok({ api_token: 'wx-token' }));
    await page.askPhone();
    // 'enc' and 'iv' are what the simulated platform's phone consent hands over unless a case
    // replaces it.
    expect(tp.lastRequest('Outh/vxLogin')!.data).toMatchObject({ code: 'test-code', encryptedData: 'enc', iv: 'iv' });
    expect([page.IsPhone, page.IsInfo, page.IsGet]).toEqual([false, true, false]);
    expect(tp.store.get('api_token')).toBe('wx-token');
  });

  it('leaves "授权手机号" shown and sends nothing when the consent is declined', async () => {
    const { tp, page } = await open(undefined, (tp) => (tp.wechat.phoneConsent = decline('getPhoneNumber')));
    await page.askPhone();
    // The refusal is tried both ways: as a rejected consent and as an event whose errMsg reports
    // the failure.
    await page.getPhoneNumber({ detail: { errMsg: 'getPhoneNumber:fail user deny' } });
    // Filtering by the "Outh/" prefix limits the check to login requests, whatever else the page
    // may ask for.
    expect(tp.requests.filter((r) => r.path.startsWith('Outh/'))).toEqual([]);
    expect([page.IsPhone, page.IsInfo]).toEqual([true, false]);
    expect(tp.toasts).toEqual([]);
  });

  it('tells the user plainly where WeChat is missing, and sends nothing', async () => {
    const { tp, page } = await open(undefined, (tp) => {
      tp.wechat.available = () => false;
      tp.wechat.phoneConsent = () => Promise.reject(new Error('none'));
      tp.wechat.profileConsent = () => Promise.reject(new Error('none'));
    });
    await page.askPhone();
    await page.askProfile();
    // One message for each of the two buttons, and the same text for both.
    expect(tp.toasts.map((t) => t.title)).toEqual(['微信登录需要在微信客户端中使用', '微信登录需要在微信客户端中使用']);
    expect(tp.requests.filter((r) => r.path.startsWith('Outh/'))).toEqual([]);
  });

  it('keeps its state when the service refuses step 1; a second try sends the same code', async () => {
    const { tp, page } = await open();
    // The two replies are used in order: the first try meets the refusal, the second gets the
    // token.
    tp.replyOnce('Outh/vxLogin', fail('手机号授权信息无效，请重新授权'));
    tp.replyOnce('Outh/vxLogin', ok({ api_token: 't2' }));
    await page.askPhone();
    expect([page.IsPhone, page.IsInfo]).toEqual([true, false]);
    expect(tp.openDialog()?.options.content).toBe('手机号授权信息无效，请重新授权');
    await page.askPhone();
    // The code is fetched on load and not again after a refusal, so both requests carry the same
    // one.
    expect(tp.requestsTo('Outh/vxLogin').map((r) => r.data.code)).toEqual(['test-code', 'test-code']);
    expect(tp.store.get('api_token')).toBe('t2');
  });

  it('does not count a step-1 reply without a token as a login', async () => {
    const { tp, page } = await open();
    // An earlier token is present, so the last check can tell "left alone" from "overwritten with
    // null".
    tp.store.set('api_token', 'old-token');
    tp.reply('Outh/vxLogin', ok({ api_token: null }));
    await page.askPhone();
    expect([page.IsPhone, page.IsInfo]).toEqual([true, false]);
    expect(tp.openDialog()?.options.title).toBe('错误提示');
    expect(tp.store.get('api_token')).toBe('old-token');
  });

  it('keeps the new token when the profile consent is never given', async () => {
    const { tp, page } = await open(undefined, (tp) => (tp.wechat.profileConsent = decline('getUserInfo')));
    tp.reply('Outh/vxLogin', ok({ api_token: 'wx-token' }));
    await page.askPhone();
    await page.askProfile();
    expect(tp.requestsTo('Outh/vxUserInfo')).toEqual([]);
    expect([page.IsInfo, page.IsGet]).toEqual([true, false]);
    // The token is stored as soon as step 1 succeeds, so the user counts as logged in even if step
    // 2 is never finished.
    expect(tp.store.get('api_token')).toBe('wx-token');
  });

  it.each([
    ['goes back one page when a page is below it', ['pages/fabu/fabuIndex'], ['back 1'], 'pages/fabu/fabuIndex'],
    ['replaces itself with home when opened directly', [], ['replace pages/index/index'], 'pages/index/index'],
  ])('step 2 shows the profile and 1000 ms later %s', async (_n, stack, moves, top) => {
    // An empty stack means that no page lies below, so going back is impossible and home has to
    // replace the page.
    const { tp, page } = await open(stack, (tp) => (tp.wechat.profileConsent = async () => ({ userInfo: { nickName: '小王', avatarUrl: 'https://a/x.png' } })));
    tp.reply('Outh/vxLogin', ok({ api_token: 'wx-token' }));
    tp.reply('Outh/vxUserInfo', ok());
    await page.askPhone();
    await page.askProfile();
    // Step 2 sends the token that step 1 has just stored.
    expect(tp.lastRequest('Outh/vxUserInfo')!.data).toMatchObject({ wxnickname: '小王', wxavatar: 'https://a/x.png', api_token: 'wx-token' });
    expect([page.IsPhone, page.IsInfo, page.IsGet, page.nickName, page.avatarUrl]).toEqual([false, false, true, '小王', 'https://a/x.png']);
    await tp.advance(999);
    expect(tp.navLog).toEqual([]);
    await tp.advance(1);
    expect(tp.navLog).toEqual(moves);
    expect(tp.topRoute()).toBe(top);
  });

  it('closes nothing when the user has already left the page before the 1000 ms are over', async () => {
    const { tp, page } = await open(['pages/index/index', 'pages/fabu/fabuIndex'], (tp) => (tp.wechat.profileConsent = async () => ({ userInfo: { nickName: '小王', avatarUrl: '' } })));
    tp.reply('Outh/vxLogin', ok({ api_token: 'wx-token' }));
    tp.reply('Outh/vxUserInfo', ok());
    await page.askPhone();
    await page.askProfile();
    // The user leaves by hand while the delayed close is still pending.
    tp.nav.back(1);
    await tp.advance(1000);
    // If the timer went back without checking that its page is still on top, it would close
    // fabuIndex as well and leave just the home page.
    expect(tp.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/fabu/fabuIndex']);
  });

  it('opens the agreement box at once and closes it only through its close glyph', async () => {
    const { tp, page } = await open();
    tp.reply('index/getYinsiProtocol', ok({ title: '隐私条款', content: '<p>c</p>' }));
    await page.openProtocol();
    // The type sent selects which agreement the service returns; this page asks for 4.
    expect(tp.lastRequest('index/getYinsiProtocol')!.data).toMatchObject({ type: 4 });
    expect([page.IsBox, page.protocolTitle]).toEqual([true, '隐私条款']);
    page.closeBox();
    expect(page.IsBox).toBe(false);
  });
});
