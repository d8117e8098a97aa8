/*
 * Exercises the LCD calculator page from its first product search to the saved budget. Choosing a
 * kind loads products, the picked product sets the unit size, and the typed counts turn that size
 * into a total, a length and a height, which feed the price request and the saved record. Shared
 * fixtures answer the product search by kind, and the default user is certified so that pricing is
 * not stopped. Tests that need overlapping requests withdraw a reply and answer by hand.
 */
import { describe, expect, it } from 'vitest';
import DIDIndex, { noProductText } from '../../../src/pages/yusuan/DIDIndex';
import { countRefusedText } from '../../../src/lib/sizeFields';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest, type TestPlatform } from '../../../src/platform/testing';

const ROUTE = 'pages/yusuan/DIDIndex';
/**
 * lcd_ggx and lcd_ggy are the width and height of one unit in millimetres, lcd_px and lcd_py its
 * pixels; the wall figures in the tests follow from these four. Overrides come last and win.
 */
const product = (id: number, lcd_type: string, lcd_ggx: number, lcd_ggy: number, over = {}) => ({
  id,
  lcd_type,
  lcd_xh: `型号${id}`,
  gg_str: `规格${id}`,
  lcd_fbv: '1920×1080',
  lcd_ggx,
  lcd_ggy,
  lcd_px: 1920,
  lcd_py: 1080,
  lcd_pinfeng: '1.8mm',
  images: [`http://x/${id}.svg`],
  ...over,
});
const walls = [product(1, '拼接屏', 1073.8, 604.4), product(2, '拼接屏', 1005, 575)];
const machines = [product(5, '一体机', 1260, 760, { lcd_fbv: '3840×2160' })];
const certified = { nickname: '老王', cert: { review: 1 } };

/**
 * Kinds without a fixture get an empty list. Passing another user changes only the certification,
 * which decides whether a price may be asked.
 */
function platform(user: unknown = certified) {
  const tp = createTestPlatform({ stack: ['pages/mine/ysIndex'], system: { windowWidth: 375, statusBarHeight: 20, platform: 'ios' } });
  tp.reply('Buddid/searchLCD', (r: RecordedRequest) => ok(r.data.type === '拼接屏' ? walls : r.data.type === '一体机' ? machines : []));
  tp.reply('Base/KefuTel', ok('400-1'));
  tp.reply('Outh/userInfo', ok(user));
  return tp;
}

const open = (tp: TestPlatform) => openTestPage(tp, DIDIndex, ROUTE);

describe('loading the LCD calculator', () => {
  it('searches splicing screens under a loading indicator, picks the first, lays out the page and stores the service number', async () => {
    const tp = platform();
    const page = await open(tp);
    expect(tp.requestsTo('Buddid/searchLCD').map((r) => r.data.type)).toEqual(['拼接屏']);
    expect(tp.loading).toMatchObject({ shown: 1, hidden: 1 });
    expect(tp.store.get('kefu_tel')).toBe('400-1');
    expect([page.mafl, page.topbg]).toEqual([62, 65]);
    // Counts and the total are texts, while xscd and xskd are numbers. With nothing typed the
    // total is '0', not empty.
    expect(page.postData).toMatchObject({ xh: '型号1', gg_str: '规格1', lcd_fbv: '1920×1080', id: '1', limg: 'http://x/1.svg', moduleNumber: '0', xscd: 0, xskd: 0, azfs: '壁挂支架' });
    expect([page.gui1, page.gui2, page.IsSplit, page.IsOne, page.IsAdv]).toEqual([1073.8, 604.4, true, false, false]);
    expect(page.userInfo.nickname).toBe('老王');
  });
});

