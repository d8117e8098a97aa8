import { describe, expect, it } from 'vitest';
import Login from '../../../src/pages/index/login';
import Yinsi from '../../../src/pages/index/yinsi';
import { createTestPlatform, fail, ok, openTestPage } from '../../../src/platform/testing';

const route = 'pages/index/login';

async function loginPage(storage: Record<string, string> = {}) {
  const tp = createTestPlatform({ stack: ['pages/index/index'], storage });
  const page = await openTestPage(tp, Login, route);
  return { tp, page };
}

describe('the phone login page', () => {
  it('starts empty, with the box unticked and closed', async () => {
    const { page } = await loginPage();
    expect([page.phone, page.vfCode, page.isRead, page.IsBox, page.protocol]).toEqual(['', '', false, false, {}]);
  });

  it('sends a code request per tap, unchecked, and confirms each with a toast', async () => {
    const { tp, page } = await loginPage();
    tp.reply('Outh/sendSms', ok());
    page.phone = '139';
    await page.getCode();
    await page.getCode();
    expect(tp.requestsTo('Outh/sendSms').map((r) => r.data)).toEqual([
      { phone: '139', api_token: '', city: '' },
      { phone: '139', api_token: '', city: '' },
    ]);
    expect(tp.toasts).toEqual([
      { title: '已发送验证码', icon: 'success', duration: 1500 },
      { title: '已发送验证码', icon: 'success', duration: 1500 },
    ]);
  });

  it('shows the service refusal of a code request in the error dialog and keeps what was typed', async () => {
    const { tp, page } = await loginPage();
    tp.reply('Outh/sendSms', fail('请输入正确的手机号'));
    page.phone = '12';
    await page.getCode();
    expect(tp.openDialog()?.options).toMatchObject({ title: '错误提示', content: '请输入正确的手机号' });
    expect(tp.toasts).toEqual([]);
    expect(page.phone).toBe('12');
  });

  it.each([
    ['ticked', true],
    ['not ticked', false],
  ])('logs in with the box %s: toast, token stored, home pushed 500 ms later', async (_n, ticked) => {
    const { tp, page } = await loginPage({ api_token: 'old-token' });
    tp.reply('Outh/phoneLogin', ok({ api_token: 'new-token' }));
    page.isRead = ticked;
    page.phone = '13912340000';
    page.vfCode = '123456';
    await page.login();
    expect(tp.lastRequest('Outh/phoneLogin')!.data).toMatchObject({ phone: '13912340000', vfCode: '123456', api_token: 'old-token' });
    expect(tp.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }]);
    expect(tp.store.get('api_token')).toBe('new-token');
    await tp.advance(499);
    expect(tp.navLog).toEqual([]);
    await tp.advance(1);
    expect(tp.navLog).toEqual(['push pages/index/index']);
    expect(tp.stack.map((e) => e.route)).toEqual(['pages/index/index', route, 'pages/index/index']);
  });

  it('sends empty fields as they are and shows the refusal; nothing is stored and the page stays', async () => {
    const { tp, page } = await loginPage();
    tp.reply('Outh/phoneLogin', fail('请输入正确的手机号'));
    await page.login();
    expect(tp.lastRequest('Outh/phoneLogin')!.data).toMatchObject({ phone: '', vfCode: '' });
    expect(tp.openDialog()?.options.content).toBe('请输入正确的手机号');
    await tp.advance(1000);
    expect(tp.store.has('api_token')).toBe(false);
    expect(tp.navLog).toEqual([]);
  });

  it.each([
    ['no data', null],
    ['an empty token', { api_token: '' }],
    ['a token that is not text', { api_token: 42 }],
  ])('does not report a login that answers %s as a success', async (_n, data) => {
    const { tp, page } = await loginPage({ api_token: 'old-token' });
    tp.reply('Outh/phoneLogin', ok(data));
    await page.login();
    expect(tp.toasts).toEqual([]);
    expect(tp.openDialog()?.options.title).toBe('错误提示');
    expect(tp.store.get('api_token')).toBe('old-token');
    await tp.advance(1000);
    expect(tp.navLog).toEqual([]);
  });

  it('without a network says so and moves nowhere', async () => {
    const { tp, page } = await loginPage();
    tp.reply('Outh/phoneLogin', new Error('offline'));
    await page.login();
    await tp.advance(1000);
    expect([tp.toasts, tp.dialogs, tp.navLog]).toEqual([[{ title: '网络不可用，请检查网络', icon: 'none', duration: 1500 }], [], []]);
  });

  it('opens the agreement box at once, empty, fills it when agreement 4 arrives, and closes on a tap', async () => {
    const { tp, page } = await loginPage();
    const p = page.openProtocol();
    expect(page.IsBox).toBe(true);
    expect(page.protocol).toEqual({});
    expect(page.protocolLoading).toBe(true);
    tp.lastRequest('index/getYinsiProtocol')!.respond(ok({ title: '隐私条款', content: '<h3>条款</h3>' }));
    await p;
    expect(page.protocolLoading).toBe(false);
    expect(tp.lastRequest('index/getYinsiProtocol')!.data).toMatchObject({ type: 4 });
    expect(page.protocol).toEqual({ title: '隐私条款', content: '<h3>条款</h3>' });
    page.closeBox();
    expect(page.IsBox).toBe(false);
  });

  it.each([[null], ['text'], [[1]], [{ title: 5, content: null }]])('keeps an empty agreement when the reply holds %j', async (data) => {
    const { tp, page } = await loginPage();
    tp.reply('index/getYinsiProtocol', ok(data));
    await page.openProtocol();
    expect(page.protocol).toEqual({ title: '', content: '' });
  });

  it('toggles the tick', async () => {
    const { page } = await loginPage();
    page.toggleRead();
    expect(page.isRead).toBe(true);
    page.toggleRead();
    expect(page.isRead).toBe(false);
  });
});

describe('the consent page', () => {
  it('relaunches home at once after consent was given, and still asks for the agreement', async () => {
    const tp = createTestPlatform({ storage: { agreeProtocol: 'agree' } });
    tp.reply('index/getYinsiProtocol', ok({ title: 't', content: '<p>c</p>' }));
    await openTestPage(tp, Yinsi, 'pages/index/yinsi');
    expect(tp.navLog).toEqual(['relaunch pages/index/index']);
    expect(tp.lastRequest('index/getYinsiProtocol')!.data).toMatchObject({ type: 1 });
  });

  it('shows agreement 1; agreeing stores "agree" and relaunches home', async () => {
    const tp = createTestPlatform();
    tp.reply('index/getYinsiProtocol', ok({ title: 't', content: '<p>同意</p>' }));
    const page = await openTestPage(tp, Yinsi, 'pages/index/yinsi');
    expect(tp.navLog).toEqual([]);
    expect(page.protocol).toEqual({ title: 't', content: '<p>同意</p>' });
    await page.agree();
    expect(tp.store.get('agreeProtocol')).toBe('agree');
    expect(tp.navLog).toEqual(['relaunch pages/index/index']);
  });

  it('"拒绝并退出" quits and stores nothing', async () => {
    const tp = createTestPlatform();
    tp.reply('index/getYinsiProtocol', ok(null));
    const page = await openTestPage(tp, Yinsi, 'pages/index/yinsi');
    page.refuse();
    expect(tp.quits).toBe(1);
    expect([...tp.store.keys()]).toEqual([]);
  });
});
