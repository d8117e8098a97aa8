import { describe, expect, it } from 'vitest';
import Mine from '../../../src/pages/mine/mine';
import MineInfo from '../../../src/pages/mine/mineInfo';
import MyWallet from '../../../src/pages/mine/MyWallet';
import UseDetail from '../../../src/pages/mine/useDetail';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest } from '../../../src/platform/testing';
import { cert, user } from '../../records';

describe('the personal centre', () => {
  it.each([
    [0, 0],
    [3, 3],
  ])('with bq_count %i shows the badge %i, and leads to the news page by its stored address', async (bq, badge) => {
    const tp = createTestPlatform({ stack: [], storage: { kefu_tel: '4008001234' } });
    tp.reply('Outh/userInfo', ok(user({ id: 1, bq_count: bq, xuqiu_count: 2, zixun_url: 'http://h/news' })));
    const page = await openTestPage(tp, Mine, 'pages/mine/mine');
    expect([page.badge, page.userInfo.xuqiu_count, tp.loading.shown, tp.loading.hidden]).toEqual([badge, 2, 1, 1]);
    await page.toNews();
    expect([tp.store.get('url'), tp.navLog.at(-1)]).toEqual(['http://h/news', 'push pages/components/WebView']);
    page.callKefu();
    expect(tp.dialed).toEqual(['4008001234']);
  });
});

async function openProfile(record: unknown) {
  const tp = createTestPlatform({ stack: ['pages/mine/mine'], storage: { api_token: 'tok' } });
  tp.reply('Outh/userInfo', record === null ? fail('出错了') : ok(record));
  tp.reply('Outh/updateUserInfo', ok());
  tp.reply('Outh/logout', ok());
  const page = await openTestPage(tp, MineInfo, 'pages/mine/mineInfo');
  return { tp, page };
}

