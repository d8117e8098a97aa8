/**
 * The operator's console at desktop size beside the phone: a reviewer's approval opens the phone's
 * price, a shipment shows on the phone's order, an LED unit price change prices the next budget,
 * an uploaded banner shows on the phone's home, a goods item marked 推荐 leads the phone's 新品推荐
 * with the parameter added to it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { certFields } from '@quenvar/core';
import { repoRoot } from '../service/src/config.ts';
import { applyForCert } from '../service/src/domain/certs.ts';
import { publishDemand } from '../service/src/domain/demands.ts';
import { findOrCreateUser } from '../service/src/domain/users.ts';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
/** what the console's pages complained of: script errors and policy violations */
const complaints: string[] = [];

beforeAll(async () => {
  if (!fs.existsSync(path.join(repoRoot, 'console/dist/index.html'))) throw new Error('build the console first: npm run build');
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
  expect(complaints).toEqual([]);
});

/** a console page at desktop size, in a browser of its own, logged in as a new operator of this role */
async function operatorPage(role: string): Promise<Page> {
  const name = `${role}_${Math.random().toString(36).slice(2, 8)}`;
  const password = (await s.admin('operator-add', name, role)).trim().split('\n').at(-1)!;
  const desk: BrowserContext = await s.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  await desk.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`[csp] ${e.violatedDirective} ${e.blockedURI}`));
  });
  const page = await desk.newPage();
  page.on('pageerror', (e) => complaints.push(`[pageerror] ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && /^\[csp\]|Content Security Policy/.test(m.text())) complaints.push(m.text());
  });
  await page.goto(s.baseUrl + 'console/');
  await page.getByRole('heading', { name: 'Quenvar 运营后台' }).waitFor();
  await page.getByPlaceholder('账号').fill(name);
  await page.getByPlaceholder('密码').fill('wrong-password');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('alert').filter({ hasText: '账号或密码错误' }).waitFor();
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('navigation', { name: '菜单' }).waitFor();
  return page;
}

const menuOf = (page: Page) => page.getByRole('navigation', { name: '菜单' }).getByRole('menuitem').allInnerTexts();

/** the phone's top page */
const q = () => s.page.locator('.q-page.q-top');
const top = (route: string) => s.page.locator(`.q-page.q-top[data-route="${route}"]`).waitFor();

async function phonePrice(length: string, width: string): Promise<string> {
  await s.open('pages/ledYuSuan/freeChose');
  await expect.poll(() => q().locator('[data-picker="型号"] .fc-value').innerText(), { timeout: 15_000 }).toMatch(/\S/);
  await q().getByPlaceholder('请输入屏长').fill(length);
  await q().getByPlaceholder('请输入屏宽').fill(width);
  await q().getByRole('button', { name: '获取总价', exact: true }).click();
  await q().getByText('根据您提交的资料,预算出').waitFor();
  return (await q().locator('.pr-price').textContent()) ?? '';
}

describe('the operator console', () => {
  it('a reviewer approves an application and the phone user\'s "获取总价" passes', async () => {
    const phone = '13812340101';
    const id = await findOrCreateUser(s.db, phone);
    const blank = Object.fromEntries(certFields.map((f) => [f, ''])) as Record<(typeof certFields)[number], string>;
    await applyForCert(s.db, id, { ...blank, truename: '王审核', mobile: phone, companyname: '杭州显示', province: '浙江省', city: '杭州市', region: '西湖区' }, new Date());

    const page = await operatorPage('reviewer');
    expect(await menuOf(page)).toEqual(['概览', '认证审核', '用户', '需求与供应']);
    await page.getByRole('menuitem', { name: '认证审核' }).click();
    await page.getByPlaceholder('手机号或姓名').fill(phone);
    await page.getByRole('button', { name: '搜索' }).click();
    const row = page.locator('.el-table__row', { hasText: '王审核' });
    await row.getByText('待审核').waitFor();
    await row.getByRole('button', { name: '查看' }).click();
    const dialog = page.getByRole('dialog', { name: '认证申请' });
    await dialog.getByText('杭州显示').waitFor();
    await dialog.getByRole('button', { name: '通过' }).click();
    await row.getByText('已通过').waitFor();

    await s.loginAs(phone);
    expect(await phonePrice('5', '3')).toBe('17689.60');
    await page.context().close();
  });

  it('a reviewer takes a demand down and the phone\'s hall no longer shows it', async () => {
    const owner = await findOrCreateUser(s.db, '13812340104');
    await publishDemand(s.db, owner, { announcer: '下架先生', mobile: '13812340104', city: '北京市北京市西城区', type: 'LED显示屏', property: '安装', description: '违规广告需求' }, new Date());
    const inHall = () => q().locator('.hl-order', { hasText: '下架先生' }).count();
    await s.open('pages/hall/hallindex');
    await expect.poll(inHall, { timeout: 15_000 }).toBe(1);

    const page = await operatorPage('reviewer');
    await page.getByRole('menuitem', { name: '需求与供应' }).click();
    await page.getByPlaceholder('标题、内容或手机号').fill('13812340104');
    await page.getByRole('button', { name: '搜索' }).click();
    const row = page.locator('.el-table__row', { hasText: '下架先生' });
    await row.getByRole('button', { name: '下架' }).click();
    const dialog = page.getByRole('dialog', { name: '下架' });
    await dialog.getByText('下架后该条信息将从大厅移除，已支付的金币不予退还').waitFor();
    // no reason: told so, nothing sent
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.getByRole('alert').filter({ hasText: '请填写下架原因' }).waitFor();
    await dialog.getByRole('textbox', { name: '下架原因' }).fill('虚假广告');
    await dialog.getByRole('button', { name: '确定' }).click();
    await row.getByText('已下架').waitFor();
    await row.getByText('虚假广告').waitFor();

    await s.open('pages/hall/hallindex');
    await q().locator('.hl-order').first().waitFor();
    expect(await inHall()).toBe(0);
    await page.context().close();
  });

  it('a service operator ships a paid order and the phone\'s order shows "待收货"', async () => {
    const phone = '13812340102';
    const token = await s.loginAs(phone);
    await s.post(token, 'Cart/listCart');
    await s.post(token, 'Cart/editAddr', { data: { id: '', contact_person: '张三', contact_phone: '13812345678', province: '北京市', city: '北京市', region: '西城区', addr_desc: '中山路1号', is_default: 1 } });
    const orderId = (await s.post(token, 'Order/cartToOrder')) as number;
    const prepay = (await s.post(token, 'pay/shopPay', { id: orderId })) as { prepay_id: string };
    await s.post('', 'sandbox/wxPayConfirm', { prepay_id: prepay.prepay_id });
    const { order_number } = await s.db.selectFrom('shop_orders').select('order_number').where('id', '=', orderId).executeTakeFirstOrThrow();

    const page = await operatorPage('service');
    expect(await menuOf(page)).toEqual(['概览', '用户', '订单', '售后']);
    await page.getByRole('menuitem', { name: '订单' }).click();
    await page.getByPlaceholder('订单号或手机号').fill(phone);
    await page.getByRole('button', { name: '搜索' }).click();
    const row = page.locator('.el-table__row', { hasText: order_number });
    await row.getByText('待发货').waitFor();
    await row.getByRole('button', { name: '查看' }).click();
    await page.getByRole('dialog', { name: '订单详情' }).getByRole('button', { name: '发货' }).click();
    const ship = page.getByRole('dialog', { name: '发货' });
    await ship.getByRole('textbox', { name: '物流公司' }).fill('顺丰速运');
    await ship.getByRole('textbox', { name: '物流单号' }).fill('SF20261226');
    await ship.getByRole('button', { name: '确定' }).click();
    await row.getByText('待收货').waitFor();

    await s.open('pages/shop/myOrder');
    await q().locator('.myo-tab', { hasText: '待收货' }).click();
    await q().locator('.myo-state', { hasText: '待收货' }).first().click();
    await top('pages/shop/orderDetail');
    await q().locator('.od-ship', { hasText: 'SF20261226' }).waitFor();
    await page.context().close();
  });

  it('an admin changes an LED unit price and the next LED budget uses it', async () => {
    const phone = '13812340103';
    await s.certify(phone);
    await s.loginAs(phone);
    expect(await phonePrice('5', '3')).toBe('17689.60');

    const page = await operatorPage('admin');
    expect(await menuOf(page)).toEqual(['概览', '认证审核', '用户', '订单', '售后', '商品', '分类', 'LED目录', 'LCD目录', '产品目录', '需求与供应', '首页内容', '运营账号', '操作日志']);
    await page.getByRole('menuitem', { name: '概览' }).click();
    await page.locator('[data-figure="new_users"]').waitFor();
    await page.locator('.chart canvas').waitFor();
    await page.getByRole('menuitem', { name: 'LED目录' }).click();
    await page.getByRole('button', { name: '修改单价' }).first().click();
    const dialog = page.getByRole('dialog', { name: '修改单价' });
    await dialog.getByRole('textbox', { name: '单价（元/㎡）' }).fill('2000');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('.skus .el-table__row').first().getByText('2000').waitFor();

    expect(await phonePrice('5', '3')).toBe('27640.00');
    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await page.locator('.el-table__row', { hasText: 'led.price' }).waitFor();
    await page.context().close();
  });

  it('an admin uploads a banner picture with a link, the phone\'s home shows it and a tap opens its page', async () => {
    // a real 1 x 1 PNG, written as a file the operator picks
    const file = path.join(s.dataDir, 'banner.png');
    fs.writeFileSync(file, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'));
    const page = await operatorPage('admin');
    await page.getByRole('menuitem', { name: '首页内容' }).click();
    await page.getByRole('tab', { name: '轮播图' }).click();
    await page.getByRole('button', { name: '新增轮播图' }).click();
    const dialog = page.getByRole('dialog', { name: '新增轮播图' });
    await dialog.getByLabel('上传轮播图图片').setInputFiles(file);
    await dialog.getByRole('img', { name: '轮播图图片1' }).waitFor();
    await dialog.getByRole('textbox', { name: /链接/ }).fill('/pages/shop/shopDetail?id=1');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const row = page.locator('.el-table__row', { hasText: '/pages/shop/shopDetail?id=1' });
    await row.waitFor();
    const shown = await row.getByRole('img', { name: '轮播图' }).getAttribute('src');
    const ref = shown!.slice(shown!.indexOf('uploads/'));
    expect(ref).toMatch(/^uploads\/\d{8}-[0-9a-f]{24}\.png$/);

    // a user signed in for the day: no sign-in offer stands over the home page
    await s.post(await s.loginAs('13800000077'), 'user/signIn');
    await s.open('pages/index/index');
    const picture = q().locator(`img.bc-picture[src$="${ref}"]`).first();
    await picture.waitFor();
    await picture.click();
    await top('pages/shop/shopDetail');
    await page.context().close();
  });

  it('an admin adds a parameter to a goods item and marks it 推荐: the phone\'s 新品推荐 shows it, its 产品参数 list the parameter', async () => {
    const name = '拼接屏落地支架';
    const page = await operatorPage('admin');
    await page.getByRole('menuitem', { name: '商品', exact: true }).click();
    await page.getByPlaceholder('商品名称').fill(name);
    await page.getByRole('button', { name: '搜索' }).click();
    const row = page.locator('.el-table__row', { hasText: name });
    await row.getByRole('button', { name: '编辑' }).click();
    const dialog = page.getByRole('dialog', { name: '编辑商品' });
    await dialog.getByRole('textbox', { name: '第2行参数值' }).waitFor();
    // an empty new row is refused with its line named, and nothing is saved
    await dialog.getByRole('button', { name: '添加参数' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('第3行产品参数为空，请填写或删除该行').waitFor();
    await dialog.getByRole('textbox', { name: '第3行参数名称' }).fill('承重');
    await dialog.getByRole('textbox', { name: '第3行参数值' }).fill('80kg');
    await dialog.getByRole('button', { name: '上移第3行参数' }).click();
    await dialog.getByText('推荐（显示在首页的新品推荐）').click();
    expect(await dialog.getByRole('checkbox', { name: /推荐/ }).isChecked()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await row.getByText('推荐').waitFor();

    await s.open('pages/index/index');
    const shown = q().locator('.hm-new .gl-name');
    await expect.poll(() => shown.allInnerTexts(), { timeout: 15_000 }).toEqual([name]);
    // opened by its address: a signed-in phone user's home may be under the sign-in popup
    const { id } = await s.db.selectFrom('goods').select('id').where('goods_name', '=', name).executeTakeFirstOrThrow();
    await s.open(`pages/shop/shopDetail?id=${id}`);
    await q().locator('.sd-names', { hasText: '承重' }).waitFor();
    await q().locator('.sd-row').click();
    const sheet = s.page.locator('.sd-sheet');
    await sheet.getByText('80kg').waitFor();
    expect(await sheet.innerText()).toMatch(/材质[\s\S]*承重[\s\S]*适用/);
    await page.context().close();
  });
});
