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
