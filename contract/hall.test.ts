/**
 * The hall's and the wallet's endpoints, called through the client's endpoint functions on the real
 * service and read strictly: publishing, applying, choosing, completing, offers, calls, the profile
 * and the coin log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type, type TSchema } from '@sinclair/typebox';
import { Advert, CallLogEntry, CoinMovement, CoinPackage, DemandCount, DemandRecord, Engagement, SearchData, SupplyRecord } from '@quenvar/core/schemas';
import { Page } from '../app/src/page.ts';
import { StorageKeys } from '../app/src/App.ts';
import type { Problem } from '../app/src/api/decode.ts';
import * as Base from '../app/src/api/Base.ts';
import * as Demands from '../app/src/api/Demands.ts';
import * as Home from '../app/src/api/Home.ts';
import * as Outh from '../app/src/api/Outh.ts';
import * as User from '../app/src/api/User.ts';
import { readStrictly, startContractService, type ContractService } from './service.ts';

const owner = '13800138101';
const supplier = '13800138102';
const entry = { announcer: '赵先生', mobile: '13812348000', addr_desc: '中山路1号', description: '会议室屏', city: '江苏省南京市鼓楼区', title: '', type: 'LED显示屏' };

let svc: ContractService;
const page = new Page();
const tokens: Record<string, string> = {};
let demandId = 0;
let supplyId = 0;

const as = (mobile: string) => svc.tp.store.set(StorageKeys.token, tokens[mobile]);

const strictly = <T>(schema: TSchema, run: (problems: Problem[]) => Promise<T>) => readStrictly(svc, schema, run);

beforeAll(async () => {
  svc = await startContractService();
  for (const m of [owner, supplier]) tokens[m] = await svc.admin('token', m);
  await svc.admin('coins', supplier, '100');
  as(supplier);
  expect(await Outh.userCert(page, { truename: '李工', mobile: supplier, idcard: '', companyname: '', sex: '男', idcard_front_img: '', idcard_back_img: '', skill_img: '', license_img: '', province: '北京市', city: '北京市', region: '朝阳区' })).toBe(true);
  await svc.admin('approve-cert', supplier);
  as(owner);
  expect(await User.fabuDemand(page, { ...entry, property: '采购' })).toBe(true);
  demandId = (await Demands.search(page, { isself: 1, status: 0 }))?.[0]?.id ?? 0;
  as(supplier);
  expect(await User.applyDemand(page, { id: String(demandId) })).toBe(true);
  expect(await User.fabuSupply(page, { ...entry, property: '全新', images: ['static/remote/demo/supply-1.svg'] })).toBe(true);
  supplyId = (await Demands.searchSupply(page, { isself: 1 }))?.[0]?.id ?? 0;
  expect(await User.callLog(page, { did: String(supplyId), type: 2 })).toBe(true);
});

afterAll(async () => {
  await svc?.close();
});

const list = (s: TSchema) => Type.Array(s, { minItems: 1 });

describe('the hall\'s decoders on real replies', () => {
  it.each<[string, string, TSchema, (p: Problem[]) => Promise<unknown>]>([
    ['Demands/demandCount', owner, DemandCount, (p) => Demands.demandCount(page, p)],
    ['Base/getSearchData', owner, SearchData, (p) => Base.getSearchData(page, { mode: '抢单大厅' }, p)],
    ['Demands/search, the hall', supplier, list(DemandRecord), (p) => Demands.search(page, { type: '', region: '' }, p)],
    ['Demands/search, the owner\'s', owner, list(DemandRecord), (p) => Demands.search(page, { isself: 1, status: 0, page: 0 }, p)],
    ['Demands/demandDetail, the owner\'s with applicants', owner, DemandRecord, (p) => Demands.demandDetail(page, { id: String(demandId), isSelf: '1' }, p)],
    ['Demands/demandDetail, public', supplier, DemandRecord, (p) => Demands.demandDetail(page, { id: String(demandId) }, p)],
    ['Demands/searchSupply', supplier, list(SupplyRecord), (p) => Demands.searchSupply(page, { type: '', region: '' }, p)],
    ['Demands/supplyDetail', owner, SupplyRecord, (p) => Demands.supplyDetail(page, { id: String(supplyId) }, p)],
    ['Demands/myOrder', supplier, list(Engagement), (p) => Demands.myOrder(page, { status: 1 }, p)],
    ['User/searchCallLog', supplier, list(CallLogEntry), (p) => User.searchCallLog(page, { type: 2 }, p)],
    ['Outh/coinLog, spending', supplier, list(CoinMovement), (p) => Outh.coinLog(page, { lind: 1 }, p)],
    ['Outh/coinLog, recharges', supplier, list(CoinMovement), (p) => Outh.coinLog(page, { lind: 2 }, p)],
    ['index/coinRule', owner, list(CoinPackage), (p) => Home.coinRule(page, p)],
    ['Base/WxQrcode', owner, Type.String({ minLength: 1 }), (p) => Base.wxQrcode(page, p)],
    ['/base/advert', owner, Advert, (p) => Base.advert(page, { type: 2 }, p)],
  ])('%s', async (_name, who, schema, run) => {
    as(who);
    await strictly(schema, run);
  });

  it('the owner\'s moves and the offer\'s edit and deletion take the fields the client sends', async () => {
    as(owner);
    const detail = (await Demands.demandDetail(page, { id: String(demandId), isSelf: '1' })) as { apply: { uid: number }[] };
    expect(await User.chooseSupply(page, { id: String(demandId), uid: String(detail.apply[0].uid) })).toBe(true);
    expect(await User.confirmDemands(page, { id: String(demandId), images: [svc.baseUrl + 'static/remote/demo/supply-2.svg'] })).toBe(true);
    expect(await User.callLog(page, { did: String(demandId), type: 1 })).toBe(true);
    expect(await Outh.updateUserInfo(page, { avatar: '', nickname: '赵总', sex: '' })).toBe(true);
    as(supplier);
    const offer = (await Demands.supplyDetail(page, { id: String(supplyId) }))!;
    expect(await User.editSupply(page, { ...entry, title: offer.title, property: '二手', images: offer.images, id: String(supplyId) })).toBe(true);
    expect(await User.delSupply(page, { id: String(supplyId) })).toBe(true);
    expect(svc.tp.dialogs.map((d) => d.options.content)).toEqual([]);
    expect(await Outh.logout(page)).toBe(true);
    expect(await Outh.userInfo(page)).toBeNull();
  });
});
