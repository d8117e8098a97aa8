/*
 * Walks the LED budget wizard, from the first requirement page through product pricing and the
 * detailed budget form to the engineering pages, on a simulated platform. Each test opens page
 * models with prepared service replies, acts on them as a user would, and checks the record, the
 * requests sent and the route reached. Pages are opened one at a time, so a test that follows a
 * chain opens the next model itself after checking the route. The last group runs one table of
 * typed texts against eight number inputs, to hold them to the same rules for sizes and counts.
 */
import { describe, expect, it } from 'vitest';
import RecomdIndex from '../../../src/pages/ledYuSuan/recomdIndex';
import RecomdScreen from '../../../src/pages/ledYuSuan/recomdScreen';
import Recomd4, { noProductText } from '../../../src/pages/ledYuSuan/recomd4';
import Recomd5 from '../../../src/pages/ledYuSuan/recomd5';
import Recomd6 from '../../../src/pages/ledYuSuan/recomd6';
import Recomd7 from '../../../src/pages/ledYuSuan/recomd7';
import Recomd8 from '../../../src/pages/ledYuSuan/recomd8';
import Recomd9 from '../../../src/pages/ledYuSuan/recomd9';
import { stepValue } from '../../../src/pages/ledYuSuan/parts/wizard';
import { countRefusedText, sizeRefusedText } from '../../../src/lib/sizeFields';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest } from '../../../src/platform/testing';

/**
 * A fresh platform for each use keeps requests, stack and toasts from leaking between tests. The
 * user reply is registered here because several of the pages read it on opening.
 */
const platform = () => {
  const tp = createTestPlatform({ stack: ['pages/mine/yusuan'] });
  tp.reply('Outh/userInfo', ok({ nickname: '老王' }));
  return tp;
};

describe('the requirement chain', () => {
  // Text is added as a number, so '3' gives 4 and not '31'. An empty value counts as 0, fractions
  // survive, and the result never drops below 0: '0.5' stepped down gives 0, not -0.5.
  it.each<[unknown, 1 | -1, number]>([[0, -1, 0], ['3', 1, 4], ['', 1, 1], ['2.5', 1, 3.5], ['0.5', -1, 0], [2, -1, 1]])('a stepper at %j stepped by %i shows %s', (v, by, n) => {
    expect(stepValue(v, by)).toBe(n);
  });

  it('keeps the hidden inputs across the sizing way and leads to the schemes and on to the calculator', async () => {
    const tp = platform();
    const page = await openTestPage(tp, RecomdIndex, 'pages/ledYuSuan/recomdIndex');
    page.type('area', '20');
    page.choose('screenSize', '按照长高测算');
    expect(page.IsArea).toBe(false);
    // The typed '3' is text, and stepping turns it into the number 4. The height stepped down from
    // its start stays at 0.
    page.type('width', '3');
    page.step('width', 1);
    page.step('height', -1);
    page.choose('screenSize', '按照面积测算');
    // This choice is not taken: the record keeps 室内 below.
    page.choose('aply', '水下');
    expect(page.pData).toMatchObject({ area: '20', width: 4, height: 0, aply: '室内', screenSize: '按照面积测算' });
    expect(page.IsArea).toBe(true);
    await page.next();
    expect(tp.topRoute()).toBe('pages/ledYuSuan/recomdScreen');
    const screen = await openTestPage(tp, RecomdScreen, 'pages/ledYuSuan/recomdScreen');
    screen.choose('室内双色P4');
    await screen.next();
    // Neither of the two pages may contact the service, hence the zero requests.
    expect([screen.chosen, tp.topRoute(), tp.requests.length]).toEqual(['室内双色P4', 'pages/ledYuSuan/freeChose', 0]);
  });
});

