import { describe, expect, it } from 'vitest';
import FreeChose, { noModelText, sizeRefusedText } from '../../../src/pages/ledYuSuan/freeChose';
import { cert, user } from '../../records';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest, type TestPlatform } from '../../../src/platform/testing';
import { bomLines } from '@quenvar/core';

const ROUTE = 'pages/ledYuSuan/freeChose';
const sku = (id: number, x: number, y: number, px: number, py: number) => ({
  id,
  led_chicun: `规格${id}`,
  ledcate: { guige_x: x, guige_y: y, fenbianlvx: px, fenbianlvy: py },
});
const model = (xinghao: string, ...mult_sku: ReturnType<typeof sku>[]) => ({ xinghao, mult_sku });
const indoor = [model('室内A', sku(1, 320, 160, 64, 32), sku(2, 160, 160, 32, 32)), model('室内B', sku(3, 250, 250, 64, 64))];
const outdoor = [model('户外A', sku(7, 320, 160, 32, 16))];
const certified = { nickname: '老王', cert: { review: 1 } };

function platform(user: unknown = certified, system = {}) {
  const tp = createTestPlatform({ stack: ['pages/mine/ysIndex'], system });
  tp.reply('Budled/searchLed', (r: RecordedRequest) => ok(r.data.huanjing === '室外' ? outdoor : indoor));
  tp.reply('Base/KefuTel', ok('400-1'));
  tp.reply('Outh/userInfo', ok(user));
  return tp;
}

async function open(tp: TestPlatform) {
  return openTestPage(tp, FreeChose, ROUTE);
}

describe('loading the calculator', () => {
  it('searches indoor full colour, stores the service number, loads the user and picks the first model and specification', async () => {
    const tp = platform();
    const page = await open(tp);
    expect(tp.requestsTo('Budled/searchLed').map((r) => r.data)).toEqual([{ huanjing: '室内', yanse: '全彩', api_token: '', city: '' }]);
    expect(tp.store.get('kefu_tel')).toBe('400-1');
    expect(tp.loading).toMatchObject({ shown: 1, hidden: 1, title: '' });
    expect(page.userInfo).toEqual(user({ nickname: '老王', cert: cert({ review: 1 }) }));
    expect(page.postData).toMatchObject({ point: '室内A', led_chicun: '规格1', chang: 0, kuan: 0, mianji: 0, xs: 0 });
    expect(page.xinghao_id).toBe('1');
    expect(page.guige).toHaveLength(2);
    expect(page.ledcate).toEqual(indoor[0].mult_sku[0].ledcate);
  });

  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
  ])('leaves the navigation bar free above the result popup on %s', async (platformName, statusBarHeight, topbg) => {
    const page = await open(platform(certified, { platform: platformName, statusBarHeight }));
    expect(page.topbg).toBe(topbg);
  });

  it('shows the units alone before the first search reply', async () => {
    const tp = platform();
    tp.reply('Budled/searchLed', undefined);
    const page = await open(tp);
    expect(page.postData).toMatchObject({ chang: '', kuan: '', mianji: '', xs: '' });
    expect(tp.loading.visible).toBe(true);
  });
});

