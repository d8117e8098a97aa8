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
const mobile = '13812340009';
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

const onPage = (route: string) => s.page.waitForSelector(`${top}[data-route="${route}"]`);
const order = () => s.db.selectFrom('shop_orders').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('the mall road', () => {
  it('searches goods as the words are typed, from the home page\'s search box', async () => {
    await s.open();
    await s.page.locator(`${top} .hm-search`).click();
    await onPage('pages/index/searchStart');
    const box = s.page.locator(`${top} input[placeholder="搜索商品关键字"]`);
    await box.pressSequentially('拼接');
    await s.page.locator(`${top} .gl-name`, { hasText: '拼接' }).first().waitFor();
    const names = await s.page.locator(`${top} .gl-name`).allTextContents();
    expect(names.length).toBeGreaterThan(1);
    expect(names.every((n) => n.includes('拼接'))).toBe(true);
    await box.fill('%');
    await expect.poll(() => s.page.locator(`${top} .gl-card`).count()).toBe(0);
  });

  it('category → goods → cart → confirmation → new address → pay in the sandbox → 待发货', async () => {
    await s.loginAs(mobile);
    await s.open('pages/shop/shopIndex');
    await s.page.locator(`${top} .si-tab`).first().waitFor();
    expect(await s.page.locator(`${top} .si-tab-on`).textContent()).toBe('LED显示屏');
    await s.page.locator(`${top} .gl-card`).first().waitFor();
    await s.page.screenshot({ path: '/tmp/quenvar-shop.png' });
    await s.page.locator(`${top} .si-tab`, { hasText: 'LCD拼接屏' }).click();
    await s.page.locator(`${top} .gl-name`, { hasText: '55寸3.5mm拼缝液晶拼接屏' }).click();
    await onPage('pages/shop/shopDetail');
    await s.page.locator(`${top} .sd-title`, { hasText: '55寸3.5mm拼缝液晶拼接屏' }).waitFor();
    await s.page.locator(`${top} .sd-desc h3`).waitFor();
    await s.page.locator(`${top} .sd-add`).click();
    await s.page.locator('.sd-code-img').waitFor();
    await s.page.screenshot({ path: '/tmp/quenvar-code.png' });
    expect(await s.page.locator('.sd-code-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await s.page.mouse.click(10, 10);
    await expect.poll(() => s.page.isVisible('.sd-code')).toBe(false);

    await s.page.locator(`${top} .sd-cart`).click();
    await onPage('pages/shop/shopCart');
    await s.page.locator(`${top} .sc-line`).first().waitFor();
    const lines = s.page.locator(`${top} .sc-line`);
    expect(await lines.count()).toBe(3);
    await s.page.locator(`${top} .sc-total`, { hasText: '￥544.70' }).waitFor();
    await lines.nth(1).locator('.sc-plus').click();
    await s.page.locator(`${top} .sc-total`, { hasText: '￥633.70' }).waitFor();
    await s.page.screenshot({ path: '/tmp/quenvar-cart.png' });
    await s.page.locator(`${top} .sc-pay`).click();

    await onPage('pages/shop/confirmOrder');
    await s.page.locator(`${top} .co-add`, { hasText: '+添加收货地址' }).click();
    await onPage('pages/shop/addressList');
    await s.page.locator(`${top} .adl-add`).click();
    await onPage('pages/shop/changAddress');
    await s.page.fill(`${top} input[placeholder="请输入收货人姓名"]`, '张三');
    await s.page.fill(`${top} input[placeholder="请输入联系电话"]`, '12812345678');
    await s.page.locator(`${top} .ca-save`).click();
    await s.page.getByText('手机号码有误,请重输').waitFor();
    await s.page.fill(`${top} input[placeholder="请输入联系电话"]`, '13812345678');
    await s.page.locator(`${top} [data-field="region"]`).click();
    const picker = s.page.locator('.van-popup:visible').filter({ has: s.page.locator('.van-picker') });
    const confirm = picker.getByRole('button', { name: '确认' });
    await confirm.waitFor();
    // the sheet slides up; its choice is the one in the middle once it stands still
    await expect.poll(() => picker.evaluate((el) => el.getAnimations({ subtree: true }).length), { timeout: 15_000 }).toBe(0);
    await confirm.click();
    await picker.waitFor({ state: 'hidden' });
    expect(await s.page.locator(`${top} .ca-text`).textContent()).toBe('北京市北京市西城区');
    await s.page.fill(`${top} input[placeholder="请输入详细地址"]`, '中山路1号');
    await s.page.locator(`${top} .ca-save`).click();
    await onPage('pages/shop/addressList');
    await s.page.locator(`${top} .adl-row`, { hasText: '张三' }).click();
    await onPage('pages/shop/confirmOrder');
    await s.page.locator(`${top} .oa-name`, { hasText: '张三' }).waitFor();
    await s.page.locator(`${top} .co-total`, { hasText: '￥643.70' }).waitFor();
    await s.page.locator(`${top} .co-post`, { hasText: '运费：￥10.00' }).waitFor();
    await s.page.screenshot({ path: '/tmp/quenvar-confirm.png' });

    await s.page.locator(`${top} .co-pay`).click();
    await s.page.locator('.q-pay-sandbox-cancel').click();
    expect((await order()).order_status).toBe(1);
    await s.page.locator(`${top} .co-pay`).click();
    await s.page.locator('.q-pay-sandbox-pay').click();
    await s.page.getByText('支付成功').waitFor();
    await onPage('pages/shop/myOrder');
    await s.page.locator(`${top} .myo-state`, { hasText: '待发货' }).first().waitFor();
    expect((await order()).order_status).toBe(2);
    expect(await s.db.selectFrom('pay_notices').select('outcome').execute()).toEqual([{ outcome: 'paid' }]);
  });

  it('the admin ships → "确认收货" → after-sale with a picture', async () => {
    const o = await order();
    await s.admin('ship', o.order_number, '顺丰速运', 'SF1234567890');
    await s.page.locator(`${top} .myo-tab`, { hasText: '待收货' }).click();
    await s.page.locator(`${top} .myo-state`, { hasText: '待收货' }).first().click();
    await onPage('pages/shop/orderDetail');
    await s.page.locator(`${top} .od-banner`, { hasText: '等待买家收货' }).waitFor();
    await s.page.locator(`${top} .od-ship`, { hasText: 'SF1234567890' }).waitFor();
    await s.page.screenshot({ path: '/tmp/quenvar-order.png' });
    await s.page.locator(`${top} [data-act="receive"]`).click();
    await onPage('pages/shop/myOrder');
    expect((await order()).order_status).toBe(4);

    await s.page.locator(`${top} .myo-tab`, { hasText: '全部' }).click();
    await s.page.locator(`${top} .myo-state`, { hasText: '已完成' }).first().click();
    await onPage('pages/shop/orderDetail');
    await s.page.locator(`${top} [data-act="afterSale"]`).click();
    await onPage('pages/shop/cancelOrder');
    await s.page.fill(`${top} textarea[placeholder="请输入理由"]`, '屏幕有坏点');
    const chooser = s.page.waitForEvent('filechooser');
    await s.page.locator(`${top} .cr-add`).click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
    await s.page.locator(`${top} .cr-pic`).waitFor();
    await s.page.locator(`${top} .cr-submit`).click();
    await onPage('pages/shop/orderDetail');
    await s.page.locator(`${top} .od-banner`, { hasText: '商家处理中' }).waitFor();
    const after = await order();
    expect([after.order_status, after.aftersale_desc, JSON.parse(after.aftersale_images).length]).toEqual([7, '屏幕有坏点', 1]);
  });

  it('cancels an unpaid order after the question', async () => {
    await s.admin('cart-add', mobile, '1', '1');
    await s.open('pages/shop/shopCart');
    await s.page.locator(`${top} .sc-line`).first().waitFor();
    await s.page.locator(`${top} .sc-pay`).click();
    await onPage('pages/shop/confirmOrder');
    const id = (await order()).id;
    await s.open(`pages/shop/orderDetail?id=${id}`);
    await s.page.locator(`${top} .od-banner`, { hasText: '等待买家付款' }).waitFor();
    await s.page.locator(`${top} [data-act="cancel"]`).click();
    await s.page.getByText('确认取消此订单?').waitFor();
    await s.page.locator('.van-dialog__confirm').click();
    await expect.poll(async () => (await order()).order_status).toBe(6);
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});
