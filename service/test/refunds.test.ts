import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadAdminCommands } from '../src/admin/index.ts';
import { fromXml, paySign, toXml } from '../src/domain/wxpay.ts';
import { OK, startService, type TestService } from './helpers.ts';
import { auditOf, operator } from './console-fixtures.ts';
import { makeCertificates, standIn, type SeenRequest } from './stand-ins.ts';

const merchant = { WXPAY_APP_ID: 'wx00merchant0001', WXPAY_MCH_ID: '1230000109', WXPAY_KEY: 'k'.repeat(32) };
const publicUrl = 'https://shop.example.com/';

const admin = async (s: TestService, ...args: string[]) => (await loadAdminCommands())['resolve-aftersale'].run(s.db, args);

/** a paid order of the demo cart whose buyer asked for his money back */
async function afterSaleOrder(s: TestService) {
  const token = await s.login('13800138000');
  const post = (p: string, body: Record<string, unknown> = {}) => s.post(p, { api_token: token, ...body });
  await post('Cart/listCart');
  const id = (await post('Order/cartToOrder')).body.data as number;
  await s.db.updateTable('shop_orders').set({ order_status: 2, transaction_id: '4200000001' }).where('id', '=', id).execute();
  expect((await post('Order/afterSale', { id, description: '不想要了', images: [] })).body.code).toBe(OK);
  const o = await s.db.selectFrom('shop_orders').select(['order_number', 'real_fen']).where('id', '=', id).executeTakeFirstOrThrow();
  const state = async () => (await s.db.selectFrom('shop_orders').select(['order_status', 'closed_at']).where('id', '=', id).executeTakeFirstOrThrow());
  return { ...o, state };
}

/** req_info as WeChat Pay documents it: the <root> XML, AES-256-ECB, key = md5(merchant key) in lowercase hex, PKCS#7, base64 */
function reqInfo(fields: Record<string, string>, key = merchant.WXPAY_KEY): string {
  const aesKey = Buffer.from(crypto.createHash('md5').update(key).digest('hex'), 'utf8');
  const c = crypto.createCipheriv('aes-256-ecb', aesKey, null);
  const xml = '<root>' + Object.entries(fields).map(([k, v]) => `<${k}><![CDATA[${v}]]></${k}>`).join('') + '</root>';
  return Buffer.concat([c.update(xml, 'utf8'), c.final()]).toString('base64');
}

function refundNotice(o: { order_number: string; real_fen: number }, info: Record<string, string> = {}, outer: Record<string, string> = {}, key?: string) {
  const fields = {
    transaction_id: '4200000001',
    out_trade_no: o.order_number,
    refund_id: '50000000001',
    out_refund_no: 'R' + o.order_number,
    total_fee: String(o.real_fen),
    refund_fee: String(o.real_fen),
    settlement_refund_fee: String(o.real_fen),
    refund_status: 'SUCCESS',
    success_time: '2026-12-22 10:05:00',
    refund_recv_accout: '支付用户零钱',
    refund_account: 'REFUND_SOURCE_RECHARGE_FUNDS',
    refund_request_source: 'API',
    ...info,
  };
  return { return_code: 'SUCCESS', appid: merchant.WXPAY_APP_ID, mch_id: merchant.WXPAY_MCH_ID, nonce_str: 'n1', req_info: reqInfo(fields, key), ...outer };
}

async function notify(s: TestService, fields: Record<string, string>) {
  const r = await s.app.inject({ method: 'POST', url: '/port/pay/refund-notify', headers: { 'content-type': 'text/xml' }, payload: toXml(fields) });
  return { status: r.statusCode, reply: fromXml(r.body) };
}

type Verdict = { refuse?: string };

/**
 * WeChat Pay's secapi/pay/refund as documented: TLS with the merchant's certificate, signed XML in,
 * signed XML out; `verdict` says whether it takes the request
 */
async function refundInterface(certs: ReturnType<typeof makeCertificates>, verdict: () => Verdict = () => ({})) {
  const answer = (r: SeenRequest) => {
    const f = fromXml(r.body) ?? {};
    const reply = (fields: Record<string, string>) => {
      const all = { return_code: 'SUCCESS', appid: merchant.WXPAY_APP_ID, mch_id: merchant.WXPAY_MCH_ID, nonce_str: 'n2', ...fields };
      return { type: 'text/xml', body: toXml({ ...all, sign: paySign(all, merchant.WXPAY_KEY) }) };
    };
    if (r.url.pathname !== '/secapi/pay/refund' || !r.certified) return { type: 'text/xml', body: toXml({ return_code: 'FAIL', return_msg: '证书错误' }) };
    if (f.sign !== paySign(f, merchant.WXPAY_KEY) || f.appid !== merchant.WXPAY_APP_ID || f.mch_id !== merchant.WXPAY_MCH_ID || !f.nonce_str) return { type: 'text/xml', body: toXml({ return_code: 'FAIL', return_msg: '签名错误' }) };
    const v = verdict();
    if (v.refuse) return reply({ result_code: 'FAIL', err_code: 'NOTENOUGH', err_code_des: v.refuse });
    return reply({ result_code: 'SUCCESS', out_trade_no: f.out_trade_no, out_refund_no: f.out_refund_no, refund_id: '50000000001', refund_fee: f.refund_fee, total_fee: f.total_fee, cash_fee: f.total_fee });
  };
  return standIn(answer, { key: certs.serverKey, cert: certs.serverCert, requestCert: true, rejectUnauthorized: false, ca: certs.merchantCert });
}

