/**
 * The client's decoders on real replies of the reference service. Every endpoint the client calls
 * is called as the client calls it (its endpoint function, its request operation, its fields) and
 * read strictly: a field the decoder had to fill in or convert is a drift between the two sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type, type TSchema } from '@sinclair/typebox';
import { Agreement, BudgetEntry, HomeData, LedBudget, LedModel, LedPrice, LoginReply, SandboxState, UploadedPicture, UserRecord, WxPhoneConsent } from '@quenvar/core/schemas';
import { reviewApproved } from '@quenvar/core';
import { Page } from '../app/src/page.ts';
import { StorageKeys } from '../app/src/App.ts';
import { defaultCalculation } from '../app/src/pages/ledYuSuan/freeChose.ts';
import { uploadImage } from '../app/src/api.ts';
import { decode, sandboxState, uploadedPicture, wxPhoneConsent, type Problem } from '../app/src/api/decode.ts';
import type { WxPhoneConsent as Consent } from '@quenvar/core';
import * as Base from '../app/src/api/Base.ts';
import * as Budget from '../app/src/api/Budget.ts';
import * as Budled from '../app/src/api/Budled.ts';
import * as Home from '../app/src/api/Home.ts';
import * as Outh from '../app/src/api/Outh.ts';
import { readStrictly, startContractService, type ContractService } from './service.ts';

const mobile = '13800138001';
const application = {
  truename: '张三',
  mobile,
  idcard: '320102199001011234',
  companyname: '南京光电',
  sex: '男',
  idcard_front_img: '',
  idcard_back_img: '',
  skill_img: '',
  license_img: '',
  province: '江苏省',
  city: '南京市',
  region: '玄武区',
};
/** the calculation record as the LED calculator sends it, for a 5 m by 3 m screen */
const calculation = (skuId: number) => ({ ...defaultCalculation(), sjcd: '5', sjgd: '3', chang: 4.8, kuan: 2.88, xs: 55, mianji: 13.82, id: String(skuId) });
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let svc: ContractService;
let page: Page;
let skuId = 0;
let savedId = 0;

/** whether a decoded value holds anything: a list with entries, a record with a field that is set */
function filled(v: unknown): boolean {
  if (Array.isArray(v)) return v.length > 0;
  if (v && typeof v === 'object') return Object.values(v).some((x) => (x && typeof x === 'object' ? filled(x) : x !== '' && x !== 0 && x !== false && x !== null));
  return v !== null && v !== undefined && v !== '';
}

/** runs an endpoint function strictly and checks its answer against the record's schema */
async function strictly(schema: TSchema, run: (problems: Problem[]) => Promise<unknown>): Promise<unknown> {
  const value = await readStrictly(svc, schema, run);
  expect(filled(value)).toBe(true);
  return value;
}

beforeAll(async () => {
  svc = await startContractService();
  page = new Page();
  svc.tp.store.set(StorageKeys.token, await svc.admin('token', mobile));
  expect(await Outh.userCert(page, application)).toBe(true);
  await svc.admin('approve-cert', mobile);
  const models = await Budled.searchLed(page, { huanjing: '室内', yanse: '全彩' });
  skuId = models?.[0]?.mult_sku[0]?.id ?? 0;
  const price = await Budled.budAddled(page, calculation(skuId));
  savedId = price?.id ?? 0;
  expect(await Budled.sureProgramme(page, { id: String(savedId) })).toBe(true);
});

afterAll(async () => {
  await svc?.close();
});

