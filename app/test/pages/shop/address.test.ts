import { describe, expect, it } from 'vitest';
import AddressList from '../../../src/pages/shop/addressList';
import ChangAddress from '../../../src/pages/shop/changAddress';
import { createTestPlatform, fail, ok, openTestPage, type RecordedRequest } from '../../../src/platform/testing';

const addr = (id: number, over: Record<string, unknown> = {}) => ({ id, contact_person: `收货人${id}`, contact_phone: '13812345678', province: '江苏省', city: '南京市', region: '玄武区', addr_desc: `${id}号`, is_default: id === 1 ? 1 : 2, ...over });

describe('the address list', () => {
  it('loads 10, then page 1 with the rest, and stops; reloads on every show', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    tp.reply('Cart/addrList', (r: RecordedRequest) => ok(Array.from({ length: r.data.page === 1 ? 2 : 10 }, (_, i) => addr((r.data.page ?? 0) * 10 + i + 1))));
    const page = await openTestPage(tp, AddressList, 'pages/shop/addressList');
    for (let i = 0; i < 3; i++) await page.list.next();
    expect(tp.requestsTo('Cart/addrList').map((r) => r.data.page)).toEqual([undefined, 1]);
    expect(page.list.items).toHaveLength(12);
    await page.onShow();
    expect(page.list.items).toHaveLength(10);
    expect(page.IsChose).toBe(false);
    await page.tapRow(page.list.items[2]);
    expect(tp.topRoute()).toBe('pages/shop/changAddress');
    expect(tp.stack[tp.stack.length - 1].query).toEqual({ id: '3' });
  });

  it('in choice mode sets the order\'s address and goes back 500 ms later; a refusal stays', async () => {
    const tp = createTestPlatform({ stack: ['pages/shop/confirmOrder'] });
    tp.reply('Cart/addrList', ok([addr(1), addr(2)]));
    tp.replyOnce('Order/selectAddr', fail('订单状态已变化，请刷新后重试'));
    tp.reply('Order/selectAddr', ok(null));
    const page = await openTestPage(tp, AddressList, 'pages/shop/addressList', { id: '7' });
    expect([page.IsChose, page.orderId]).toEqual([true, '7']);
    await page.tapRow(page.list.items[1]);
    await tp.advance(1000);
    expect(tp.topRoute()).toBe('pages/shop/addressList');
    await page.tapRow(page.list.items[1]);
    expect(tp.lastRequest('Order/selectAddr')!.data).toMatchObject({ id: '7', did: 2 });
    expect(page.nowId).toBe('2');
    await tp.advance(499);
    expect(tp.topRoute()).toBe('pages/shop/addressList');
    await tp.advance(1);
    expect(tp.topRoute()).toBe('pages/shop/confirmOrder');
    expect(tp.toasts).toEqual([]);
  });
});

async function openEdit(query: Record<string, string> = {}, detail: unknown = ok(addr(5, { is_default: 1 }))) {
  const tp = createTestPlatform({ stack: ['pages/shop/addressList'] });
  tp.reply('Cart/getAddrDetail', detail);
  tp.reply('Cart/editAddr', ok(5));
  tp.reply('Cart/delAddr', ok(null));
  const page = await openTestPage(tp, ChangAddress, 'pages/shop/changAddress', query);
  return { tp, page };
}