describe('the wall size at every change', () => {
  // Sizes are in metres with two decimals. 4 × 1073.8 = 4295.2 mm gives 4.3 and 3 × 604.4 = 1813.2
  // mm gives 1.81. A width of 1005 mm is exactly 1.005 m and must become 1.01, a case where plain
  // floating-point rounding can give 1. The two directions are independent: with '3a' across, the
  // height of 2 × 604.4 mm still counts as 1.21.
  it.each([
    ['4 × 3 of 1073.8 × 604.4 mm', 0, '4', '3', { moduleNumber: '12', xscd: 4.3, xskd: 1.81 }],
    ['one unit 1005 mm wide, halves upward', 1, '1', '1', { moduleNumber: '1', xscd: 1.01, xskd: 0.58 }],
    ['a typed 3a stays as typed and counts as nothing', 0, '3a', '2', { moduleNumberL: '3a', moduleNumber: '0', xscd: 0, xskd: 1.21 }],
    ['leading zeros pass', 0, '03', '1', { moduleNumberL: '03', moduleNumber: '3', xscd: 3.22 }],
  ])('%s', async (_name, n, across, down, expected) => {
    const page = await open(platform());
    page.pickProduct(n);
    page.typeCount('moduleNumberL', across);
    page.typeCount('moduleNumberR', down);
    expect(page.postData).toMatchObject(expected);
  });

  it('steps counts never below 0, "+" on a typed 3 gives 4, and a new model resizes at once', async () => {
    const page = await open(platform());
    page.stepCount('moduleNumberL', 1);
    // One column and no rows make a total of 0, but the length of one unit is already shown.
    expect(page.postData).toMatchObject({ moduleNumberL: '1', moduleNumber: '0', xscd: 1.07 });
    page.stepCount('moduleNumberL', -1);
    page.stepCount('moduleNumberL', -1);
    page.stepCount('moduleNumberR', -1);
    // Minus stops at '0' for a count that was stepped, and leaves an untouched one empty.
    expect(page.postData).toMatchObject({ moduleNumberL: '0', moduleNumberR: '' });
    page.typeCount('moduleNumberL', '3');
    page.stepCount('moduleNumberL', 1);
    page.typeCount('moduleNumberR', '4');
    expect(page.postData).toMatchObject({ moduleNumberL: '4', moduleNumber: '16', xscd: 4.3, xskd: 2.42 });
    // 4 × 1920 and 4 × 1080 pixels. The diagonal comes from the rounded metres: the root of 4.3² +
    // 2.42² is about 4.934 m, or 194.3 inches; the unrounded millimetres would give about 194.1.
    expect(page.wall).toEqual({ pixelsAcross: 7680, pixelsDown: 4320, aspect: '16:9', inches: 194.3 });
    // A total typed by hand stands only until the next recalculation. Picking another model brings
    // back 4 × 4 = 16 and resizes with its 1005 × 575 mm units.
    page.typeTotal('20');
    expect(page.postData.moduleNumber).toBe('20');
    page.pickProduct(1);
    expect(page.postData).toMatchObject({ moduleNumber: '16', xscd: 4.02, xskd: 2.3 });
  });

  it('switches kinds: the arrangement hides and comes back with its counts; ways keep their choice', async () => {
    const tp = platform();
    const page = await open(tp);
    page.typeCount('moduleNumberL', '2');
    page.chooseWay(1);
    await page.chooseKind('一体机');
    expect([page.IsSplit, page.IsOne, page.IsAdv]).toEqual([false, true, false]);
    // The count of 2 stays in the record although the arrangement is hidden for this kind, which
    // is why it is there again after switching back.
    expect(page.postData).toMatchObject({ type: '一体机', xh: '型号5', lcd_fbv: '3840×2160', moduleNumberL: '2', azfs: '落地式' });
    await page.chooseKind('拼接屏');
    expect(page.postData).toMatchObject({ moduleNumberL: '2', xh: '型号1' });
    expect(page.wayIndex).toBe(1);
  });

  it('applies only the reply to the newest kind, and an empty list empties the product fields', async () => {
    const tp = platform();
    const page = await open(tp);
    // Passing undefined withdraws the reply, so both searches stay open until the test answers
    // them. slice(1) below skips the search made on opening.
    tp.reply('Buddid/searchLCD', undefined);
    const first = page.chooseKind('一体机');
    const second = page.chooseKind('广告机');
    const [oneReq, advReq] = tp.requestsTo('Buddid/searchLCD').slice(1);
    advReq.respond(ok([]));
    await second;
    // The reply for the earlier kind arrives last and must be dropped; otherwise its machines
    // would appear under the newer kind.
    oneReq.respond(ok(machines));
    await first;
    expect(page.xhList).toEqual([]);
    expect(page.postData).toMatchObject({ type: '广告机', xh: '', gg_str: '', lcd_fbv: '', id: '', limg: '' });
    expect([page.gui1, page.gui2]).toEqual(['', '']);
    // Without a product there is no id to price, so the page says so and sends nothing. The user
    // is certified, so the refusal comes from the missing product.
    await page.getPrice();
    expect(tp.lastToast()).toMatchObject({ title: noProductText });
    expect(tp.requestsTo('Buddid/jiage')).toEqual([]);
  });
});

