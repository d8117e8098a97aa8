import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { gatewaySender, rpcSignature } from '../src/domain/sms-gateways.ts';
import { smsSettings } from '../src/config.ts';
import { OK, startService } from './helpers.ts';
import { standIn, type Answer, type SeenRequest } from './stand-ins.ts';

const keys = { SMS_KEY_ID: 'LTAI-test-id', SMS_KEY_SECRET: 'test-secret-of-the-gateway', SMS_SIGN_NAME: '屏联', SMS_TEMPLATE: 'SMS_0001' };
const minutes = (n: number) => n * 60_000;

describe('the Alibaba Cloud RPC signature', () => {
  it('gives the documented example\'s signature (DescribeRegions, testid / testsecret)', () => {
    const params = {
      TimeStamp: '2016-02-23T12:46:24Z',
      Format: 'XML',
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      Version: '2014-05-26',
      SignatureVersion: '1.0',
    };
    expect(rpcSignature('GET', params, 'testsecret')).toBe('CT9X0VtwR86fNWSnsc6v8YGOjuE=');
  });
});

/** what each stand-in answers for the numbers of the failure cases */
type Kind = 'ok' | 'limit' | 'badNumber' | 'template';
const numbers: Record<string, Kind> = { '13800000001': 'limit', '13800000002': 'badNumber', '13800000003': 'template' };

/** Alibaba Cloud's SendSms as documented: a signed form POST, a JSON answer with Code "OK" or the refusal's code */
function aliyun(secret = keys.SMS_KEY_SECRET) {
  const nonces = new Set<string>();
  const codes: Record<Kind, string> = { ok: 'OK', limit: 'isv.BUSINESS_LIMIT_CONTROL', badNumber: 'isv.MOBILE_NUMBER_ILLEGAL', template: 'isv.SMS_TEMPLATE_ILLEGAL' };
  return (r: SeenRequest): Answer => {
    const p = Object.fromEntries(new URLSearchParams(r.body));
    const refuse = (status: number, code: string) => ({ status, body: JSON.stringify({ Code: code, Message: code, RequestId: 'r1' }) });
    if (r.method !== 'POST' || p.Action !== 'SendSms' || p.Version !== '2017-05-25' || p.Format !== 'JSON') return refuse(400, 'MissingParameter');
    if (p.SignatureMethod !== 'HMAC-SHA1' || p.SignatureVersion !== '1.0' || p.AccessKeyId !== keys.SMS_KEY_ID) return refuse(400, 'InvalidAccessKeyId.NotFound');
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(p.Timestamp) || Math.abs(Date.now() - Date.parse(p.Timestamp)) > minutes(15)) return refuse(400, 'InvalidTimeStamp.Expired');
    if (nonces.has(p.SignatureNonce)) return refuse(400, 'SignatureNonceUsed');
    nonces.add(p.SignatureNonce);
    if (p.Signature !== rpcSignature('POST', p, secret)) return refuse(400, 'SignatureDoesNotMatch');
    if (p.SignName !== keys.SMS_SIGN_NAME || p.TemplateCode !== keys.SMS_TEMPLATE || !/^\{"code":"\d{6}"\}$/.test(p.TemplateParam)) return refuse(400, 'isv.SMS_TEMPLATE_ILLEGAL');
    const code = codes[numbers[p.PhoneNumbers] ?? 'ok'];
    return { body: JSON.stringify({ Code: code, Message: code === 'OK' ? 'OK' : '拒绝', RequestId: 'r2', BizId: code === 'OK' ? 'b1' : undefined }) };
  };
}