describe('sizing at each keystroke', () => {
  it.each([
    ['5', '3', 0, 0, { chang: 4.8, kuan: 2.88, mianji: 13.82, xs: 55 }, 0.015, 0.018],
    ['3.36', '3.2', 0, 1, { chang: 3.36, kuan: 3.2, mianji: 10.75, xs: 43 }, 0.021, 0.02],
    ['0.1', '', 0, 0, { chang: 0, kuan: 0, mianji: 0, xs: 0 }, 0, 0],
  ])('%s m by %s m (model %i, specification %i)', async (l, w, m, s, sizes, g, h) => {
    const page = await open(platform());
    page.pickC('型号', m);
    page.pickC('规格', s);
    page.blurChang(l.slice(0, 1));
    page.blurChang(l);
    page.blurGao(w);
    expect(page.postData).toMatchObject({ sjcd: l, sjgd: w, ...sizes });
    expect([page.Led_g, page.Led_h]).toEqual([g, h]);
  });

  it.each(['五', '5米', '😀', '-5', '5.5.5', '3,5', '1e2'])('refuses %o plainly: no sizes, a line beside the fields, no price asked', async (typed) => {
    const tp = platform();
    const page = await open(tp);
    page.blurGao('3');
    page.blurChang(typed);
    expect(page.badSizes).toEqual(['sjcd']);
    expect(page.postData).toMatchObject({ sjcd: typed, chang: '', kuan: '', mianji: '', xs: '' });
    await page.next();
    expect(tp.lastToast()).toMatchObject({ title: sizeRefusedText, icon: 'none' });
    expect(tp.requestsTo('Budled/BudAddled')).toHaveLength(0);
    page.blurChang('5');
    expect(page.badSizes).toEqual([]);
    expect(page.postData).toMatchObject({ chang: 4.8, kuan: 2.88, mianji: 13.82, xs: 55 });
  });

  it('takes full-width digits as the digits they are', async () => {
    const page = await open(platform());
    page.blurChang('５');
    page.blurGao('３');
    expect(page.postData).toMatchObject({ sjcd: '5', sjgd: '3', chang: 4.8, kuan: 2.88, mianji: 13.82, xs: 55 });
  });

  it('keeps the typed sizes and recomputes over the first model of a new choice', async () => {
    const tp = platform();
    const page = await open(tp);
    page.pickC('型号', 1);
    page.blurChang('5');
    page.blurGao('3');
    await page.applyChange('室外');
    expect(page.postData).toMatchObject({ huanjing: '室外', point: '户外A', led_chicun: '规格7', sjcd: '5', chang: 4.8, kuan: 2.88, xs: 14 });
    expect(page.xinghao_id).toBe('7');
    await page.clorChange('单色');
    expect(tp.lastRequest('Budled/searchLed')!.data).toMatchObject({ huanjing: '室外', yanse: '单色' });
  });

  it('ends with the models of the last choice when an earlier search answers late', async () => {
    const tp = platform();
    const page = await open(tp);
    tp.reply('Budled/searchLed', undefined);
    const first = page.applyChange('室外');
    const second = page.applyChange('室内');
    const [outReq, inReq] = tp.requestsTo('Budled/searchLed').slice(1);
    inReq.respond(ok(indoor));
    await second;
    outReq.respond(ok(outdoor));
    await first;
    expect(page.postData).toMatchObject({ huanjing: '室内', point: '室内A' });
    expect(page.point).toEqual(indoor);
    expect(tp.loading.visible).toBe(false);
  });

  it('clears the chosen specification when a search finds no model, and then refuses to price', async () => {
    const tp = platform();
    const page = await open(tp);
    page.blurChang('5');
    tp.reply('Budled/searchLed', ok([]));
    await page.clorChange('双色');
    expect(page.point).toEqual([]);
    expect(page.guige).toEqual([]);
    expect(page.ledcate).toEqual({});
    expect(page.xinghao_id).toBe('');
    expect(page.postData).toMatchObject({ point: '', led_chicun: '', chang: 0, xs: 0 });
    await page.next();
    expect(tp.lastToast()).toMatchObject({ title: noModelText, icon: 'none' });
    expect(tp.requestsTo('Budled/BudAddled')).toHaveLength(0);
  });

  it('offers the certification page, not the missing model, to an uncertified user', async () => {
    const tp = platform({ cert: null });
    tp.reply('Budled/searchLed', ok([]));
    const page = await open(tp);
    const asking = page.next();
    await tp.flush();
    expect(tp.openDialog()!.options).toMatchObject({ content: '未认证无法获取报价,请去个人中心认证' });
    await tp.openDialog()!.cancel();
    await asking;
    expect(tp.toasts).toEqual([]);
  });

  it('takes odd search replies without crashing: entries that are no models, models without specifications, sizes as text', async () => {
    const tp = platform();
    tp.reply('Budled/searchLed', ok([null, 7, { xinghao: 'T1', mult_sku: [{ id: 9, led_chicun: null, ledcate: { guige_x: '320', guige_y: '160', fenbianlvx: '64', fenbianlvy: '32' } }] }, { xinghao: 'T2', mult_sku: 'none' }]));
    const page = await open(tp);
    page.blurChang('5');
    page.blurGao('3');
    expect(page.point.map((m) => m.xinghao)).toEqual(['T1', 'T2']);
    expect(page.postData).toMatchObject({ point: 'T1', led_chicun: '', chang: 4.8, kuan: 2.88, mianji: 13.82, xs: 55 });
    page.pickC('型号', 1);
    expect([page.postData.point, page.guige, page.xinghao_id, page.postData.chang]).toEqual(['T2', [], '', 0]);
    tp.reply('Budled/searchLed', ok({ not: 'a list' }));
    await page.applyChange('室外');
    expect([page.point, page.postData.point]).toEqual([[], '']);
  });

  it('stores only a number or text as the customer-service number', async () => {
    const tp = platform();
    tp.reply('Base/KefuTel', ok({ tel: '400' }));
    await open(tp);
    expect(tp.store.get('kefu_tel')).toBeUndefined();
  });

  it('keeps lists and choices when a search fails', async () => {
    const tp = platform();
    const page = await open(tp);
    tp.reply('Budled/searchLed', fail('服务出错'));
    await page.applyChange('室外');
    expect(page.point).toEqual(indoor);
    expect(page.postData.point).toBe('室内A');
    expect(tp.loading.visible).toBe(false);
    expect(tp.openDialog()?.options).toMatchObject({ title: '错误提示', content: '服务出错' });
  });
});

