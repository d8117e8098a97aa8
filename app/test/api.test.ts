import { describe, expect, it, vi } from 'vitest';
import { ajax, sltStr, strSlt, uploadImage } from '../src/api';
import { createTestPlatform, fail, notLoggedIn, ok } from '../src/platform/testing';

describe('ajax', () => {
  it('adds the stored token and city to every request, replacing a city of the page', async () => {
    const tp = createTestPlatform({ storage: { api_token: 'tok', city: '南京' } });
    tp.reply('Demo/list', ok([]));
    await ajax('post', 'Demo/list', { city: '上海', page: 2 });
    await ajax('GET', 'Demo/list');
    expect(tp.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', 'http://127.0.0.1:8080/port/Demo/list', { city: '南京', page: 2, api_token: 'tok' }],
      ['GET', 'http://127.0.0.1:8080/port/Demo/list', { api_token: 'tok', city: '南京' }],
    ]);
  });

  it('sends empty token and city when none are stored, and no token when told not to', async () => {
    const tp = createTestPlatform();
    tp.reply('A/b', ok());
    await ajax('post', 'A/b');
    await ajax('post', 'A/b', {}, 'json', false);
    expect(tp.requests[0].data).toEqual({ api_token: '', city: '' });
    expect(tp.requests[1].data).toEqual({ city: '' });
  });

  it('appends a path with a leading slash unchanged', async () => {
    const tp = createTestPlatform();
    tp.reply('/base/advert', ok());
    await ajax('post', '/base/advert');
    expect(tp.requests[0].url).toBe('http://127.0.0.1:8080/port//base/advert');
  });

  it('hands the caller the whole success envelope, whatever the transport status', async () => {
    const tp = createTestPlatform();
    tp.reply('A/b', ok(5));
    const p = ajax('post', 'A/b');
    await expect(p).resolves.toEqual({ code: 4294901760, msg: '', data: 5 });
    tp.reply('A/c', undefined);
    const q = ajax('post', 'A/c');
    tp.lastRequest('A/c')!.respond(ok('x'), 500);
    await expect(q).resolves.toMatchObject({ data: 'x' });
    expect(tp.dialogs).toHaveLength(0);
  });

  const failures: [string, unknown, string][] = [
    ['code 0 with a message', { code: 0, msg: '余额不足' }, '余额不足'],
    ['code 0 without a message', { code: 0 }, '请求出错，请检查网络或系统版本'],
    ['an empty message', { code: 0, msg: '' }, '请求出错，请检查网络或系统版本'],
    ['the success code written as text', { code: '4294901760', msg: '' }, '请求出错，请检查网络或系统版本'],
    ['a body that is not JSON', undefined, '请求出错，请检查网络或系统版本'],
    ['JSON null', null, '请求出错，请检查网络或系统版本'],
    ['a JSON list', [1, 2], '请求出错，请检查网络或系统版本'],
  ];
  it.each(failures)('shows the error dialog for %s, after hiding the loading indicator', async (_name, body, content) => {
    const tp = createTestPlatform();
    tp.feedback.showLoading({ title: '加载中' });
    const p = ajax('post', 'A/b');
    tp.lastRequest()!.respond(body);
    await expect(p).rejects.toMatchObject({ reason: 'code码错误' });
    expect(tp.loading.visible).toBe(false);
    expect(tp.dialogs.map((d) => d.options)).toEqual([{ title: '错误提示', content, showCancel: false }]);
  });

  it('on "not logged in" shows a toast and opens the login page 500 ms later', async () => {
    const tp = createTestPlatform({ stack: ['pages/index/index'] });
    tp.reply('A/b', notLoggedIn());
    await expect(ajax('post', 'A/b')).rejects.toMatchObject({ reason: '未登录' });
    expect(tp.toasts).toEqual([{ title: '当前未登录', icon: 'none', duration: 1500 }]);
    await tp.advance(499);
    expect(tp.topRoute()).toBe('pages/index/index');
    await tp.advance(1);
    expect(tp.navLog).toEqual(['push pages/index/login']);
    expect(tp.dialogs).toHaveLength(0);
  });

  it('opens one login page when three requests are refused together', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    tp.reply('A/b', notLoggedIn());
    await Promise.allSettled([ajax('post', 'A/b'), ajax('post', 'A/b'), ajax('post', 'A/b')]);
    await tp.advance(500);
    expect(tp.navLog).toEqual(['push pages/index/login']);
    expect(tp.toasts).toHaveLength(3);
  });

  it('opens one login page when a second refusal arrives while the login page is still loading', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    let loaded!: () => void;
    const pushes: string[] = [];
    tp.nav.push = (url) => {
      pushes.push(url);
      return new Promise<void>((done) => (loaded = done));
    };
    tp.reply('A/b', notLoggedIn());
    await ajax('post', 'A/b').catch(() => undefined);
    await tp.advance(500);
    await ajax('post', 'A/b').catch(() => undefined);
    await tp.advance(1000);
    expect(pushes).toEqual(['/pages/index/login']);
    loaded();
    await tp.flush();
    await ajax('post', 'A/b').catch(() => undefined);
    await tp.advance(500);
    expect(pushes).toHaveLength(2);
  });

  it('opens nothing when the login page is already on top', async () => {
    const tp = createTestPlatform({ stack: ['pages/index/login'] });
    tp.reply('A/b', notLoggedIn());
    await ajax('post', 'A/b').catch(() => undefined);
    await tp.advance(1000);
    expect(tp.navLog).toEqual([]);
    expect(tp.lastToast()?.title).toBe('当前未登录');
  });

  it.each(['请求超时', 'Failed to fetch'])('tells the user of a transport failure (%s), hides the indicator and hands the caller the error', async (reason) => {
    const tp = createTestPlatform();
    tp.feedback.showLoading();
    const p = ajax('post', 'A/b');
    tp.lastRequest()!.fail(new Error(reason));
    await expect(p).rejects.toMatchObject({ reason });
    expect(tp.dialogs).toHaveLength(0);
    expect(tp.toasts).toEqual([{ title: '网络不可用，请检查网络', icon: 'none', duration: 1500 }]);
    expect(tp.loading.visible).toBe(false);
  });
});