async function withEnv<T>(env: Record<string, string>, run: () => Promise<T>): Promise<T> {
  Object.assign(process.env, env);
  try {
    return await run();
  } finally {
    for (const k of Object.keys(env)) delete process.env[k];
  }
}

type Scene = { s: TestService; o: Awaited<ReturnType<typeof afterSaleOrder>>; wxpay: Awaited<ReturnType<typeof refundInterface>> };

/**
 * A service outside the sandbox with a merchant whose API is the stand-in, and an order in after-sale;
 * `trusted` is the client certificate the stand-in knows, the merchant's own unless told
 */
async function scene(run: (c: Scene) => Promise<void>, o: { verdict?: () => Verdict; extra?: Record<string, string>; trusted?: Buffer } = {}) {
  const certs = makeCertificates();
  const wxpay = await refundInterface({ ...certs, merchantCert: o.trusted ?? certs.merchantCert }, o.verdict);
  const env = { ...merchant, WXPAY_API_BASE: wxpay.base, WXPAY_CERT_PATH: certs.merchantP12, WXPAY_CERT_PASSWORD: certs.merchantPassword, WXPAY_API_CA: certs.serverCertPath, PUBLIC_URL: publicUrl, ...o.extra };
  const s = await startService({ SANDBOX: '0' });
  await withEnv(env, async () => run({ s, o: await afterSaleOrder(s), wxpay }));
}

