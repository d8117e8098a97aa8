/*
 * Walks the hall's demand and supply flows and the wallet's code through the browser, then
 * confirms the results in the database. One stack serves the whole file, and the browser changes
 * hands between the owner and the supplier by swapping the stored login token. The tests depend on
 * their order: the demand test leaves the supplier with 15 coins, and the supply test counts on
 * from that balance. Page changes are awaited by route, so each step acts on the page the previous
 * one led to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { startStack, type Stack } from './harness.ts';
import '../service/src/db/hall-schema.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

const OWNER = '13811112001';
const SUPPLIER = '13811112002';
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const top = (route: string) => s.page.waitForSelector(`.q-page.q-top[data-route="${route}"]`);
/**
 * Looks only inside the page marked as top, so the same selector matching in another page of the
 * document is not picked up.
 */
const inTop = (sel: string) => s.page.locator(`.q-page.q-top ${sel}`);
/**
 * Searches the whole document, not just the top page, so messages drawn outside it are found too.
 */
const seen = (text: string) => s.page.getByText(text, { exact: true }).first().waitFor();

/** publishes through the tab bar's popup, filling the form as a user would */
async function fillEntry(kind: string, second: string, name: string, mobile: string, description: string) {
  await inTop(`.q-chip:has-text("${kind}")`).click();
  await inTop(`.q-chip:has-text("${second}")`).click();
  await inTop('textarea[name="description"]').fill(description);
  await inTop('[data-field="region"]').click();
  // the picker opens at Beijing's second district (positions 0, 0, 1); its confirm hands back the three names
  await s.page.locator('.van-popup:visible .van-picker__confirm').click();
  // The three names are joined without a separator, and 北京市 stands twice because province and city
  // share it. Polled because the field is filled after the picker's confirm.
  await expect.poll(() => inTop('[data-field="region"] .ef-text').textContent()).toBe('北京市北京市西城区');
  await inTop('input[name="announcer"]').fill(name);
  await inTop('input[name="mobile"]').fill(mobile);
}

/**
 * Has to start on the hall page and ends there again, with the hall set to the chosen city.
 */
async function chooseCity(name: string) {
  await inTop('.hl-btn:has-text("区域")').click();
  await top('pages/index/chooseCity');
  // Searches by the first two characters, 上海 for 上海市, and then picks the result whose text is
  // exactly the full name.
  await inTop('.van-search input').fill(name.slice(0, 2));
  await inTop(`.cc-found .cc-city:text-is("${name}")`).click();
  await top('pages/hall/hallindex');
}