describe('the decoders on real replies', () => {
  it.each<[string, TSchema, (p: Problem[]) => Promise<unknown>]>([
    ['Base/KefuTel', Type.String(), (p) => Base.kefuTel(page, p)],
    ['index/getYinsiProtocol, the consent', Agreement, (p) => Home.getYinsiProtocol(page, { type: 1 }, p)],
    ['index/getYinsiProtocol, the privacy terms', Agreement, (p) => Home.getYinsiProtocol(page, { type: 4 }, p)],
    ['index/index', HomeData, (p) => Home.homeIndex(page, p)],
    ['user/signIn', Type.Object({ count: Type.Integer({ minimum: 1 }) }), (p) => Home.signIn(page, p)],
    ['Outh/userInfo', UserRecord, (p) => Outh.userInfo(page, p)],
    ['Budled/searchLed', Type.Array(LedModel, { minItems: 1 }), (p) => Budled.searchLed(page, { huanjing: '室外', yanse: '全彩' }, p)],
    ['Budled/BudAddled', LedPrice, (p) => Budled.budAddled(page, calculation(skuId), p)],
    ['Budled/LedBudDetail', LedBudget, (p) => Budled.ledBudDetail(page, { id: String(savedId) }, p)],
    ['Budled/LedBudDetail without an id', LedBudget, (p) => Budled.ledBudDetail(page, { id: '' }, p)],
    ['Budget/searchBudget', Type.Array(BudgetEntry, { minItems: 1 }), (p) => Budget.searchBudget(page, {}, p)],
  ])('%s', async (_name, schema, run) => {
    await strictly(schema, run);
  });

  it('Outh/userInfo carries the approved certification', async () => {
    const user = (await strictly(UserRecord, (p) => Outh.userInfo(page, p))) as UserRecord;
    expect(user.cert).toMatchObject({ review: reviewApproved, truename: application.truename, region: application.region });
  });

  it('Outh/phoneLogin with the code the service sent', async () => {
    const other = '13800138002';
    expect(await Outh.sendSms(page, { phone: other })).toBe(true);
    const code = /验证码：(\d+)/.exec(svc.consoleLines.filter((l) => l.includes(other)).at(-1) ?? '')?.[1] ?? '';
    await strictly(LoginReply, (p) => Outh.phoneLogin(page, { phone: other, vfCode: code }, p));
  });

  it('Base/sandbox, as the web platform asks it before simulating WeChat', async () => {
    const reply = await (await fetch(svc.baseUrl + 'port/Base/sandbox')).json();
    await strictly(SandboxState, async (p) => decode(sandboxState, reply.data, p));
  });

  it('Outh/vxLogin with a consent of the WeChat sandbox, then Outh/vxUserInfo', async () => {
    const code = 'sbx_' + 'c0ffee'.repeat(4);
    const given = await svc.post('sandbox/wxPhone', { code, phone: '13800138003' });
    const consent = (await strictly(WxPhoneConsent, async (p) => decode(wxPhoneConsent, given.data, p))) as Consent;
    const reply = (await strictly(LoginReply, (p) => Outh.vxLogin(page, { code, encryptedData: consent.encryptedData, iv: consent.iv }, p))) as LoginReply;
    svc.tp.store.set(StorageKeys.token, reply.api_token);
    expect(await Outh.vxUserInfo(page, { wxnickname: '微信用户', wxavatar: svc.baseUrl + 'static/remote/demo/avatar.svg' })).toBe(true);
    svc.tp.store.set(StorageKeys.token, await svc.admin('token', mobile));
  });

  it('Base/uploadFiles', async () => {
    const token = svc.tp.storage.get(StorageKeys.token);
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
    const reply = await (await fetch(svc.baseUrl + 'port/Base/uploadFiles', { method: 'POST', headers: { 'X-Api-Token': token }, body: form })).json();
    await strictly(UploadedPicture, async (p) => decode(uploadedPicture, reply.data, p));
    expect(await uploadImage({ path: 'local://a.png', name: 'a.png', blob: new Blob([png], { type: 'image/png' }) })).toMatchObject({ url1: expect.stringMatching(/^uploads\//) });
  });

  it('the endpoints that answer nothing take the fields the client sends', async () => {
    const dialogs = svc.tp.dialogs.length;
    const spare = await Budled.budAddled(page, calculation(skuId));
    const quotation = { id: String(savedId), cusname: '李四', quotedAmount: 100, productAmount: 100, singleAmount: 100 };
    expect(await Outh.checkLogin(page)).toBe('in');
    expect(await Budled.confirmQuotation(page, quotation)).toBe(true);
    expect(await Budled.delProgramme(page, { id: String(spare?.id) })).toBe(true);
    expect(svc.tp.dialogs.slice(dialogs).map((d) => d.options.content)).toEqual([]);
  });
});
