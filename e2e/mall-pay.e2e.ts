/**
 * What a phone user meets in the mall and the lists: the sandbox pay sheet under a double tap, a late
 * or lost prepayment, and the empty state of every paged list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

const top = '.q-page.q-top';
const onPage = (route: string) => s.page.waitForSelector(`${top}[data-route="${route}"]`);
const newest = () => s.db.selectFrom('shop_orders').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
const sheet = '.q-pay-sandbox';

/** an unpaid order with an address, opened on its confirmation */
async function confirmation(mobile: string) {
  const token = await s.loginAs(mobile);
  await s.post(token, 'Cart/editAddr', { data: { id: '', contact_person: '张三', contact_phone: '13812345678', province: '北京市', city: '北京市', region: '西城区', addr_desc: '中山路1号', is_default: 1 } });
  await s.open('pages/shop/shopCart');
  await s.page.locator(`${top} .sc-line`).first().waitFor();
  await s.page.locator(`${top} .sc-pay`).click();
  await onPage('pages/shop/confirmOrder');
  await s.page.locator(`${top} .oa-name`, { hasText: '张三' }).waitFor();
  return newest();
}

/** a double tap at the middle of the element whose second tap comes as the pay sheet shows */
async function doubleTap(selector: string) {
  const box = (await s.page.locator(selector).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await s.page.touchscreen.tap(x, y);
  await s.page.locator(sheet).waitFor();
  await s.page.touchscreen.tap(x, y);
}

describe('paying an order in the sandbox', () => {
  it.each([
    ['"去付款" on the confirmation', '13812340031', async () => `${top} .co-pay`],
    ['"去支付" on the order detail', '13812340032', async (id: number) => (await s.open(`pages/shop/orderDetail?id=${id}`), `${top} [data-act="pay"]`)],
  ])('a double tap on %s opens the sheet and pays nothing', async (_name, mobile, button) => {
    const o = await confirmation(mobile);
    const selector = await button(o.id);
    await s.page.locator(selector).waitFor();
    await doubleTap(selector);
    await s.page.locator(`${sheet} .q-pay-sandbox-pay`).waitFor();
    await s.page.waitForTimeout(300);
    expect(await s.page.locator(sheet).count()).toBe(1);
    expect((await newest()).order_status).toBe(1);
    // nor does "确认支付" sit where the pay button was
    const pay = (await s.page.locator(`${sheet} .q-pay-sandbox-pay`).boundingBox())!;
    const under = (await s.page.locator(selector).boundingBox())!;
    expect(pay.y + pay.height <= under.y || pay.y >= under.y + under.height).toBe(true);
    await s.page.locator(`${sheet} .q-pay-sandbox-pay`).click();
    await s.page.getByText('支付成功').waitFor();
    await expect.poll(async () => (await newest()).order_status).toBe(2);
  });

  it('a prepayment that arrives after the user went back opens no sheet', async () => {
    await confirmation('13812340033');
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    await s.page.route('**/port/pay/shopPay', async (r) => (await held, r.continue()));
    await s.page.locator(`${top} .co-pay`).click();
    await s.page.goBack();
    await onPage('pages/shop/shopCart');
    release();
    await s.page.waitForResponse('**/port/pay/shopPay');
    await s.page.waitForTimeout(500);
    expect(await s.page.locator(sheet).count()).toBe(0);
    expect(await s.page.locator(top).getAttribute('data-route')).toBe('pages/shop/shopCart');
    await s.page.unroute('**/port/pay/shopPay');
  });

  it('"去付款" while offline says the network is down, and pays once back online', async () => {
    await confirmation('13812340034');
    await s.page.context().setOffline(true);
    await s.page.locator(`${top} .co-pay`).click();
    await s.page.locator('.van-toast').getByText('网络不可用，请检查网络').last().waitFor();
    expect(await s.page.locator(sheet).count()).toBe(0);
    await s.page.context().setOffline(false);
    await s.page.waitForTimeout(1600);
    await s.page.locator(`${top} .co-pay`).click();
    await s.page.locator(`${sheet} .q-pay-sandbox-pay`).click();
    await expect.poll(async () => (await newest()).order_status).toBe(2);
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});

describe('an empty list', () => {
  // a new user in a city with no demands: every list says it is empty, on every tab
  it.each([
    ['pages/hall/hallindex', '暂无数据', '.hl-tab'],
    ['pages/mine/callList', '暂无数据', '.ml-tab'],
    ['pages/mine/myOrder', '暂无数据', '.ml-tab'],
    ['pages/mine/myDemand', '暂无数据', '.ml-tab'],
    ['pages/mine/mySupply', '暂无数据', ''],
    ['pages/mine/useDetail', '暂无数据', ''],
    ['pages/mine/myOffer', '暂无报价', ''],
    ['pages/shop/addressList', '暂无收货地址', ''],
    ['pages/shop/myOrder', '暂无订单', '.myo-tab'],
  ])('%s shows %s', async (route, text, tab) => {
    await s.loginAs('13812340041');
    await s.page.evaluate(() => localStorage.setItem('city', '三沙市'));
    await s.open(route);
    const tabs = tab ? await s.page.locator(`${top} ${tab}`).count() : 1;
    for (let i = 0; i < tabs; i++) {
      if (tab) await s.page.locator(`${top} ${tab}`).nth(i).click();
      await s.page.locator(`${top} .q-list-empty-text`, { hasText: text }).waitFor();
      expect(await s.page.locator(`${top} .q-list-empty`).count()).toBe(1);
    }
  });

  it('a goods search that finds nothing says so', async () => {
    await s.open('pages/index/searchStart');
    await s.page.locator(`${top} input[placeholder="搜索商品关键字"]`).fill('无此商品zz');
    await s.page.locator(`${top} .q-list-empty-text`, { hasText: '暂无数据' }).waitFor();
    expect(await s.page.locator(`${top} .gl-card`).count()).toBe(0);
  });
});

describe('the address form', () => {
  it('stops each input at the length the service takes, so a long paste still saves', async () => {
    await s.loginAs('13812340051');
    await s.open('pages/shop/addressList');
    await s.page.locator(`${top} .adl-add`).click();
    await onPage('pages/shop/changAddress');
    const field = (ph: string) => s.page.locator(`${top} input[placeholder="${ph}"]`);
    await field('请输入收货人姓名').fill('张'.repeat(40));
    await field('请输入联系电话').fill('13812345678');
    await field('请输入详细地址').fill('中山路'.repeat(700));
    expect([await field('请输入收货人姓名').inputValue(), await field('请输入详细地址').inputValue()].map((v) => v.length)).toEqual([30, 120]);
    await s.page.locator(`${top} [data-field="region"]`).click();
    const picker = s.page.locator('.van-popup:visible').filter({ has: s.page.locator('.van-picker') });
    await expect.poll(() => picker.evaluate((el) => el.getAnimations({ subtree: true }).length), { timeout: 15_000 }).toBe(0);
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    await s.page.locator(`${top} .ca-save`).click();
    await onPage('pages/shop/addressList');
    const saved = await s.db.selectFrom('addresses').select(['contact_person', 'addr_desc']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect([saved.contact_person.length, saved.addr_desc.length]).toEqual([30, 120]);
  });
});