describe('a filter whose model search fails', () => {
  it.each<[string, (p: FreeChose) => Promise<void>, unknown]>([
    ['室外 offline', (p) => p.applyChange('室外'), new Error('network down')],
    ['单色 refused', (p) => p.clorChange('单色'), fail('服务出错')],
  ])('%s goes back to the choice of the models shown, and the price asks for what the screen shows', async (_name, choose, reply) => {
    const tp = platform();
    tp.reply('Budled/BudAddled', ok({ id: 41, zongjia: '1.00' }));
    const page = await open(tp);
    tp.reply('Budled/searchLed', reply);
    await choose(page);
    expect([page.postData.huanjing, page.postData.yanse, page.postData.point]).toEqual(['室内', '全彩', '室内A']);
    // back online, the request and the saved budget match the screen
    tp.reply('Budled/searchLed', (r: RecordedRequest) => ok(r.data.huanjing === '室外' ? outdoor : indoor));
    page.blurChang('5');
    page.blurGao('3');
    await page.next();
    expect(tp.lastRequest('Budled/BudAddled')!.data.data).toMatchObject({ huanjing: '室内', yanse: '全彩', point: '室内A' });
  });

  it('a failed choice after a late one goes back to the models actually shown', async () => {
    const tp = platform();
    const page = await open(tp);
    tp.reply('Budled/searchLed', undefined);
    const outside = page.applyChange('室外');
    const mono = page.clorChange('单色');
    const [a, b] = tp.requestsTo('Budled/searchLed').slice(1);
    b.fail();
    await mono;
    a.respond(ok(outdoor));
    await outside;
    expect([page.postData.huanjing, page.postData.yanse, page.postData.point]).toEqual(['室内', '全彩', '室内A']);
  });
});