describe('the profile', () => {
  it('saves right after opening with the stored nickname and avatar and an empty sex', async () => {
    const { tp, page } = await openProfile(user({ id: 1, nickname: '小李', avatar: 'http://h/a.png', sex: '女' }));
    expect(page.sexIndex).toBe(2);
    await page.save();
    expect(tp.lastRequest('Outh/updateUserInfo')!.data.data).toEqual({ avatar: 'http://h/a.png', nickname: '小李', sex: '' });
    expect(tp.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
  });

  it('keeps the new picture, nickname and sex when it is shown again after the album', async () => {
    const { tp, page } = await openProfile(user({ id: 1, nickname: '小李', avatar: 'http://h/a.png', sex: '女' }));
    page.setNickname('老李');
    page.bindSex(1);
    tp.album.push({ path: 'p', name: 'p.png' });
    await page.changeAvatar();
    await page.onShow();
    await page.save();
    expect([page.avatar, page.sexIndex]).toEqual(['http://127.0.0.1:8080/uploads/a.png', 1]);
    expect(tp.lastRequest('Outh/updateUserInfo')!.data.data).toEqual({ avatar: 'uploads/a.png', nickname: '老李', sex: '男' });
  });

  it('sends nothing while the record has not arrived', async () => {
    const { tp, page } = await openProfile(null);
    await page.save();
    expect(tp.requestsTo('Outh/updateUserInfo')).toEqual([]);
    expect(tp.lastToast()!.title).toBe('资料未加载，请稍后重试');
  });

  it.each([
    [null, '去认证', true],
    [cert({ review: 2 }), '认证中', false],
    [cert({ review: 1 }), '认证成功', true],
    [cert({ review: 3 }), '认证不通过,重新认证', true],
    [cert({ review: 5 }), '', false],
  ])('shows the certification %j as "%s"', async (c, text, opens) => {
    const { tp, page } = await openProfile({ ...user({ id: 1 }), cert: c });
    expect(page.certState).toEqual({ text, opens });
    await page.toCert();
    expect(tp.navLog).toEqual(opens ? ['push pages/mine/entry'] : []);
  });

  it('logs out on the service, forgets the token and goes home half a second later', async () => {
    const { tp, page } = await openProfile(user({ id: 1 }));
    await Promise.all([page.logout(), page.logout()]);
    expect(tp.requestsTo('Outh/logout').map((r) => r.data.api_token)).toEqual(['tok']);
    expect(tp.store.has('api_token')).toBe(false);
    expect(tp.lastToast()).toMatchObject({ title: '退出登录成功', icon: 'success' });
    await tp.advance(500);
    expect(tp.navLog).toEqual(['relaunch pages/index/index']);
  });
});

describe('the wallet', () => {
  async function openWallet(me: unknown) {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    tp.reply('Base/WxQrcode', ok('http://h/code.png'));
    tp.reply('index/coinRule', ok([{ id: 4, virtual_coin: 100, real_coin: 10 }, { id: 5, virtual_coin: 300, real_coin: 30 }]));
    tp.reply('Outh/userInfo', ok(me));
    tp.reply('/base/advert', ok({ images: 'http://h/card.png' }));
    const page = await openTestPage(tp, MyWallet, 'pages/mine/MyWallet');
    return { tp, page };
  }

  it('shows the balance, the packages and the card; the strip only to the uncertified', async () => {
    const { tp, page } = await openWallet(user({ id: 1, coin_amount: 42, cert: cert({ review: 1 }) }));
    expect([page.userInfo.coin_amount, page.coinlist.length, page.bgImg, page.codeImg, page.uncertified]).toEqual([42, 2, 'http://h/card.png', 'http://h/code.png', false]);
    expect(tp.lastRequest('/base/advert')!.data.type).toBe(2);
    page.mark(1);
    expect([page.nowindex, page.id]).toEqual([1, 5]);
    page.openApp();
    expect(page.IsApp).toBe(true);
    const other = await openWallet(user({ id: 1, cert: null }));
    expect(other.page.uncertified).toBe(true);
  });

  it('saves the code to the album, and says so when the album refuses', async () => {
    const { tp, page } = await openWallet(user({ id: 1 }));
    await page.saveCode();
    expect([tp.savedImages, tp.lastToast()]).toMatchObject([['local://http://h/code.png'], { title: '保存成功！', icon: 'success' }]);
    tp.phone.saveImage = async () => {
      throw new Error('denied');
    };
    await page.saveCode();
    expect(tp.lastToast()).toMatchObject({ title: '保存失败', icon: 'none' });
  });
});

describe('the coin movements', () => {
  const move = (id: number, order_type: number) => ({ id, order_type, order_desc: 'x', create_time: '', amount: 5 });
  const serving = (total: number) => (r: RecordedRequest) => {
    const p = r.data.page ?? 0;
    return ok(Array.from({ length: Math.max(0, Math.min(10, total - p * 10)) }, (_, i) => move(p * 10 + i + 1, 2)));
  };

  it.each([
    [9, [undefined]],
    [10, [undefined, 1]],
  ])('with a first page of %i asks for pages %j', async (total, pages) => {
    const tp = createTestPlatform({ stack: ['pages/mine/MyWallet'] });
    tp.reply('Outh/coinLog', serving(total));
    const page = await openTestPage(tp, UseDetail, 'pages/mine/useDetail');
    await page.list.next();
    await page.list.next();
    expect(tp.requestsTo('Outh/coinLog').map((r) => [r.data.lind, r.data.page])).toEqual(pages.map((p) => [1, p]));
  });

  it('never lets a late reply of the tab left behind fill the new tab', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/MyWallet'] });
    const page = await openTestPage(tp, UseDetail, 'pages/mine/useDetail');
    const spending = tp.lastRequest('Outh/coinLog')!;
    const switched = page.tapnav(1);
    await tp.flush();
    const recharges = tp.lastRequest('Outh/coinLog')!;
    expect(recharges.data).toEqual(expect.objectContaining({ lind: 2 }));
    expect(recharges.data).not.toHaveProperty('page');
    recharges.respond(ok([move(1, 1)]));
    await switched;
    spending.respond(ok([move(2, 2)]));
    await tp.flush();
    expect(page.list.items.map((m) => m.id)).toEqual([1]);
  });

  it.each([
    [1, '充', '+5币', true],
    [2, '需', '-5币', false],
    [3, '供', '-5币', false],
    [4, null, '+5币', true],
  ])('shows a movement of kind %i with badge %s and amount %s', (kind, badge, amount, red) => {
    const page = new UseDetail();
    const m = move(1, kind);
    expect([page.badge(m)?.text ?? null, page.amountText(m), page.credit(m)]).toEqual([badge, amount, red]);
  });
});