/** a TC3-HMAC-SHA256 signature computed by openssl, step by step as Tencent Cloud documents it */
function tc3ByOpenssl(secretKey: string, r: SeenRequest, timestamp: number): string {
  const digest = (data: string, ...mac: string[]) => execFileSync('openssl', ['dgst', '-sha256', ...mac], { input: data }).toString().trim().split('= ').pop()!;
  const hmac = (key: { text?: string; hex?: string }, data: string) => digest(data, '-mac', 'HMAC', '-macopt', key.hex ? `hexkey:${key.hex}` : `key:${key.text}`);
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10);
  const canonical = `POST\n/\n\ncontent-type:${r.headers['content-type']}\nhost:${r.headers.host}\n\ncontent-type;host\n${digest(r.body)}`;
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/sms/tc3_request\n${digest(canonical)}`;
  const signing = hmac({ hex: hmac({ hex: hmac({ text: 'TC3' + secretKey }, date) }, 'sms') }, 'tc3_request');
  return hmac({ hex: signing }, toSign);
}

/** Tencent Cloud's SendSms (API 3.0) as documented: a signed JSON POST, per-number status or a whole-request Error */
function tencent(secret = keys.SMS_KEY_SECRET) {
  const codes: Record<Kind, string> = { ok: 'Ok', limit: 'LimitExceeded.PhoneNumberDailyLimit', badNumber: 'InvalidParameterValue.IncorrectPhoneNumber', template: 'FailedOperation.TemplateIncorrectOrUnapproved' };
  return (r: SeenRequest): Answer => {
    const error = (code: string) => ({ body: JSON.stringify({ Response: { Error: { Code: code, Message: code }, RequestId: 'r1' } }) });
    const h = r.headers;
    if (h['x-tc-action'] !== 'SendSms' || h['x-tc-version'] !== '2021-01-11' || h['x-tc-region'] !== 'ap-guangzhou') return error('InvalidAction');
    const timestamp = Number(h['x-tc-timestamp']);
    if (!Number.isSafeInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return error('AuthFailure.SignatureExpire');
    const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/sms\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/.exec(String(h.authorization));
    if (!m || m[1] !== keys.SMS_KEY_ID) return error('AuthFailure.SecretIdNotFound');
    if (m[3] !== tc3ByOpenssl(secret, r, timestamp)) return error('AuthFailure.SignatureFailure');
    const b = JSON.parse(r.body);
    if (b.SmsSdkAppId !== '1400000001' || b.SignName !== keys.SMS_SIGN_NAME || b.TemplateId !== keys.SMS_TEMPLATE || !/^\d{6}$/.test(b.TemplateParamSet?.[0]) || b.TemplateParamSet[1] !== '5')
      return error('InvalidParameterValue.TemplateParameterFormatError');
    const phone = String(b.PhoneNumberSet?.[0]).replace(/^\+86/, '');
    const code = codes[numbers[phone] ?? 'ok'];
    return { body: JSON.stringify({ Response: { SendStatusSet: [{ SerialNo: 's1', PhoneNumber: '+86' + phone, Fee: 1, Code: code, Message: code, IsoCode: 'CN' }], RequestId: 'r2' } }) };
  };
}

/** the code the stand-in was asked to send to a number */
function sentCode(seen: SeenRequest[], mobile: string): string {
  for (const r of [...seen].reverse()) {
    const form = new URLSearchParams(r.body);
    if (form.get('PhoneNumbers') === mobile) return JSON.parse(form.get('TemplateParam')!).code;
    if (r.body.startsWith('{') && JSON.parse(r.body).PhoneNumberSet?.[0] === '+86' + mobile) return JSON.parse(r.body).TemplateParamSet[0];
  }
  throw new Error('no code sent to ' + mobile);
}

const providers = [
  { provider: 'aliyun', gateway: aliyun, extra: {} },
  { provider: 'tencent', gateway: tencent, extra: { SMS_APP_ID: '1400000001', SMS_TEMPLATE_PARAM: '{code},5' } },
] as const;

describe.each(providers)('SMS codes sent through $provider', ({ provider, gateway, extra }) => {
  const service = async (secret?: string) => {
    const p = await standIn(gateway(secret));
    const s = await startService({ SANDBOX: '0', SMS_PROVIDER: provider, SMS_ENDPOINT: p.base, ...keys, ...extra });
    return { s, p };
  };

  it('logs a phone user in with the code the gateway delivered, and prints no code on the console', async () => {
    const { s, p } = await service();
    expect((await s.post('Outh/sendSms', { phone: '13912345678' })).body).toMatchObject({ code: OK });
    const code = sentCode(p.seen, '13912345678');
    const login = await s.post('Outh/phoneLogin', { phone: '13912345678', vfCode: code });
    expect(login.body.data.api_token).toMatch(/^[\w-]{16,}$/);
    expect(s.consoleLines.join('\n')).not.toContain(code);
  });

  it.each([
    ['the number\'s quota is spent', '13800000001', '该手机号获取验证码过于频繁，请稍后再试'],
    ['the number cannot take SMS', '13800000002', '该手机号无法接收短信，请确认号码后再试'],
    ['the template is refused', '13800000003', '短信发送失败，请稍后再试'],
  ])('tells the user when %s, logs the provider\'s code, and does not count the code as sent', async (_case, mobile, message) => {
    const { s, p } = await service();
    for (let i = 0; i < 2; i++) expect((await s.post('Outh/sendSms', { phone: mobile })).body.msg).toBe(message);
    expect(p.seen).toHaveLength(2);
    expect(s.consoleLines.filter((l) => l.includes(mobile.replace(/^(\d{3})\d{4}/, '$1****')))).toHaveLength(2);
    expect(await s.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });

  it('tells the user the send failed when the gateway refuses the signature, and logs the provider\'s code', async () => {
    const { s } = await service('the-gateway-knows-another-secret');
    expect((await s.post('Outh/sendSms', { phone: '13912345678' })).body.msg).toBe('短信发送失败，请稍后再试');
    expect(s.consoleLines.at(-1)).toMatch(/SignatureDoesNotMatch|AuthFailure\.SignatureFailure/);
  });
});

describe('an SMS gateway that does not answer', () => {
  it('is given up after the time-out, asked once, and the user told to try later', async () => {
    const p = await standIn(() => 'hang');
    const lines: string[] = [];
    const { settings } = smsSettings({ SMS_PROVIDER: 'aliyun', SMS_ENDPOINT: p.base, ...keys });
    const sender = gatewaySender(settings!, { log: (l) => lines.push(l), timeoutMs: 200 });
    await expect(sender.send('13912345678', '123456')).rejects.toThrow('短信发送失败，请稍后再试');
    await new Promise((r) => setTimeout(r, 300));
    expect(p.seen).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[短信\] 阿里云短信网关无应答（139\*\*\*\*5678）/);
  });
});

describe('SMS settings', () => {
  it.each([
    [{ SMS_PROVIDER: 'aliyun', ...keys }, []],
    [{ SMS_PROVIDER: 'aliyun', SMS_KEY_ID: 'x' }, ['SMS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE']],
    [{ SMS_PROVIDER: 'tencent', ...keys }, ['SMS_APP_ID']],
    [{ SMS_PROVIDER: 'another' }, ['SMS_PROVIDER']],
    [{}, ['SMS_PROVIDER']],
  ])('%o needs %o', (env, missing) => {
    const r = smsSettings(env);
    expect(r.missing).toEqual(missing);
    expect(r.settings === null).toBe(missing.length > 0);
  });
});
