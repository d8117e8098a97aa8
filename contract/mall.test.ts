/**
 * The mall's endpoints through the client's functions on the real service, read strictly: each reply
 * decodes without a filled-in or converted field and matches the record's schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type, type TSchema } from '@sinclair/typebox';
import { AddressRecord, Cart as CartRecord, GoodsDetail, GoodsSummary, Prepayment, SearchData, ShopOrderRecord } from '@quenvar/core/schemas';
import type { ShopOrderRecord as Order } from '@quenvar/core';
import { Page } from '../app/src/page.ts';
import { StorageKeys } from '../app/src/App.ts';
import { uploadImage } from '../app/src/api.ts';
import type { Problem } from '../app/src/api/decode.ts';
import * as Base from '../app/src/api/Base.ts';
import * as Cart from '../app/src/api/Cart.ts';
import * as Goods from '../app/src/api/Goods.ts';
import * as OrderApi from '../app/src/api/Order.ts';
import * as pay from '../app/src/api/pay.ts';
import { readStrictly, startContractService, type ContractService } from './service.ts';

const mobile = '13800138201';
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const form = { contact_person: '张三', contact_phone: '13812345678', province: '江苏省', city: '南京市', region: '玄武区', addr_desc: '中山路1号', is_default: 1 };

let svc: ContractService;
let page: Page;

const strictly = <T>(schema: TSchema, run: (problems: Problem[]) => Promise<T>) => readStrictly(svc, schema, run);

const nothing = Type.Literal(true);

beforeAll(async () => {
  svc = await startContractService();
  page = new Page();
  svc.tp.store.set(StorageKeys.token, await svc.admin('token', mobile));
});

afterAll(async () => {
  await svc?.close();
});

describe('the mall on real replies', () => {
  it('catalogue: categories, lists, search, detail and the code picture', async () => {
    const menus = await strictly(SearchData, (p) => Base.getSearchData(page, { mode: '商品分类' }, p));
    const first = menus!.searchData[0].submenu[0];
    expect(first.name).toBe('LED显示屏');
    const list = await strictly(Type.Array(GoodsSummary, { minItems: 1 }), (p) => Goods.search(page, { pro_cat: first.value }, p));
    await strictly(Type.Array(GoodsSummary, { minItems: 1 }), (p) => Goods.search(page, { search_str: '拼接', page: 0 }, p));
    await strictly(GoodsDetail, (p) => Goods.detail(page, { id: String(list![0].id) }, p));
    const code = await strictly(Type.String({ minLength: 1 }), (p) => Base.goodsQrcode(page, { id: String(list![0].id) }, p));
    expect((await fetch(code!)).headers.get('content-type')).toBe('image/png');
    // without an id, the wallet's: the mini-program's own code
    const plain = await svc.post('Base/WxQrcode', {});
    expect(plain.data).toMatch(/^http:\/\/.+\.(png|svg)$/);
  });

  it('the road from the cart to a paid, received order and an after-sale request', async () => {
    const cart = await strictly(CartRecord, (p) => Cart.listCart(page, p));
    const [a, b] = cart!.list;
    await strictly(CartRecord, (p) => Cart.changeSelect(page, { id: a.id }, p));
    await strictly(CartRecord, (p) => Cart.changeSelect(page, { opration: 1 }, p));
    await strictly(CartRecord, (p) => Cart.changeCart(page, { id: a.id, number: a.pro_count + 1 }, p));
    await strictly(CartRecord, (p) => Cart.delToCart(page, { id: b.id }, p));

    await strictly(nothing, (p) => Cart.editAddr(page, { data: form }, p));
    const addresses = await strictly(Type.Array(AddressRecord, { minItems: 1 }), (p) => Cart.addrList(page, {}, p));
    const address = await strictly(AddressRecord, (p) => Cart.getAddrDetail(page, { id: String(addresses![0].id) }, p));
    await strictly(nothing, (p) => Cart.editAddr(page, { data: { ...address!, id: String(address!.id), addr_desc: '中山路2号' } }, p));

    const id = await strictly(Type.Integer({ minimum: 1 }), (p) => OrderApi.cartToOrder(page, p));
    await strictly(nothing, (p) => OrderApi.selectAddr(page, { id: String(id), did: address!.id }, p));
    const unpaid = (await strictly(ShopOrderRecord, (p) => OrderApi.detail(page, { id: id! }, p))) as Order;
    expect(unpaid.dizhi?.addr_desc).toBe('中山路2号');
    await strictly(Type.Array(ShopOrderRecord, { minItems: 1 }), (p) => OrderApi.search(page, { order_status: 1, page: 0 }, p));

    const prepay = await strictly(Prepayment, (p) => pay.shopPay(page, { id: id! }, p));
    expect(pay.paymentRequest(prepay!).package).toBe('prepay_id=' + prepay!.prepay_id);
    expect((await svc.post('sandbox/wxPayConfirm', { prepay_id: prepay!.prepay_id })).data).toEqual({ paid: true });
    expect(((await OrderApi.detail(page, { id: id! })) as Order).order_status).toBe(2);

    await svc.admin('ship', unpaid.order_number, '顺丰速运', 'SF1234567890');
    const shipped = (await strictly(ShopOrderRecord, (p) => OrderApi.detail(page, { id: id! }, p))) as Order;
    expect(shipped.dizhi).toMatchObject({ delivery_name: '顺丰速运', delivery_id: 'SF1234567890' });
    await strictly(nothing, (p) => OrderApi.confirmOrder(page, { id: id! }, p));
    const picture = await uploadImage({ path: 'local://a.png', name: 'a.png', blob: new Blob([png], { type: 'image/png' }) });
    await strictly(nothing, (p) => OrderApi.afterSale(page, { id: id!, description: '屏幕有坏点', images: [picture!.url1] }, p));
    expect(((await OrderApi.detail(page, { id: id! })) as Order).order_status).toBe(7);
  });

  it('cancels an unpaid order and deletes an address', async () => {
    await svc.admin('cart-add', mobile, '1', '1');
    const id = await OrderApi.cartToOrder(page);
    await strictly(nothing, (p) => OrderApi.cancelOrder(page, { id: id! }, p));
    const [address] = (await Cart.addrList(page, {}))!;
    await strictly(nothing, (p) => Cart.delAddr(page, { id: String(address.id) }, p));
  });
});