describe('the product chain', () => {
  it('reads the product, counts whole metres of area and prices once, reading the id from a record or bare', async () => {
    // The service's answer may be a record with an id, a bare number or the same number as text.
    // Each form gets its own platform and must lead to the same id '21' in the next page's query.
    for (const reply of [{ id: 21, zongjia: '1.00' }, 21, '21']) {
      const tp = platform();
      tp.reply('Budled/detailLed', ok({ id: 5, pro_name: 'QV室内', ledcate: { led_chicun: '320×160mm', led_fbl: '64×32', led_xs: '40000' } }));
      tp.reply('Budled/BudAddled', ok(reply));
      const page = await openTestPage(tp, Recomd4, 'pages/ledYuSuan/recomd4', { id: '5' });
      expect(tp.lastRequest('Budled/detailLed')!.data).toMatchObject({ id: '5' });
      page.typeHeight('2');
      page.typeLength('3.7');
      // Each side is cut to whole metres before multiplying: 2 × 3 = 6. Cutting the product
      // instead would give 7, from 2 × 3.7 = 7.4. The typed '3.7' itself stays as it is and is
      // sent unchanged.
      expect(page.postData.sjmj).toBe(6);
      page.stepBorder('bbcc_sx', -1);
      page.stepBorder('bbcc_zy', 1);
      // Two calls started together stand for a double tap. The request list below must hold a
      // single entry, so the second call may not send while the first is under way.
      await Promise.all([page.getQuote(), page.getQuote()]);
      expect(tp.requestsTo('Budled/BudAddled').map((r) => r.data.data)).toEqual([{ bbcc_sx: 0, bbcc_zy: 1, sjcd: '3.7', sjgd: '2', sjmj: 6, id: '5' }]);
      // The second argument is the failure message; it tells which of the three reply forms broke
      // the loop.
      expect(tp.stack.at(-1), JSON.stringify(reply)).toMatchObject({ route: 'pages/ledYuSuan/recomd5', query: { id: '21' } });
    }
  });

  it('sends nothing without a product and stays with its inputs after a refusal', async () => {
    const tp = platform();
    const bare = await openTestPage(tp, Recomd4, 'pages/ledYuSuan/recomd4');
    // Opened without an id there is no product to price, so the call ends in a toast.
    await bare.getQuote();
    expect(tp.lastToast()).toMatchObject({ title: noProductText });
    tp.reply('Budled/detailLed', ok({}));
    tp.reply('Budled/BudAddled', fail('请输入正确的屏长'));
    const page = await openTestPage(tp, Recomd4, 'pages/ledYuSuan/recomd4', { id: '5' });
    page.typeLength('x');
    await page.getQuote();
    // Text that is no number counts as area 0, yet stays in the field for the user to correct.
    expect([tp.topRoute(), page.postData.sjcd, page.postData.sjmj]).toEqual(['pages/ledYuSuan/recomd4', 'x', 0]);
  });

  it('shows the generated scheme; both buttons lead to the personal centre and save nothing', async () => {
    const tp = platform();
    tp.reply('Budled/LedBudDetail', ok({ id: 21, type_str: 'LED自选方案', programme_name: 'QV室内', zongjia: '17689.60', jingmianji: '13.82', ledconfig: { step_one_fbl: 'P5' } }));
    const page = await openTestPage(tp, Recomd5, 'pages/ledYuSuan/recomd5', { id: '21' });
    expect([page.type_str, page.zongjia, page.jingmianji, page.userInfo.nickname]).toEqual(['LED自选方案', '17689.60', '13.82', '老王']);
    await page.toMine();
    expect(tp.topRoute()).toBe('pages/mine/mine');
    // The paths are sorted because the order of the two loading requests does not matter. Just
    // these two reads may appear, which proves that leaving the page saved nothing.
    expect(tp.requests.map((r) => r.path).sort()).toEqual(['Budled/LedBudDetail', 'Outh/userInfo']);
  });
});