describe('a kind whose product search fails', () => {
  it.each<[string, unknown]>([
    ['offline', new Error('network down')],
    ['refused', fail('服务出错')],
  ])('%s: goes back to the kind of the products shown', async (_name, reply) => {
    const tp = platform();
    const page = await open(tp);
    // Only searches after opening fail, so the page has products to fall back to. Kind, visible
    // sections and model must go back together, or the form would describe one kind with the
    // products of another.
    tp.reply('Buddid/searchLCD', reply);
    await page.chooseKind('一体机');
    expect([page.postData.type, page.IsSplit, page.IsOne, page.postData.xh]).toEqual(['拼接屏', true, false, '型号1']);
  });
});

describe('pricing and saving', () => {
  it('prices once on a double tap, shows the popup and saves the whole record once, then goes back', async () => {
    const tp = platform();
    const page = await open(tp);
    page.typeCount('moduleNumberL', '2');
    page.typeCount('moduleNumberR', '1');
    // The price stays unanswered so that the second tap falls while the first request is still
    // out; both calls finish with the one reply.
    tp.reply('Buddid/jiage', undefined);
    const a = page.getPrice();
    const b = page.getPrice();
    await tp.flush();
    expect(tp.requestsTo('Buddid/jiage')).toHaveLength(1);
    tp.lastRequest('Buddid/jiage')!.respond(ok('2469.12'));
    await Promise.all([a, b]);
    expect(tp.lastRequest('Buddid/jiage')!.data).toMatchObject({ id: '1', moduleNumber: '2' });
    expect([page.IsResult, page.zongjia]).toEqual([true, '2469.12']);
    tp.reply('Buddid/saveBudget', ok({ id: 7 }));
    await Promise.all([page.saveYuSuan(), page.saveYuSuan()]);
    // A save after the successful one must not create a second budget either.
    await page.saveYuSuan();
    expect(tp.requestsTo('Buddid/saveBudget')).toHaveLength(1);
    // The record sits one level deeper, under the request's own data field. Its length is 2 ×
    // 1073.8 = 2147.6 mm, rounded to 2.15.
    expect(tp.lastRequest('Buddid/saveBudget')!.data.data).toMatchObject({ id: '1', moduleNumberL: '2', moduleNumberR: '1', moduleNumber: '2', type: '拼接屏', specs: '液晶显示屏', xscd: 2.15, lcd_fbv: '1920×1080' });
    expect(tp.stack.map((e) => e.route)).toEqual(['pages/mine/ysIndex']);
  });

  it('asks one machine for an all-in-one machine, whatever counts are hidden', async () => {
    const tp = platform();
    const page = await open(tp);
    // The hidden 5 × 5 would make 25; the price request must still ask for one machine.
    page.typeCount('moduleNumberL', '5');
    page.typeCount('moduleNumberR', '5');
    await page.chooseKind('一体机');
    tp.reply('Buddid/jiage', ok('6580.00'));
    await page.getPrice();
    expect(tp.lastRequest('Buddid/jiage')!.data).toMatchObject({ id: '5', moduleNumber: '1' });
  });

  it('keeps the popup shut after a refused price, and sends nothing for an uncertified user', async () => {
    const tp = platform();
    const page = await open(tp);
    tp.reply('Buddid/jiage', fail('请设置拼接屏的横向和纵向数量'));
    await page.getPrice();
    expect(page.IsResult).toBe(false);
    // A second platform is needed because the user is loaded when the page opens. getPrice waits
    // on the certification dialog, so the test cancels that before awaiting the call.
    const gated = platform({ nickname: '新人', cert: null });
    const other = await open(gated);
    const asking = other.getPrice();
    await gated.flush();
    await gated.openDialog()!.cancel();
    await asking;
    expect(gated.requestsTo('Buddid/jiage')).toEqual([]);
  });

  it('dials the stored number and hides the popup', async () => {
    const tp = platform();
    const page = await open(tp);
    page.IsResult = true;
    page.callKefu();
    page.closeResult();
    expect(tp.dialed).toEqual(['400-1']);
    expect(page.IsResult).toBe(false);
  });
});