describe('the price', () => {
  it('sends the whole calculation record with the chosen specification id last and shows the popup', async () => {
    const tp = platform();
    tp.reply('Budled/BudAddled', ok({ id: 41, zongjia: '17689.60' }));
    const page = await open(tp);
    page.blurChang('5');
    page.blurGao('3');
    await page.next();
    const sent = tp.lastRequest('Budled/BudAddled')!.data.data;
    expect(Object.keys(sent)).toEqual(['point', 'brand', 'oemname', 'rePower', 'pixel', 'power', 'huanjing', 'yanse', 'oem', 'proName', 'proId', 'size', 'sjcd', 'sjgd', 'chang', 'kuan', 'xs', 'led_chicun', 'mianji', 'id']);
    expect(sent).toMatchObject({ point: '室内A', huanjing: '室内', yanse: '全彩', oem: '否', sjcd: '5', sjgd: '3', chang: 4.8, kuan: 2.88, xs: 55, mianji: 13.82, led_chicun: '规格1', id: '1' });
    expect(page).toMatchObject({ IsResult: true, sureId: '41', zongjia: '17689.60' });
  });

  it.each([
    ['never applied', { cert: null }],
    ['under review', { cert: { review: 2 } }],
    ['rejected', { cert: { review: 3 } }],
  ])('offers the certification page to a user %s and sends nothing', async (_n, user) => {
    const tp = platform(user);
    const page = await open(tp);
    const asking = page.next();
    await tp.flush();
    expect(tp.openDialog()!.options).toMatchObject({ title: '提示', content: '未认证无法获取报价,请去个人中心认证', showCancel: true });
    await tp.openDialog()!.confirm();
    await asking;
    expect(tp.navLog).toContain('push pages/mine/entry');
    expect(tp.requestsTo('Budled/BudAddled')).toHaveLength(0);
  });

  it('waits for a user record still on its way before judging', async () => {
    const tp = platform();
    tp.reply('Outh/userInfo', undefined);
    tp.reply('Budled/BudAddled', ok({ id: 1, zongjia: '1.00' }));
    const page = await open(tp);
    const asking = page.next();
    await tp.flush();
    expect(tp.dialogs).toHaveLength(0);
    tp.lastRequest('Outh/userInfo')!.respond(ok(certified));
    await asking;
    expect(page.IsResult).toBe(true);
  });

  it('creates a budget per request; closing and asking again saves only the last, then goes back', async () => {
    const tp = platform();
    let n = 0;
    tp.reply('Budled/BudAddled', () => ok({ id: ++n, zongjia: `${n}00.00` }));
    tp.reply('Budled/sureProgramme', ok());
    const page = await open(tp);
    await page.next();
    page.closeResult();
    expect(page.IsResult).toBe(false);
    await page.next();
    expect(page).toMatchObject({ IsResult: true, sureId: '2', zongjia: '200.00' });
    await page.saveYuSuan();
    expect(tp.requestsTo('Budled/sureProgramme').map((r) => r.data.id)).toEqual(['2']);
    expect(tp.navLog.at(-1)).toBe('back 1');
    expect(tp.toasts).toEqual([]);
  });

  it('keeps the popup closed after a refused price request and stays after a refused save', async () => {
    const tp = platform();
    tp.reply('Budled/BudAddled', fail('请输入正确的屏长'));
    const page = await open(tp);
    await page.next();
    expect(page.IsResult).toBe(false);
    tp.reply('Budled/BudAddled', ok({ id: 5, zongjia: '9.00' }));
    tp.reply('Budled/sureProgramme', fail('预算不存在'));
    await page.next();
    await page.saveYuSuan();
    expect(tp.navLog.filter((l) => l.startsWith('back'))).toEqual([]);
  });

  it('ignores an odd price reply', async () => {
    const tp = platform();
    tp.reply('Budled/BudAddled', ok('nonsense'));
    const page = await open(tp);
    await page.next();
    expect(page.IsResult).toBe(false);
  });

  it('dials the stored customer-service number and goes back with "上一步"', async () => {
    const tp = platform();
    const page = await open(tp);
    page.callKefe();
    page.pre();
    expect(tp.dialed).toEqual(['400-1']);
    expect(tp.navLog.at(-1)).toBe('back 1');
  });

  it('sees a certification made meanwhile when shown again', async () => {
    const tp = platform({ cert: { review: 2 } });
    tp.reply('Budled/BudAddled', ok({ id: 3, zongjia: '1.00' }));
    const page = await open(tp);
    tp.reply('Outh/userInfo', ok(certified));
    await page.onShow();
    await page.next();
    expect(page.IsResult).toBe(true);
  });
});