describe('the detailed budget form', () => {
  function power(tp = platform()) {
    tp.reply('Budled/LedBudDetail', ok({ id: 21, type_number: 1, ledconfig: { step_one_djj: '5', step_one_cc: '1280' } }));
    tp.reply('Buddid/searchProByType', ok([{ id: 3, pro_name: '电源A', pro_unit: '台' }, { id: 4, pro_name: '电源B', pro_unit: '个' }]));
    // The reply depends on the product asked for: '3' has two specifications, another id has one.
    // The id is compared as text although the catalogue holds numbers, so the page has to send it
    // as text.
    tp.reply('Buddid/searchXH', (r: RecordedRequest) => ok(r.data.id === '3' ? [{ cate_value: '200W' }, { cate_value: '300W' }] : [{ cate_value: '400W' }]));
    return tp;
  }

  it('takes the first power supply with its first specification, and follows the choices', async () => {
    const tp = power();
    const page = await openTestPage(tp, Recomd6, 'pages/ledYuSuan/recomd6', { id: '21' });
    expect(tp.lastRequest('Buddid/searchProByType')!.data).toMatchObject({ typename: '开关电源' });
    expect(page.pData).toMatchObject({ brand: '电源A', pro_unit: '台', size: '200W', number: 1, price: 143, total: '总价' });
    expect([page.xhid, page.type_number]).toEqual(['3', 1]);
    // Choosing a product loads its specifications, so this must be awaited before a size is picked
    // from the new list.
    await page.pickBrand(1);
    page.pickSize(0);
    page.pickTotal(2);
    expect(page.pData).toMatchObject({ brand: '电源B', pro_unit: '个', size: '400W', total: '赠送' });
    page.toggleTick();
    expect(page.checkbox[0].checked).toBe(false);
    await page.next();
    // The summary is opened with an empty query; the budget id '21' is not passed on.
    expect(tp.stack.at(-1)).toMatchObject({ route: 'pages/ledYuSuan/recomdCase', query: {} });
  });

  it('applies the specifications of the product chosen last, and an empty catalogue leaves empty fields without asking for specifications', async () => {
    const tp = power();
    const page = await openTestPage(tp, Recomd6, 'pages/ledYuSuan/recomd6', { id: '21' });
    // With no prepared reply the requests stay open, and the test answers them by hand in the
    // order it wants.
    tp.reply('Buddid/searchXH', undefined);
    const first = page.pickBrand(0);
    const second = page.pickBrand(1);
    // The first specification request came from opening the page and is skipped. Both choices must
    // have sent theirs before returning, since nothing is awaited before this line.
    const [a, b] = tp.requestsTo('Buddid/searchXH').slice(1);
    b.respond(ok([{ cate_value: '400W' }]));
    await second;
    // The answer for the earlier choice arrives last. Applied blindly, it would put 200W under the
    // second product.
    a.respond(ok([{ cate_value: '200W' }]));
    await first;
    expect(page.pData.size).toBe('400W');

    // A refused budget and an empty catalogue together must still give a usable page with empty
    // fields. Without a product there is no id to ask specifications for.
    const empty = platform();
    empty.reply('Budled/LedBudDetail', fail('预算不存在'));
    empty.reply('Buddid/searchProByType', ok([]));
    const bare = await openTestPage(empty, Recomd6, 'pages/ledYuSuan/recomd6', { id: '9' });
    expect(bare.pData).toMatchObject({ brand: '', size: '', pro_unit: '' });
    expect(empty.requestsTo('Buddid/searchXH')).toEqual([]);
  });
});

describe('the engineering pages', () => {
  it('recomd7 opens synchronous with the channels hidden, and its pickers offer nothing', async () => {
    const tp = platform();
    const page = await openTestPage(tp, Recomd7, 'pages/ledYuSuan/recomd7');
    expect([page.conTxt, page.IsSame, page.supTxt, page.listOf('pload')]).toEqual(['同步控制系统', false, '不限', []]);
    page.chooseControl('异步控制系统');
    expect(page.IsSame).toBe(true);
    // With an empty list there is nothing at index 0, so the pick must leave the preset value
    // alone rather than write undefined.
    page.pick('pload', 0);
    expect(page.pData.pload).toBe('1024*512');
    await page.next();
    expect(tp.topRoute()).toBe('pages/ledYuSuan/recomd8');
  });

  it('recomd8 shares one record among its lines and picks from its lists', async () => {
    const tp = platform();
    const page = await openTestPage(tp, Recomd8, 'pages/ledYuSuan/recomd8');
    page.type('number', '7');
    page.pick('total', 1);
    page.chooseCabinet('定时功能');
    // The two sevens are unrelated: the page has seven lines, and '7' is the text typed once,
    // which shows for all of them because they share one record.
    expect(page.lines.map(() => page.pData.number)).toEqual(Array(7).fill('7'));
    expect([page.pData.total, page.cabinet]).toEqual(['选配', '定时功能']);
    await page.next();
    expect(tp.topRoute()).toBe('pages/ledYuSuan/recomd9');
  });

  it('recomd9 opens the quotation summary without an id', async () => {
    const tp = platform();
    const page = await openTestPage(tp, Recomd9, 'pages/ledYuSuan/recomd9');
    expect(page.lines.filter((l) => l.quantity === '面积').map((l) => l.title)).toEqual(['钢结构及包边', '屏内布线']);
    await page.next();
    expect(tp.stack.at(-1)).toMatchObject({ route: 'pages/ledYuSuan/recomdCase', query: {} });
    expect(tp.requests).toEqual([]);
  });
});