describe('typed counts of the splicing wall', () => {
  // Accepted input is normalised before it is stored: the full-width digit becomes '3' and the
  // blanks go. An empty field is no error.
  it.each<[string, string, string]>([
    ['full-width digits', '３', '3'],
    ['blanks around', ' 4 ', '4'],
    ['nothing typed', '', ''],
  ])('takes %s: %o counts as %o', async (_name, typed, count) => {
    const page = await open(platform());
    page.typeCount('moduleNumberL', typed);
    expect([page.postData.moduleNumberL, page.badSizes]).toEqual([count, []]);
  });

  it.each(['2.5', '3.', '1e2', '1e3', '-3', '五', '3块', '3,5', '😀'])('refuses %o as typed: it counts as nothing, no price is asked, nothing saved', async (typed) => {
    const tp = platform();
    const page = await open(tp);
    page.typeCount('moduleNumberR', '2');
    // A valid 4 × 2 wall comes first, so the zeros checked below prove that a refused text clears
    // the earlier figures and does not leave them standing.
    page.typeCount('moduleNumberL', '4');
    page.typeCount('moduleNumberL', typed);
    expect([page.postData.moduleNumberL, page.badSizes]).toEqual([typed, ['moduleNumberL']]);
    // nothing is counted from the refused text: no total, no length, no resolution
    expect([page.postData.moduleNumber, page.postData.xscd, page.wall.pixelsAcross, page.wall.inches]).toEqual(['0', 0, 0, 0]);
    await page.getPrice();
    expect(tp.lastToast()).toMatchObject({ title: countRefusedText, icon: 'none' });
    await page.saveYuSuan();
    expect([tp.requestsTo('Buddid/jiage'), tp.requestsTo('Buddid/saveBudget')]).toEqual([[], []]);
    // A valid count lifts the refusal without further steps: 1 × 2 gives the total of 2 that is
    // priced.
    page.typeCount('moduleNumberL', '1');
    expect([page.postData.moduleNumberL, page.badSizes]).toEqual(['1', []]);
    tp.reply('Buddid/jiage', ok('1234.56'));
    await page.getPrice();
    expect(tp.lastRequest('Buddid/jiage')!.data).toMatchObject({ moduleNumber: '2' });
  });

  it('keeps every key of a fraction typed one by one: "1.5" is not taken as 5', async () => {
    const page = await open(platform());
    // The field gets its whole text on each key. '1.' is already refused but must stay as typed,
    // because dropping it would leave the next key to start a different number.
    for (const typed of ['1', '1.', '1.5']) page.typeCount('moduleNumberL', typed);
    expect([page.postData.moduleNumberL, page.badSizes]).toEqual(['1.5', ['moduleNumberL']]);
  });

  it('a computed total replaces a refused one', async () => {
    const page = await open(platform());
    // The refused total is overwritten by 2 × 3 = 6, and its name has to leave badSizes with it,
    // since a listed field blocks pricing.
    page.typeTotal('1.5');
    page.typeCount('moduleNumberL', '2');
    page.typeCount('moduleNumberR', '3');
    expect([page.postData.moduleNumber, page.badSizes]).toEqual(['6', []]);
  });

  // The total follows the same rule as the counts: full-width digits are converted, while '2e1' is
  // refused and not read as 20.
  it.each<[string, string, string[]]>([
    ['１２', '12', []],
    ['1.5', '1.5', ['moduleNumber']],
    ['2e1', '2e1', ['moduleNumber']],
  ])('a typed total %o shows %o, refused unless whole', async (typed, shown, refused) => {
    const page = await open(platform());
    page.typeTotal(typed);
    expect([page.postData.moduleNumber, page.badSizes]).toEqual([shown, refused]);
  });
});