describe('the demand road', () => {
  it('is published, found in its city, taken by a certified user, chosen and completed by its owner', async () => {
    await s.loginAs(OWNER);
    await s.open('pages/hall/hallindex');
    await inTop('.bb-tab[data-tab="3"]').click();
    await s.page.locator('.bb-pop :text("我有需求"), .van-popup:visible :text("我有需求")').first().click();
    await top('pages/fabu/xuqiu');
    // Sent with the form still empty: the prompt for a category has to come instead of a
    // publication.
    await inTop('.ef-btn:has-text("发布需求")').click();
    await seen('选择项目分类');
    await fillEntry('LCD拼接屏', '安装', '测试先生', '13811113000', '大厅拼接屏安装调试');
    // The double click stands for an impatient user; the query below must still find exactly one
    // demand.
    await inTop('.ef-btn:has-text("发布需求")').dblclick();
    await seen('客服将在稍后电联请留意手机号');
    await top('pages/hall/hallindex');
    expect(await s.db.selectFrom('demands').select('id').where('announcer', '=', '测试先生').execute()).toHaveLength(1);

    // in the hall of its city, not in another's
    await chooseCity('上海市');
    await expect.poll(() => inTop('.hl-order:has-text("测试先生")').count()).toBe(0);
    await chooseCity('北京市');
    const row = inTop('.hl-order:has-text("测试先生")');
    await row.waitFor();
    expect(await row.locator('.hl-grab').textContent()).toBe('抢单');

    // a certified supplier with coins takes it
    await s.admin('token', SUPPLIER);
    // Writes an approved certificate straight into the table, without an application. The lookup
    // throws unless the supplier already has a user row, which is why the token command runs
    // first.
    await s.db
      .insertInto('certs')
      .values({ user_id: (await s.db.selectFrom('users').select('id').where('mobile', '=', SUPPLIER).executeTakeFirstOrThrow()).id, review: 1, truename: '李', sex: '', mobile: SUPPLIER, idcard: '', companyname: '', province: '', city: '', region: '', idcard_front_img: '', idcard_back_img: '', skill_img: '', license_img: '', updated_at: 0 })
      .execute();
    // 20 coins less the 5 for taking the order leave the 15 that the wallet shows further down.
    expect(await s.admin('coins', SUPPLIER, '20')).toBe('20');
    await s.loginAs(SUPPLIER);
    await s.open('pages/hall/hallindex');
    await inTop('.hl-order:has-text("测试先生")').click();
    await top('pages/index/orderDetail');
    // An applicant sees 13811113000 masked as 138****3000; the full number appears only after the
    // owner has chosen him.
    await expect.poll(() => inTop('.od-mobile').textContent()).toBe('138****3000');
    // A second charge from the double click would leave 10 coins instead of 15 and fail the wallet
    // check.
    await inTop('.od-btn:has-text("我要抢单 (5金币)")').dblclick();
    await seen('抢单成功');
    await top('pages/hall/hallindex');
    await s.open('pages/mine/myOrder');
    await inTop('.mo-row:has-text("大厅拼接屏安装调试") .ml-side:text("抢单中")').waitFor();

    // the owner sees the applicant, chooses him and completes the demand with a picture
    await s.loginAs(OWNER);
    await s.open('pages/mine/mine');
    await inTop('[data-entry="我的需求"] .mn-badge:text("1")').waitFor();
    await inTop('[data-entry="我的需求"]').click();
    await top('pages/mine/myDemand');
    await inTop('.md-row:has-text("LCD拼接屏") .ml-badge:text("1")').click();
    await top('pages/mine/myDemandDetail');
    await inTop('.mdd-pick').click();
    await inTop('.ml-btn:has-text("完成")').dblclick();
    await seen('选择完成');
    await top('pages/mine/myDemand');
    // Reopening the demand from the list shows that the choice was stored, not just marked on the
    // page that made it.
    await inTop('.md-row:has-text("LCD拼接屏")').click();
    await top('pages/mine/myDemandDetail');
    await inTop('.mdd-pick.on').waitFor();
    // The wait is set up before the click, because a file chooser event that fires earlier would
    // be missed.
    const chooser = s.page.waitForEvent('filechooser');
    await inTop('.mdd-add').click();
    await (await chooser).setFiles({ name: 'done.png', mimeType: 'image/png', buffer: png });
    await inTop('.mdd-cell img').waitFor();
    await inTop('.ml-btn:has-text("完成订单")').click();
    await seen('订单已完成');
    await top('pages/mine/myDemand');
    const d = await s.db.selectFrom('demands').select(['status', 'images']).where('announcer', '=', '测试先生').executeTakeFirstOrThrow();
    // The images column holds JSON text, here an array with the single uploaded path.
    expect([d.status, JSON.parse(d.images)]).toEqual([3, [expect.stringMatching(/^uploads\//)]]);

    // the supplier now has the number, and the wallet shows the charge
    await s.loginAs(SUPPLIER);
    await s.open('pages/mine/myOrder');
    await inTop('.ml-tab:has-text("抢单成功")').click();
    await inTop('.mo-row:has-text("大厅拼接屏安装调试")').click();
    await top('pages/mine/myOrderDetail');
    await expect.poll(() => inTop('.mod-mobile').textContent()).toBe('13811113000');
    await s.open('pages/mine/MyWallet');
    await expect.poll(() => inTop('.mw-balance').textContent()).toBe('15');
    await inTop('.mw-usage').click();
    await top('pages/mine/useDetail');
    await inTop('.ud-row:has-text("抢单") .ud-amount:text("-5币")').waitFor();
    // The list also carries the service's own console lines, so only the page errors added by the
    // harness are picked out. It is not emptied between tests.
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});

describe('the supply road', () => {
  it('is published for 10 coins, opened and called by another user, edited and deleted by its publisher', async () => {
    // Adds to the 15 coins left by the demand test: 15 + 10 = 25, and the fee of 10 brings it back
    // to 15.
    await s.admin('coins', SUPPLIER, '10');
    await s.loginAs(SUPPLIER);
    await s.open('pages/hall/hallindex');
    await inTop('.bb-tab[data-tab="3"]').click();
    await s.page.locator('.van-popup:visible :text("我有供应"), .bb-pop :text("我有供应")').first().click();
    await top('pages/fabu/supply');
    await inTop('.ef-note:text("注：本次需支付10金币")').waitFor();
    await fillEntry('LED显示屏', '二手', '李工', SUPPLIER, '户外屏体二手转让');
    const chooser = s.page.waitForEvent('filechooser');
    await inTop('.ef-add').click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
    await inTop('.ef-cell img').waitFor();
    await inTop('.ef-btn:has-text("立即发布")').dblclick();
    await seen('提交成功');
    await top('pages/hall/hallindex');
    const offer = await s.db.selectFrom('supplies').select(['id', 'images']).where('description', '=', '户外屏体二手转让').execute();
    expect(offer).toHaveLength(1);
    expect(JSON.parse(offer[0].images)).toHaveLength(1);

    // another user, on a phone of his own: dialling leaves this page for the phone's dialler
    const token = await s.admin('token', OWNER);
    // A new page in the same context shares its localStorage with the first one, so the owner's
    // token replaces the supplier's for both. That is why the supplier is logged in again
    // afterwards.
    const other = await s.context.newPage();
    // localStorage belongs to an origin, so the app has to be loaded before the token can be
    // stored for it.
    await other.goto(s.baseUrl);
    await other.evaluate((t) => localStorage.setItem('api_token', t), token);
    await other.goto(s.baseUrl + '#/pages/hall/hallindex');
    const otherTop = (sel: string) => other.locator(`.q-page.q-top ${sel}`);
    await otherTop('.hl-tab:has-text("供应大厅")').click();
    await otherTop('.hl-supply:has-text("户外屏体二手转让")').click();
    await other.waitForSelector('.q-page.q-top[data-route="pages/hall/supdetail"]');
    await expect.poll(() => otherTop('.sd-views').textContent()).toBe('1人浏览');
    await otherTop('.sd-img').waitFor();
    await otherTop('.sd-btn:has-text("立即致电")').click();
    // Read from the database because the click hands over to the dialler, and polled because the
    // count is written by a separate request.
    await expect.poll(async () => (await s.db.selectFrom('supplies').select('call_count').where('id', '=', offer[0].id).executeTakeFirstOrThrow()).call_count).toBe(1);
    await other.close();

    await s.loginAs(SUPPLIER);
    await s.open('pages/mine/mySupply');
    const mine = inTop(`.ms-row[data-id="${offer[0].id}"]`);
    await mine.waitFor();
    await mine.locator('.ms-edit').click();
    await top('pages/fabu/supply');
    await expect.poll(() => inTop('textarea[name="description"]').inputValue()).toBe('户外屏体二手转让');
    // Editing an existing offer shows no fee note, unlike publishing a new one.
    expect(await inTop('.ef-note').count()).toBe(0);
    await inTop('textarea[name="description"]').fill('户外屏体二手转让，可议价');
    await inTop('.ef-btn:has-text("立即发布")').click();
    await seen('提交成功');
    await top('pages/mine/mySupply');
    await inTop(`.ms-row[data-id="${offer[0].id}"]:has-text("可议价")`).waitFor();
    await inTop(`.ms-row[data-id="${offer[0].id}"] .ms-del`).dblclick();
    await seen('删除成功');
    await expect.poll(() => inTop(`.ms-row[data-id="${offer[0].id}"]`).count()).toBe(0);
    const left = await s.db.selectFrom('users').select('coin_amount').where('mobile', '=', SUPPLIER).executeTakeFirstOrThrow();
    // 15 + 10 - 10 = 15: the offer was charged once despite the double click, and neither the edit
    // nor the deletion moved the balance.
    expect(left.coin_amount).toBe(15);
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});

describe('the wallet\'s mini-program code', () => {
  // The eight bytes that open a PNG file, compared with the start of each download.
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  /** opens the code on the wallet and saves it, answering the bytes of the saved file and its name */
  async function saveCode(): Promise<{ name: string; bytes: Buffer }> {
    await s.open('pages/mine/MyWallet');
    await inTop('.mw-buy').click();
    await inTop('.mw-code').waitFor();
    const download = s.page.waitForEvent('download');
    await inTop('.mw-save').click();
    const d = await download;
    // Resolves only once the download has finished, so the file can be read whole.
    const file = await d.path();
    await seen('保存成功！');
    return { name: d.suggestedFilename(), bytes: fs.readFileSync(file) };
  }

  it('is saved as a real PNG, the service\'s own code as an operator\'s drawing', async () => {
    await s.loginAs(OWNER);
    const drawn = await saveCode();
    expect(drawn.name).toBe('quenvar.png');
    expect(drawn.bytes.subarray(0, 8)).toEqual(signature);
    // Points the code at an SVG drawing, overwriting the setting if it exists. The saved file must
    // still be a PNG, so passing the drawing through unchanged would fail.
    await s.db.insertInto('settings').values({ key: 'wx_qrcode', value: 'static/remote/demo/avatar.svg' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: 'static/remote/demo/avatar.svg' })).execute();
    const painted = await saveCode();
    expect(painted.bytes.subarray(0, 8)).toEqual(signature);
    // Takes the setting out again so that the shared database falls back to the service's own
    // code.
    await s.db.deleteFrom('settings').where('key', '=', 'wx_qrcode').execute();
  });
});
