import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { NOT_LOGGED_IN, OK, startService } from './helpers.ts';

describe('the envelope', () => {
  it('answers unknown endpoints, malformed JSON and odd bodies with a failure envelope', async () => {
    const s = await startService();
    const cases: [string, () => Promise<{ status: number; body: any }>][] = [
      ['unknown endpoint', () => s.post('Nope/nothing')],
      ['wrong letter case', () => s.post('outh/userInfo')],
      ['malformed JSON', () => s.post('Outh/userInfo', '{"api_token": ')],
      ['a JSON list as body', () => s.post('Outh/checkLogin', '[1,2]')],
    ];
    for (const [name, send] of cases) {
      const r = await send();
      expect(r.body, name).toMatchObject({ data: null });
      expect(r.body.code, name).not.toBe(OK);
      expect(typeof r.body.msg, name).toBe('string');
      expect(r.body.msg, name).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('refuses a missing, unknown or malformed token with the not-logged-in code', async () => {
    const s = await startService();
    for (const token of [undefined, '', 'x'.repeat(40), 12345, { a: 1 }]) {
      const r = await s.post('Outh/userInfo', { api_token: token, city: '' });
      expect(r.body.code).toBe(NOT_LOGGED_IN);
    }
  });
});

describe('Outh', () => {
  it('checks a login and answers the user record with its certification', async () => {
    const s = await startService();
    const token = await s.login('13912345678');
    expect((await s.post('Outh/checkLogin', { api_token: token, city: '' })).body).toEqual({ code: OK, msg: '', data: null });
    const r = await s.post('Outh/userInfo', { api_token: token, city: '南京' });
    expect(r.body.code).toBe(OK);
    expect(r.body.data).toMatchObject({ mobile: '13912345678', nickname: '用户5678', coin_amount: 0, signin_count: 0, cert: null });
  });
});

describe('Base', () => {
  it('answers the customer-service number by GET without a login', async () => {
    const s = await startService();
    const r = await s.get('Base/KefuTel', { api_token: '', city: '' });
    expect(r.body.code).toBe(OK);
    expect(typeof r.body.data).toBe('string');
    expect(r.body.data).not.toBe('');
  });
});

describe('compression', () => {
  it('gzips a long reply for a client that accepts it, and leaves short ones and other clients alone', async () => {
    const s = await startService();
    const ask = (url: string, encoding?: string) =>
      s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) }, payload: '{}' });
    const plain = await ask('/port/index/index');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const long = await ask('/port/index/index', 'gzip, deflate');
    expect(long.headers['content-encoding']).toBe('gzip');
    expect(long.headers.vary).toMatch(/accept-encoding/i);
    expect(zlib.gunzipSync(long.rawPayload).toString('utf8')).toBe(plain.body);
    const short = await ask('/port/Outh/checkLogin', 'gzip');
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(short.body).code).toBe(NOT_LOGGED_IN);
  });
});