describe('uploadImage', () => {
  const file = { path: 'blob:1', name: 'a.png' };

  it('sends the file in the field "file" with the token in a header and answers both references', async () => {
    const tp = createTestPlatform({ storage: { api_token: 'tok' } });
    await expect(uploadImage(file)).resolves.toEqual({ url: 'http://127.0.0.1:8080/uploads/a.png', url1: 'uploads/a.png' });
    expect(tp.uploads).toEqual([{ url: 'http://127.0.0.1:8080/port/Base/uploadFiles', file, field: 'file', headers: { 'X-Api-Token': 'tok' } }]);
  });

  it.each([
    ['a reply that is not JSON', 'oops'],
    ['a reply without data', JSON.stringify({ code: 4294901760 })],
    ['a failure envelope', JSON.stringify(fail('只能上传图片'))],
    ['a transport failure', new Error('down')],
  ])('adds nothing and shows nothing for %s', async (_n, reply) => {
    const tp = createTestPlatform();
    tp.uploadReply = reply as string | Error;
    await expect(uploadImage(file)).resolves.toBeNull();
    expect(tp.dialogs).toHaveLength(0);
    expect(tp.toasts).toHaveLength(0);
  });
});

describe('list helpers', () => {
  it.each([
    [['a', 'b', 'c'], [true, false, true], 'a,c'],
    [['a', 'b'], [false, false], ''],
    [[1, 2, 3], [false, true, 'yes'], '2'],
  ])('sltStr(%j, %j) is %j', (items, flags, out) => {
    expect(sltStr(items, flags)).toBe(out);
  });

  it.each([
    [['a', 'b', 'c'], ['c', 'a'], [true, false, true]],
    [[1, 2, 3], ['2'], [false, false, false]],
    [[1, 2, 3], '2', [false, true, false]],
    [['1', '2'], 2, [false, true]],
    [['a', 'b'], 'b', [false, true]],
    [[0, 1], '', [false, false]],
  ])('strSlt(%j, %j) is %j', (items, sel, out) => {
    expect(strSlt(items, sel)).toEqual(out);
  });
});

describe('page toasts', () => {
  it.each([
    [{}, 'none'],
    [{ icon: undefined }, 'none'],
    [{ icon: 'success' as const }, 'success'],
  ])('with options %j carry the icon %s', async (options, icon) => {
    const { Page } = await import('../src/page');
    const tp = createTestPlatform();
    new Page().toast('已保存', options);
    expect(tp.lastToast()).toMatchObject({ title: '已保存', icon });
  });
});

describe('a page that lets a failure go by', () => {
  it('raises no unhandled rejection', async () => {
    const { Page, guardMethods } = await import('../src/page');
    class Demo extends Page {
      async load() {
        await this.ajax('post', 'A/b');
      }
    }
    const tp = createTestPlatform();
    tp.reply('A/b', fail('不行'));
    const onUnhandled = vi.fn();
    process.on('unhandledRejection', onUnhandled);
    const page = guardMethods(new Demo());
    page.load();
    await tp.flush();
    process.off('unhandledRejection', onUnhandled);
    expect(onUnhandled).not.toHaveBeenCalled();
    expect(tp.dialogs).toHaveLength(1);
  });
});
