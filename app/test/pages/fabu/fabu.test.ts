/*
 * Drives the demand form, the supply form and the page that chooses between them against a
 * simulated platform, and checks what they send, show and navigate to. A case scripts the
 * service's replies, opens a page through openTestPage, acts on it, then reads the platform's
 * records (requests, toasts, album, navLog) beside the page's own fields. A reply has to be
 * scripted before the action that asks for it. Delayed navigation is reached with tp.advance, so
 * no case waits for real time.
 */
import { describe, expect, it } from 'vitest';
import Xuqiu from '../../../src/pages/fabu/xuqiu';
import Supply from '../../../src/pages/fabu/supply';
import FabuIndex from '../../../src/pages/fabu/fabuIndex';
import { createTestPlatform, fail, ok, openTestPage, type TestPlatform } from '../../../src/platform/testing';

const file = (n: number) => ({ path: `local://${n}.png`, name: `${n}.png` });
const uploaded = (n: number) => JSON.stringify(ok({ url: `http://h/uploads/${n}.png`, url1: `uploads/${n}.png` }));

describe('publishing a demand', () => {
  async function open() {
    // The hall sits below the form in the stack, so the closing "back 1" has a page to return to.
    const tp = createTestPlatform({ stack: ['pages/hall/hallindex'] });
    tp.reply('User/fabuDemand', ok());
    const page = await openTestPage(tp, Xuqiu, 'pages/fabu/xuqiu');
    return { tp, page };
  }

  it.each([
    ['neither kind', [], '选择项目分类'],
    ['only the product kind', [0], '选择需求类型'],
  ])('with %s chosen shows a two-second toast and sends nothing', async (_n, chosen, text) => {
    const { tp, page } = await open();
    // Index 0 is a valid kind, so the guard looks at the length of the list, not at the value; []
    // leaves both kinds unchosen.
    if (chosen.length) page.chooseProduct(chosen[0]);
    await page.submit();
    // Comparing the whole toast list also proves that one message appears, not one per missing
    // kind.
    expect(tp.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
    expect(tp.requestsTo('User/fabuDemand')).toEqual([]);
  });

  it('sends the record with the chosen kinds and the joined position once, however often it is tapped', async () => {
    const { tp, page } = await open();
    page.chooseProduct(1);
    page.chooseNeed(3);
    page.chooseNeed(9);
    page.onRegionConfirm(['江苏省', '南京市', '鼓楼区']);
    // Two taps overlap before a reply has settled and a third follows the success, so this covers
    // both the request in flight and the one already accepted.
    await Promise.all([page.submit(), page.submit()]);
    await page.submit();
    // One array comparison checks count and content together. Untouched fields go out as empty
    // strings, and the three region parts are joined with no separator.
    expect(tp.requestsTo('User/fabuDemand').map((r) => r.data.data)).toEqual([
      { announcer: '', mobile: '', addr_desc: '', description: '', city: '江苏省南京市鼓楼区', title: '', type: 'LCD拼接屏', property: '维修' },
    ]);
    expect(page.pickerText).toBe('江苏省南京市鼓楼区');
    expect(tp.lastToast()).toMatchObject({ title: '客服将在稍后电联请留意手机号', icon: 'none' });
    await tp.advance(2000);
    expect(tp.navLog).toEqual(['back 1']);
  });

  it('keeps the form and can send again after a refusal', async () => {
    const { tp, page } = await open();
    // The refusal is used up by the first submit; the second falls back to the standing ok() from
    // open(). Two requests therefore show that a refusal lifts the send-once guard.
    tp.replyOnce('User/fabuDemand', fail('请输入正确的联系电话'));
    page.chooseProduct(0);
    page.chooseNeed(0);
    await page.submit();
    await page.submit();
    expect(tp.requestsTo('User/fabuDemand')).toHaveLength(2);
  });
});

describe('publishing and editing a supply offer', () => {
  async function open(query: Record<string, string> = {}, setup: (tp: TestPlatform) => void = () => undefined) {
    const tp = createTestPlatform({ stack: ['pages/mine/mySupply'] });
    tp.reply('User/fabuSupply', ok());
    tp.reply('User/editSupply', ok());
    // Runs before the page opens, because an edit asks for supplyDetail while loading and needs
    // its reply ready by then.
    setup(tp);
    const page = await openTestPage(tp, Supply, 'pages/fabu/supply', query);
    return { tp, page };
  }

  it('waits for pictures still uploading, and sends the rest in order of arrival', async () => {
    const { tp, page } = await open();
    // The promise executor runs synchronously, so release is set before its first use; the "!"
    // tells the compiler so.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const real = tp.http.upload;
    tp.http.upload = async (req) => {
      // Holds back 2.png alone; the other pictures go straight to the real upload.
      if (req.file.name === '2.png') await slow;
      return real(req);
    };
    // 3.png gets a reply that cannot be parsed, so it must drop out of what is sent.
    tp.uploadReply = (f) => (f.name === '3.png' ? 'not json' : uploaded(Number(f.name[0])));
    tp.album.push(file(1), file(2), file(3), file(4));
    page.chooseProduct(0);
    page.chooseSupply(1);
    // Not awaited, since the upload of 2.png hangs until release() is called further down.
    void page.addPictures();
    await tp.flush();
    expect(page.imgList).toEqual(['http://h/uploads/1.png']);
    const sent = page.submit();
    await tp.flush();
    // The flush gives submit the chance to send; no request yet means it is waiting for the open
    // upload.
    expect(tp.requestsTo('User/fabuSupply')).toEqual([]);
    release();
    await sent;
    expect(tp.lastRequest('User/fabuSupply')!.data.data).toMatchObject({ type: 'LED显示屏', property: '二手', images: ['uploads/1.png', 'uploads/2.png'] });
    // One call takes three pictures from the album, which leaves the fourth.
    expect(tp.album).toEqual([file(4)]);
    expect(tp.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    await tp.advance(500);
    expect(tp.navLog).toEqual(['back 1']);
  });

  it('takes a removed picture out of both lists, and hides the add tile from nine pictures on', async () => {
    const { tp, page } = await open();
    // Splitting at the dot keeps two-digit names whole: "10.png" gives 10, where the first
    // character would give 1.
    tp.uploadReply = (f) => uploaded(Number(f.name.split('.')[0]));
    for (let i = 1; i <= 8; i++) tp.album.push(file(i));
    // Three rounds take 3 + 3 + 2 = 8 pictures.
    for (let i = 0; i < 3; i++) await page.addPictures();
    expect([page.imgList.length, page.pictures.canAdd]).toEqual([8, true]);
    // with eight shown the album still hands over three
    tp.album.push(file(9), file(10), file(11));
    // The limit is tested before the album opens: 8 is below nine, so three more are let in and
    // the count becomes 11.
    await page.addPictures();
    expect([page.imgList.length, page.pictures.canAdd]).toEqual([11, false]);
    tp.album.push(file(12));
    await page.addPictures();
    // With 11 shown nothing is taken, so 12.png stays in the album.
    expect(tp.album).toHaveLength(1);
    // Both lists must lose the same index, or the picture shown and the path sent would no longer
    // match. Afterwards 2.png is first and index 1 is 3.png.
    page.removePicture(0);
    expect([page.imgList[0], page.images[0]]).toEqual(['http://h/uploads/2.png', 'uploads/2.png']);
    page.previewPicture(1);
    expect(tp.previews.at(-1)).toEqual({ urls: page.imgList, current: 'http://h/uploads/3.png' });
  });

  it('edits a loaded offer with its id, and refuses to save one that never arrived', async () => {
    const offer = { id: 5, title: '全新LED显示屏', description: 'x', property: '全新', type: '控制系统', announcer: '李', mobile: '13900000002', city: '北京市北京市朝阳区', addr_desc: '', images: ['http://h/uploads/9.png'], click_count: 0, call_count: 0, create_time: '' };
    const { tp, page } = await open({ id: '5' }, (t) => t.reply('Demands/supplyDetail', ok(offer)));
    // The stored names are turned back into indexes: 控制系统 gives proindex 2 and 全新 gives supIndex
    // 0.
    expect([page.IsSupply, page.proindex, page.supIndex, page.pickerText, page.images]).toEqual([false, 2, 0, '北京市北京市朝阳区', ['http://h/uploads/9.png']]);
    await page.submit();
    // The id is the string '5' from the page's query, not the number 5 of the record.
    expect(tp.lastRequest('User/editSupply')!.data.data).toMatchObject({ id: '5', title: '全新LED显示屏', type: '控制系统', property: '全新', images: ['http://h/uploads/9.png'] });
    expect(tp.requestsTo('User/fabuSupply')).toEqual([]);

    const broken = await open({ id: '6' }, (t) => t.reply('Demands/supplyDetail', fail('供应不存在')));
    // Both kinds are chosen so that submit gets past those checks and stops at the offer that
    // failed to load.
    broken.page.chooseProduct(0);
    broken.page.chooseSupply(0);
    await broken.page.submit();
    expect(broken.tp.requestsTo('User/editSupply')).toEqual([]);
    expect(broken.tp.lastToast()!.title).toBe('供应信息未加载，请返回重试');
  });

  it('leaves the supply kind unchosen for an offer of another kind', async () => {
    // 租赁 matches no supply kind while the type does match, so the toast names the supply kind
    // alone.
    const { tp, page } = await open({ id: '5' }, (t) => t.reply('Demands/supplyDetail', ok({ id: 5, property: '租赁', type: 'LED显示屏' })));
    await page.submit();
    expect(tp.lastToast()!.title).toBe('选择供应类型');
  });
});

describe('the publishing chooser', () => {
  it('without a token opens the phone login over the WeChat login; with one, the form', async () => {
    const tp = createTestPlatform({ stack: [] });
    const page = await openTestPage(tp, FabuIndex, 'pages/fabu/fabuIndex');
    expect(page.winHeight).toBe(667);
    await page.open('xuqiu');
    expect(tp.lastToast()).toMatchObject({ title: '当前未登录', icon: 'none' });
    await tp.advance(500);
    // The phone login is pushed last and lies on top; going back from it reveals the WeChat login.
    expect(tp.navLog).toEqual(['push pages/index/AppletsLogin', 'push pages/index/login']);
    const signed = createTestPlatform({ stack: [], storage: { api_token: 't' } });
    const chooser = await openTestPage(signed, FabuIndex, 'pages/fabu/fabuIndex');
    await chooser.open('supply');
    expect(signed.navLog).toEqual(['push pages/fabu/supply']);
  });
});
