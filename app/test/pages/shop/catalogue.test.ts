/*
 * Drives the mall front page, the goods search and the goods detail page against a simulated
 * platform and checks what they send and what they show. Each test builds its own platform, so
 * replies, storage and recorded requests do not leak between tests. Replies are registered by
 * path, before the page opens if it loads on opening; the test then calls page methods and reads
 * the platform's records. The front page and the search both expose their list as goods.pager, so
 * paging is checked the same way on both.
 */
import { describe, expect, it } from 'vitest';
import ShopIndex from '../../../src/pages/shop/shopIndex';
import SearchStart from '../../../src/pages/index/searchStart';
import ShopDetail from '../../../src/pages/shop/shopDetail';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest, type TestPlatform } from '../../../src/platform/testing';

const goods = (id: number) => ({ id, goods_name: `商品${id}`, goods_price: '1.00', images: [`http://x/${id}.png`] });
/**
 * Ten goods with consecutive ids make a full page, which leaves the pager open for another
 * request; page10(11) gives ids 11 to 20.
 */
const page10 = (from: number, n = 10) => Array.from({ length: n }, (_, i) => goods(from + i));
const categories = ok({ searchData: [{ name: '商品分类', submenu: [{ name: 'LED显示屏', value: '1' }, { name: '特价专区', value: '6' }] }] });
/**
 * Cuts each goods request down to the three fields that decide its content. A field the page did
 * not send shows up as undefined, which is how a first load, sent without a page number, is told
 * from a later page.
 */
const asked = (tp: TestPlatform) => tp.requestsTo('Goods/search').map((r) => ({ pro_cat: r.data.pro_cat, search_str: r.data.search_str, page: r.data.page }));

describe('the mall front page', () => {
  it('opened without a category loads all goods, marks the first tab, and keeps paging all goods', async () => {
    const tp = createTestPlatform();
    tp.reply('Base/getSearchData', categories);
    // The first load carries no page and counts as 0, giving ids 1 to 10; page 1 gives 11 to 20.
    // Distinct ids keep the two pages apart in the list of 20 expected below.
    tp.reply('Goods/search', (r: RecordedRequest) => ok(page10((r.data.page ?? 0) * 10 + 1)));
    const page = await openTestPage(tp, ShopIndex, 'pages/shop/shopIndex');
    expect(tp.lastRequest('Base/getSearchData')!.data.mode).toBe('商品分类');
    expect(page.nowtxt).toBe('1');
    await page.goods.pager.next();
    // The marked tab has value '1', yet both requests carry an empty pro_cat. Paging must repeat
    // the category of the first load and not take it from the marked tab, or page 1 would come
    // from a different list.
    expect(asked(tp)).toEqual([
      { pro_cat: '', search_str: undefined, page: undefined },
      { pro_cat: '', search_str: undefined, page: 1 },
    ]);
    expect(page.goods.pager.items).toHaveLength(20);
    expect(page.onShare()).toEqual({ title: 'LED Quenvar' });
  });

  it('opened with a type loads that category; a tab reloads from the first page', async () => {
    const tp = createTestPlatform();
    tp.reply('Base/getSearchData', categories);
    tp.reply('Goods/search', ok(page10(1)));
    const page = await openTestPage(tp, ShopIndex, 'pages/shop/shopIndex', { type: '6' });
    expect(page.nowtxt).toBe('6');
    await page.goods.pager.next();
    await page.tapnav(page.navlist[0]);
    // Tapping the first tab after page 1 of category 6 sends no page again, so the page count
    // starts over with the new category.
    expect(asked(tp).map((a) => [a.pro_cat, a.page])).toEqual([['6', undefined], ['6', 1], ['1', undefined]]);
    // Three goods requests but only two indicators: the opening and the tab show one, the page
    // turn does not.
    expect(tp.loading).toMatchObject({ shown: 2, hidden: 2 });
  });

  it('with exactly 10 goods asks for page 1 once and then no more', async () => {
    const tp = createTestPlatform();
    tp.reply('Base/getSearchData', categories);
    // A full first page cannot tell whether more goods exist, so page 1 has to be asked. Its empty
    // reply ends the list, and the other two next() calls send nothing.
    tp.replyOnce('Goods/search', ok(page10(1)));
    tp.reply('Goods/search', ok([]));
    const page = await openTestPage(tp, ShopIndex, 'pages/shop/shopIndex', { type: '1' });
    for (let i = 0; i < 3; i++) await page.goods.pager.next();
    expect(asked(tp).map((a) => a.page)).toEqual([undefined, 1]);
  });

  it('places the top menu 40 px below the banner once it is laid out', async () => {
    const tp = createTestPlatform();
    tp.reply('Base/getSearchData', categories);
    tp.reply('Goods/search', ok([]));
    const page = await openTestPage(tp, ShopIndex, 'pages/shop/shopIndex');
    expect(page.shopTop).toBe('');
    // The banner's rectangle is supplied only after opening, as with a layout that finishes late.
    // The page measures it within the next 200 ms: height 180 plus 40 gives 220.
    tp.rects.set('#shopTopImg', { top: 0, left: 0, width: 375, height: 180 });
    await tp.advance(200);
    expect(page.shopTop).toBe(220);
  });
});