describe('an after-sale refund through WeChat Pay', () => {
  it('is asked with the merchant certificate, and closes the order only on the notification, once', async () => {
    await scene(async ({ s, o, wxpay }) => {
      expect(await admin(s, o.order_number, 'refund')).toBe(`order ${o.order_number} refund asked of WeChat Pay; the order closes when its refund notification comes`);
      expect(wxpay.seen).toHaveLength(1);
      expect(wxpay.seen[0].certified).toBe(true);
      expect(fromXml(wxpay.seen[0].body)).toMatchObject({ out_trade_no: o.order_number, out_refund_no: 'R' + o.order_number, total_fee: String(o.real_fen), refund_fee: String(o.real_fen), notify_url: publicUrl + 'port/pay/refund-notify' });
      expect((await o.state()).order_status).toBe(7);
      // a second tap while the provider works on it asks nothing
      await admin(s, o.order_number, 'refund');
      expect(wxpay.seen).toHaveLength(1);

      for (let i = 0; i < 3; i++) expect(await notify(s, refundNotice(o))).toEqual({ status: 200, reply: { return_code: 'SUCCESS', return_msg: 'OK' } });
      expect((await o.state()).order_status).toBe(6);
      expect(await s.db.selectFrom('refunds').select(['status', 'refund_id', 'reason']).execute()).toEqual([{ status: 'done', refund_id: '50000000001', reason: '' }]);
      await expect(admin(s, o.order_number, 'refund')).rejects.toThrow('订单状态已变化');
    });
  });

  it.each<[string, (o: { order_number: string; real_fen: number }) => Record<string, string>]>([
    ['encrypted with another key', (o) => refundNotice(o, {}, {}, 'another-merchant-key-000000000000')],
    ['of another merchant', (o) => refundNotice(o, {}, { mch_id: '1900000999' })],
    ['for another amount', (o) => refundNotice(o, { refund_fee: '1' })],
    ['for another order', (o) => refundNotice(o, { out_trade_no: '1' + o.order_number })],
    ['of an unknown refund', (o) => refundNotice(o, { out_refund_no: 'R1' })],
    ['without req_info', (o) => ({ ...refundNotice(o), req_info: '' })],
    ['with req_info that is not base64 of a block', (o) => ({ ...refundNotice(o), req_info: 'bm90IGEgYmxvY2s=' })],
  ])('refuses a notification %s and keeps the after-sale open', async (_case, make) => {
    await scene(async ({ s, o }) => {
      await admin(s, o.order_number, 'refund');
      const r = await notify(s, make(o));
      expect([r.status, r.reply?.return_code]).toEqual([400, 'FAIL']);
      expect((await o.state()).order_status).toBe(7);
      expect((await s.db.selectFrom('refunds').select('status').executeTakeFirstOrThrow()).status).toBe('asked');
    });
  });

  it('keeps the after-sale open with the reason when the provider closes the refund', async () => {
    await scene(async ({ s, o }) => {
      await admin(s, o.order_number, 'refund');
      expect((await notify(s, refundNotice(o, { refund_status: 'REFUNDCLOSE' }))).reply?.return_code).toBe('SUCCESS');
      expect((await o.state()).order_status).toBe(7);
      expect(await s.db.selectFrom('refunds').select(['status', 'reason']).execute()).toEqual([{ status: 'refused', reason: '退款已关闭' }]);
    });
  });

  it('shows the operator the provider\'s refusal, leaves the after-sale open, and asks again under the same number', async () => {
    let verdict: Verdict = { refuse: '基本账户余额不足，请充值后重新发起' };
    await scene(async ({ s, o, wxpay }) => {
      await expect(admin(s, o.order_number, 'refund')).rejects.toThrow(`order ${o.order_number}: WeChat Pay refused the refund: 基本账户余额不足，请充值后重新发起`);
      expect((await o.state()).order_status).toBe(7);
      verdict = {};
      expect(await admin(s, o.order_number, 'refund')).toMatch(/refund asked of WeChat Pay/);
      expect(wxpay.seen.map((r) => fromXml(r.body)?.out_refund_no)).toEqual(['R' + o.order_number, 'R' + o.order_number]);
    }, { verdict: () => verdict });
  });

  it("is asked from the console's 同意退款 the same way, a refusal told to the operator; both are audited", async () => {
    let verdict: Verdict = { refuse: '基本账户余额不足，请充值后重新发起' };
    await scene(async ({ s, o, wxpay }) => {
      const desk = await operator(s, 'service');
      const settle = () => desk.post(`orders/${o.order_number}/aftersale`, { refund: true, note: '质量问题' });
      expect((await settle()).body).toMatchObject({ code: 0, msg: '微信支付未受理退款：基本账户余额不足，请充值后重新发起' });
      expect((await o.state()).order_status).toBe(7);
      verdict = {};
      expect((await settle()).body).toMatchObject({ code: OK, data: { outcome: 'asked' } });
      expect(wxpay.seen).toHaveLength(2);
      // the order waits for WeChat Pay's word before it closes
      expect((await o.state()).order_status).toBe(7);
      expect(await notify(s, refundNotice(o))).toMatchObject({ status: 200 });
      expect((await o.state()).order_status).toBe(6);
      const audit = (await auditOf(s, 'aftersale.refund')).map((a) => JSON.parse(a.after));
      expect(audit).toEqual([
        expect.objectContaining({ outcome: 'refused', reason: '基本账户余额不足，请充值后重新发起', order_status: 7 }),
        expect.objectContaining({ outcome: 'asked', order_status: 7 }),
      ]);
    }, { verdict: () => verdict });
  });

  it.each([
    ['no certificate file', { WXPAY_CERT_PATH: '/nonexistent/apiclient_cert.p12' }, '商户API证书无法使用，请检查 WXPAY_CERT_PATH 和 WXPAY_CERT_PASSWORD'],
    ['a wrong certificate password', { WXPAY_CERT_PASSWORD: 'not-the-password' }, '商户API证书无法使用，请检查 WXPAY_CERT_PATH 和 WXPAY_CERT_PASSWORD'],
    ['an API it cannot reach', { WXPAY_API_BASE: 'https://127.0.0.1:9/' }, '微信支付未答复退款请求，请稍后重试（重试不会重复退款）'],
  ])('is refused with %s, and the after-sale stays open', async (_case, extra, reason) => {
    await scene(async ({ s, o, wxpay }) => {
      await expect(admin(s, o.order_number, 'refund')).rejects.toThrow(reason);
      expect((await o.state()).order_status).toBe(7);
      expect(wxpay.seen).toEqual([]);
    }, { extra });
  });

  it('is refused by a provider that does not know the merchant\'s certificate', async () => {
    await scene(async ({ s, o }) => {
      await expect(admin(s, o.order_number, 'refund')).rejects.toThrow('证书错误');
      expect((await o.state()).order_status).toBe(7);
    }, { trusted: makeCertificates().merchantCert });
  });
});

describe('an after-sale refund in the development sandbox', () => {
  it('closes the order at once, as there is no money at a provider to send back', async () => {
    const s = await startService();
    const o = await afterSaleOrder(s);
    expect(await admin(s, o.order_number, 'refund')).toBe(`order ${o.order_number} after-sale refunded, now in state 6`);
    expect((await o.state()).order_status).toBe(6);
  });
});