describe('the screen facts under the figures', () => {
  const blank = { pixelsAcross: 0, pixelsDown: 0, aspect: '', inches: 0, viewing: { least: 0, best: 0 } };

  it('adds resolution, aspect ratio, diagonal and the least and best viewing distances', async () => {
    const page = await open(platform());
    expect(page.screenFacts).toEqual({ ...blank, viewing: { least: 5, best: 15 } });
    page.blurChang('5');
    page.blurGao('3');
    expect(page.screenFacts).toEqual({ pixelsAcross: 960, pixelsDown: 576, aspect: '1.67:1', inches: 220.4, viewing: { least: 5, best: 15 } });
  });

  it.each(['1e3', '-5', '五'])('blanks every fact while a size %o is refused, and shows them again once it is mended', async (typed) => {
    const page = await open(platform());
    page.blurChang('5');
    page.blurGao('3');
    page.blurChang(typed);
    expect(page.badSizes).toEqual(['sjcd']);
    expect(page.screenFacts).toEqual(blank);
    page.blurChang('5');
    expect(page.screenFacts.pixelsAcross).toBe(960);
  });
});

describe('the bill of materials at each keystroke', () => {
  const figures = { power_max: 30, power_avg: 10, module_weight: 0.42, card_x: 256, card_y: 256, psu_watts: 200, psu_modules: 6, port_pixels: 650000 };
  const withFigures = [model('室内A', { ...sku(1, 320, 160, 64, 32), ledcate: { ...sku(1, 320, 160, 64, 32).ledcate, ...figures } }, sku(2, 160, 160, 32, 32))];
  const shownLines = (page: FreeChose) => bomLines(page.bom).map((l) => l.value);

  it('follows the typed size, blank for a refused one or a screen without a whole module', async () => {
    const tp = platform();
    tp.reply('Budled/searchLed', ok(withFigures));
    const page = await open(tp);
    expect(page.bom).toBeNull();
    const steps: [field: 'blurChang' | 'blurGao', typed: string, lines: string[], grid: [number, number] | null][] = [
      ['blurChang', '5', ['', '', '', '', '', ''], null],
      ['blurGao', '3', ['12', '45', '1', '8.100', '2.700', '113.40'], [15, 18]],
      ['blurChang', '5米', ['', '', '', '', '', ''], null],
      ['blurChang', '0.64', ['3', '6', '1', '1.080', '0.360', '15.12'], [2, 18]],
      ['blurChang', '0.3', ['', '', '', '', '', ''], null],
      ['blurChang', '１', ['3', '9', '1', '1.620', '0.540', '22.68'], [3, 18]],
    ];
    for (const [field, typed, lines, grid] of steps) {
      page[field](typed);
      expect(shownLines(page), typed).toEqual(lines);
      expect(page.bom && [page.bom.across, page.bom.down], typed).toEqual(grid);
    }
  });

  it('shows "—" for every line of a specification without the figures, and recomputes on another choice', async () => {
    const tp = platform();
    tp.reply('Budled/searchLed', ok(withFigures));
    const page = await open(tp);
    page.blurChang('5');
    page.blurGao('3');
    page.pickC('规格', 1);
    expect(shownLines(page)).toEqual(['—', '—', '—', '—', '—', '—']);
    expect(page.bom).toMatchObject({ across: 31, down: 18, width_mm: 4960, height_mm: 2880 });
    page.pickC('规格', 0);
    expect(shownLines(page)[0]).toBe('12');
  });

  it('reads odd figures as missing, never as a guess', async () => {
    const tp = platform();
    const odd = { ...figures, card_x: 'many', psu_modules: null, power_max: -3 };
    tp.reply('Budled/searchLed', ok([model('T', { ...sku(1, 320, 160, 64, 32), ledcate: { ...sku(1, 320, 160, 64, 32).ledcate, ...odd } })]));
    const page = await open(tp);
    page.blurChang('5');
    page.blurGao('3');
    expect(shownLines(page)).toEqual(['—', '—', '1', '—', '2.700', '113.40']);
  });
});