describe('the address form', () => {
  it.each([
    ['13812345678', null],
    ['15912345678', null],
    ['18812345678', null],
    ['16612345678', null],
    ['19912345678', null],
    ['12812345678', '手机号码有误,请重输'],
    ['10812345678', '手机号码有误,请重输'],
    ['1381234567', '手机号码有误,请重输'],
    ['138123456789', '手机号码有误,请重输'],
    ['138 1234 5678', '手机号码有误,请重输'],
    ['8613812345678', '手机号码有误,请重输'],
    ['', '请输入手机号'],
  ])('with the telephone %j: %s', async (phone, refusal) => {
    const { tp, page } = await openEdit();
    page.input('contact_phone', phone);
    await page.save();
    if (refusal) {
      expect(tp.lastToast()).toMatchObject({ title: refusal, icon: 'none' });
      expect(tp.requestsTo('Cart/editAddr')).toEqual([]);
    } else {
      expect(tp.lastRequest('Cart/editAddr')!.data.data.contact_phone).toBe(phone);
      expect(tp.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    }
  });

  it('a new address starts as the default and saves without id; the name may be empty', async () => {
    const { tp, page } = await openEdit();
    page.input('contact_phone', '13812345678');
    page.onRegionConfirm(['江苏省', '南京市', '玄武区']);
    await page.save();
    expect(tp.requestsTo('Cart/getAddrDetail')).toEqual([]);
    expect(tp.lastRequest('Cart/editAddr')!.data.data).toEqual({ contact_person: '', contact_phone: '13812345678', addr_desc: '', province: '江苏省', city: '南京市', region: '玄武区', is_default: 1 });
    expect(page.pickerText).toBe('江苏省南京市玄武区');
    await tp.advance(500);
    expect(tp.topRoute()).toBe('pages/shop/addressList');
  });

  it('editing the default address and tapping the circle once saves is_default 2 with the id', async () => {
    const { tp, page } = await openEdit({ id: '5' });
    expect(page.pickerText).toBe('江苏省南京市玄武区');
    page.toggleDefault();
    await page.save();
    expect(tp.lastRequest('Cart/editAddr')!.data.data).toMatchObject({ id: '5', is_default: 2, contact_person: '收货人5' });
  });

  it('cannot save blanks over an address whose record failed to load', async () => {
    const { tp, page } = await openEdit({ id: '5' }, fail('收货地址不存在'));
    page.input('contact_phone', '13812345678');
    await page.save();
    expect(tp.requestsTo('Cart/editAddr')).toEqual([]);
    expect(tp.lastToast()?.title).toBe('地址未加载，请返回重试');
  });

  it('saves and deletes once on a double tap; "删除" on a new address sends nothing', async () => {
    const { tp, page } = await openEdit({ id: '5' });
    await Promise.all([page.save(), page.save()]);
    await page.save();
    await Promise.all([page.del(), page.del()]);
    expect([tp.requestsTo('Cart/editAddr').length, tp.requestsTo('Cart/delAddr').length]).toEqual([1, 1]);
    const fresh = await openEdit();
    await fresh.page.del();
    expect(fresh.tp.requestsTo('Cart/delAddr')).toEqual([]);
    expect(fresh.tp.topRoute()).toBe('pages/shop/changAddress');
  });

  it('opens the region picker at its first position', async () => {
    const { page } = await openEdit();
    page.cityPickerValueDefault = [3, 2, 0];
    page.openRegion();
    expect([page.IsRegion, page.cityPickerValueDefault]).toEqual([true, [0, 0, 1]]);
  });

  // the service's limits, counted in characters: a longer field is refused with its own message
  it.each([
    ['a name of 30', { contact_person: '张'.repeat(30) }, null],
    ['a name of 31', { contact_person: '张'.repeat(31) }, '收货人姓名过长'],
    ['a detail of 120 characters outside the BMP', { addr_desc: '𠀀'.repeat(120) }, null],
    ['a detail of 121', { addr_desc: 'a'.repeat(121) }, '详细地址过长'],
    ['a stored detail of 2000', { addr_desc: '路'.repeat(2000) }, '详细地址过长'],
  ])('with %s: %s', async (_name, fields, refusal) => {
    const { tp, page } = await openEdit({ id: '5' }, ok(addr(5, fields)));
    await page.save();
    if (refusal) {
      expect(tp.lastToast()).toMatchObject({ title: refusal, icon: 'none' });
      expect(tp.requestsTo('Cart/editAddr')).toEqual([]);
    } else expect(tp.lastRequest('Cart/editAddr')!.data.data).toMatchObject(fields);
  });
});