describe('typed sizes and counts on the wizard and engineering pages', () => {
  interface Field {
    /**
     * The common handle on a page's input: type into it, read back what it holds, and try to go on
     * to the next page.
     */
    open(tp: ReturnType<typeof platform>): Promise<{ type(text: string): void; shown(): unknown; go(): Promise<void> }>;
    /**
     * True for counts, where a decimal is refused; false for sizes, where it is accepted.
     */
    whole: boolean;
  }
  const fields: Record<string, Field> = {
    'recomdIndex 面积': { whole: false, open: async (tp) => wrap(await openTestPage(tp, RecomdIndex, 'pages/ledYuSuan/recomdIndex'), (p, t) => p.type('area', t), (p) => p.pData.area, (p) => p.next()) },
    'recomdIndex 长度': { whole: false, open: async (tp) => wrap(await openTestPage(tp, RecomdIndex, 'pages/ledYuSuan/recomdIndex'), (p, t) => p.type('width', t), (p) => p.pData.width, (p) => p.next()) },
    'recomd4 实际长': { whole: false, open: async (tp) => wrap(await recomd4(tp), (p, t) => p.typeLength(t), (p) => p.postData.sjcd, (p) => p.getQuote()) },
    'recomd4 包边上下': { whole: false, open: async (tp) => wrap(await recomd4(tp), (p, t) => p.typeBorder('bbcc_sx', t), (p) => p.postData.bbcc_sx, (p) => p.getQuote()) },
    'recomd6 屏体数量': { whole: true, open: async (tp) => wrap(await recomd6(tp), (p, t) => p.typeCount(t), (p) => p.type_number, (p) => p.next()) },
    'recomd6 电源数量': { whole: true, open: async (tp) => wrap(await recomd6(tp), (p, t) => p.type('number', t), (p) => p.pData.number, (p) => p.next()) },
    'recomd8 数量': { whole: true, open: async (tp) => wrap(await openTestPage(tp, Recomd8, 'pages/ledYuSuan/recomd8'), (p, t) => p.type('number', t), (p) => p.pData.number, (p) => p.next()) },
    'recomd9 面积': { whole: false, open: async (tp) => wrap(await openTestPage(tp, Recomd9, 'pages/ledYuSuan/recomd9'), (p, t) => p.type('area', t), (p) => p.pData.area, (p) => p.next()) },
  };
  // Binds a page to its three actions and so hides its type, which lets different page models
  // stand in one table.
  function wrap<P>(p: P, type: (p: P, t: string) => void, shown: (p: P) => unknown, go: (p: P) => Promise<void>) {
    return { type: (t: string) => type(p, t), shown: () => shown(p), go: () => go(p) };
  }
  // The product must be loaded and the price reply ready, or getQuote would stay on the page even
  // for a valid number and the cases could not tell why.
  async function recomd4(tp: ReturnType<typeof platform>) {
    tp.reply('Budled/detailLed', ok({ id: 5, pro_name: 'QV室内', ledcate: {} }));
    tp.reply('Budled/BudAddled', ok(21));
    return openTestPage(tp, Recomd4, 'pages/ledYuSuan/recomd4', { id: '5' });
  }
  // The empty catalogue spares a specification reply, since none is requested without a product.
  async function recomd6(tp: ReturnType<typeof platform>) {
    tp.reply('Budled/LedBudDetail', ok({ id: 21, type_number: 1, ledconfig: {} }));
    tp.reply('Buddid/searchProByType', ok([]));
    return openTestPage(tp, Recomd6, 'pages/ledYuSuan/recomd6', { id: '21' });
  }
  // Eight inputs times ten texts give 80 cases. Full-width digits and points become plain ones and
  // outer spaces go, while exponents, signs, units, commas and Chinese numerals are refused. '3.5'
  // and '．5' depend on the input: accepted for a size, null for a count.
  const cases = Object.entries(fields).flatMap(([name, f]) =>
    ([['５', '5'], [' 12 ', '12'], ['3.5', f.whole ? null : '3.5'], ['．5', f.whole ? null : '.5'], ['1e2', null], ['-5', null], ['5米', null], ['5.5.5', null], ['3,5', null], ['五', null]] as const).map(
      ([typed, plain]) => [name, typed, plain, f] as const,
    ),
  );

  it.each(cases)('%s takes %o as %o (null: refused, kept as typed, and the page leads nowhere until corrected)', async (_name, typed, plain, f) => {
    const tp = platform();
    const page = await f.open(tp);
    const before = tp.topRoute();
    page.type(typed);
    // A refused text has no plain form, so the input must still show exactly what was typed.
    expect(page.shown()).toBe(plain ?? typed);
    await page.go();
    if (plain === null) {
      expect([tp.topRoute(), tp.lastToast()?.title]).toEqual([before, f.whole ? countRefusedText : sizeRefusedText]);
      // '2' is valid both as a size and as a count, so after this correction the page must move
      // on, whichever input is tested.
      page.type('2');
      await page.go();
    }
    expect(tp.topRoute()).not.toBe(before);
  });

  it('counts no area from a refused side', async () => {
    const page = await recomd4(platform());
    page.typeHeight('2');
    page.typeLength('3');
    // The earlier area of 6 must not linger, and reading '2e1' as 20 would give 60. The full-width
    // digit afterwards counts as a plain 2, which restores 2 × 3 = 6.
    page.typeHeight('2e1');
    expect(page.postData.sjmj).toBe(0);
    page.typeHeight('２');
    expect(page.postData.sjmj).toBe(6);
  });
});