describe('the goods search', () => {
  it('applies only the reply to the newest text, and pages that text', async () => {
    const tp = createTestPlatform();
    const page = await openTestPage(tp, SearchStart, 'pages/index/searchStart');
    expect(tp.requests).toEqual([]);
    // No reply is registered, so both searches stay pending and the test can answer them in
    // reverse order. The calls are not awaited because they cannot finish before that.
    void page.input('拼');
    void page.input('拼接');
    const [first, second] = tp.requestsTo('Goods/search');
    second.respond(ok(page10(100)));
    await tp.flush();
    // The older search answers last; its single item must not replace the ten goods already shown
    // for the newer text.
    first.respond(ok([goods(1)]));
    await tp.flush();
    expect(page.goods.pager.items.map((g) => g.id)).toEqual(page10(100).map((g) => g.id));
    tp.reply('Goods/search', ok([]));
    await page.goods.pager.next();
    expect(tp.lastRequest('Goods/search')!.data).toMatchObject({ search_str: '拼接', page: 1 });
  });

  it('sends nothing for an empty text and leaves the last results', async () => {
    const tp = createTestPlatform();
    tp.reply('Goods/search', ok([goods(1)]));
    const page = await openTestPage(tp, SearchStart, 'pages/index/searchStart');
    await page.input('屏');
    await page.input('');
    expect(tp.requestsTo('Goods/search')).toHaveLength(1);
    expect(page.goods.pager.items).toHaveLength(1);
  });

  it('restarts paging for another text even after the previous search ended', async () => {
    const tp = createTestPlatform();
    tp.reply('Goods/search', ok([goods(1)]));
    const page = await openTestPage(tp, SearchStart, 'pages/index/searchStart');
    await page.input('a');
    // One item is a short page, so the list has already ended and this call sends nothing. The new
    // text must reopen it, otherwise the page 1 request for 'b' would be missing.
    await page.goods.pager.next();
    expect(page.goods.pager.hasNextPage).toBe(false);
    tp.reply('Goods/search', ok(page10(1)));
    await page.input('b');
    await page.goods.pager.next();
    expect(tp.requestsTo('Goods/search').map((r) => [r.data.search_str, r.data.page])).toEqual([['a', undefined], ['b', undefined], ['b', 1]]);
  });
});

describe('the goods page', () => {
  // The overrides are spread last, so a test changes single fields of a complete record, such as
  // is_buy.
  const detail = (over: Record<string, unknown> = {}) =>
    ok({ id: 3, goods_name: 'A', goods_price: '1.00', images: ['p1', 'p2'], goods_title: '标题', is_buy: true, goodsattr: [{ attr_name: '尺寸', attr_value: '55寸' }], goods_desc: '<p onclick="x()">好</p><script>1</script>', ...over });

  async function open(reply = detail()) {
    // The service number is put in storage because callKefu dials it from there; it is the number
    // expected in tp.dialed.
    const tp = createTestPlatform({ storage: { kefu_tel: '4008001234' } });
    tp.reply('Goods/detail', reply);
    tp.reply('Base/WxQrcode', ok('http://x/code.png'));
    const page = await openTestPage(tp, ShopDetail, 'pages/shop/shopDetail', { id: '3' });
    return { tp, page };
  }

  it('shows the record, its pictures and the parameter names', async () => {
    const { tp, page } = await open();
    expect(tp.lastRequest('Goods/detail')!.data.id).toBe('3');
    expect(tp.lastRequest('Base/WxQrcode')!.data.id).toBe('3');
    expect([page.shopimages, page.IsBuy, page.attrNames, page.codeImg]).toEqual([['p1', 'p2'], true, '尺寸', 'http://x/code.png']);
    expect(page.Detail.goods_title).toBe('标题');
  });

  // A failed load must still end with loaded set, just like an item that cannot be bought; both
  // leave IsBuy false.
  it.each([
    ['an item only for inquiry', detail({ is_buy: false })],
    ['a detail that failed to load', fail('商品不存在')],
  ])('offers only "立即询价", and gives up the pictures\' place, for %s', async (_name, reply) => {
    const { page } = await open(reply);
    expect(page.IsBuy).toBe(false);
    expect(page.loaded).toBe(true);
  });

  it('saves the code: success, a refusing album, a failed download', async () => {
    const { tp, page } = await open();
    page.openCode();
    await page.saveCode();
    expect(tp.savedImages).toEqual(['local://http://x/code.png']);
    expect(tp.lastToast()).toMatchObject({ title: '保存成功！', icon: 'success' });
    expect(page.IsApp).toBe(true);
    // Replacing the method affects only this test's platform. The download still works here, so
    // the failure comes from the album and is told to the user.
    tp.phone.saveImage = async () => Promise.reject(new Error('denied'));
    await page.saveCode();
    expect(tp.lastToast()).toMatchObject({ title: '保存失败', icon: 'none' });
    tp.http.download = async () => Promise.reject(new Error('offline'));
    // The last toast is still the one from the refused album, so only an unchanged count proves
    // that a failed download adds none.
    const toasts = tp.toasts.length;
    await page.saveCode();
    expect(tp.toasts).toHaveLength(toasts);
  });

  it('dials customer service and opens the cart', async () => {
    const { tp, page } = await open();
    page.callKefu();
    await page.toCart();
    expect(tp.dialed).toEqual(['4008001234']);
    expect(tp.navLog).toContain('push pages/shop/shopCart');
  });
});
