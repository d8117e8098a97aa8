import { PassThrough } from 'node:stream';
import { Validator } from '@seriousme/openapi-schema-validator';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { lastPrintedCode, OK, startService } from './helpers.ts';
import { startS3 } from './servers.ts';
import { multipart, png } from './upload-form.ts';

describe('health', () => {
  it('answers alive and ready, and not ready once the object store is gone', async () => {
    const s3 = await startS3();
    const s = await startService(s3.env);
    const alive = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect([alive.statusCode, alive.body]).toEqual([200, 'ok']);
    const ready = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true, database: 'ok', storage: 'ok' }]);
    await s3.stop();
    const unready = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect([unready.statusCode, unready.json()]).toEqual([503, { ready: false, database: 'ok', storage: 'down' }]);
  });
});

describe('metrics', () => {
  it('are answered only for the token, with requests per route and SMS sent and refused', async () => {
    const s = await startService({ METRICS_TOKEN: 'scrape-secret' });
    expect((await s.post('Outh/sendSms', { phone: '13912340000' })).body.code).toBe(OK);
    expect((await s.post('Outh/sendSms', { phone: '123' })).body.code).not.toBe(OK);
    for (const authorization of [undefined, 'Bearer wrong', 'scrape-secret']) {
      const r = await s.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
      expect(r.statusCode, authorization).toBe(401);
    }
    const r = await s.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer scrape-secret' } });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('quenvar_http_requests_total{method="POST",route="/port/Outh/sendSms",status="200"} 2');
    expect(r.body).toContain('quenvar_sms_total{outcome="sent"} 1');
    expect(r.body).toContain('quenvar_sms_total{outcome="refused"} 1');
    expect(r.body).toContain('quenvar_http_request_duration_seconds_count{method="POST",route="/port/Outh/sendSms"} 2');
    expect(r.body).toContain('quenvar_payments_notified_total{outcome="accepted"} 0');
    expect(r.body).toContain('quenvar_process_resident_memory_bytes');
  });

  it('are nowhere on the service port without a token setting', async () => {
    const s = await startService();
    expect((await s.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });
});

describe('the API document', () => {
  it('is valid OpenAPI and describes the phone API, and only it', async () => {
    const s = await startService();
    const r = await s.app.inject({ method: 'GET', url: '/port/openapi.json' });
    expect(r.statusCode).toBe(200);
    const doc = r.json();
    const checked = await new Validator().validate(doc);
    expect(checked.errors).toBeUndefined();
    expect(checked.valid).toBe(true);
    const paths = Object.keys(doc.paths);
    expect(paths.every((p) => p.startsWith('/port/'))).toBe(true);
    expect(paths).not.toContain('/port/openapi.json');
    // every action of the API is in it, with the schema of its fields
    for (const a of s.app.actions) expect(doc.paths['/port/' + a.path]?.[a.method.toLowerCase()], a.path).toBeDefined();
    expect(doc.paths['/port/Outh/sendSms'].post.requestBody.content['application/json'].schema.required).toEqual(['phone']);
  });
});

describe('the request log', () => {
  it('has one JSON line per request with its id, and no token, code, password, session key or merchant key', async () => {
    const s = await startService();
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk) => lines.push(...String(chunk).split('\n').filter(Boolean)));
    const app = await buildApp({ db: s.db, config: { ...s.config, logRequests: true }, console: (l) => s.consoleLines.push(l), now: () => s.clock.now }, { logStream: stream });
    const token = await s.login();
    const secrets = { token, code: '', password: 'pw-Secret-4711', session: 'sess-Key-0815', merchant: 'mch-Key-2342' };
    try {
      const post = (url: string, body: object, headers: Record<string, string> = {}) =>
        app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
      await post('/port/Outh/sendSms', { phone: '13912340000' });
      secrets.code = lastPrintedCode(s, '13912340000');
      await post('/port/Outh/phoneLogin', { phone: '13912340000', vfCode: secrets.code }, { 'x-request-id': 'trace-42' });
      await post('/port/User/getUserInfo', { api_token: token, password: secrets.password }, { authorization: `Bearer ${token}`, cookie: `sid=${secrets.session}` });
      await app.inject({
        method: 'GET',
        url: `/port/Base/KefuTel?api_token=${token}&code=${secrets.code}&password=${secrets.password}&session_key=${secrets.session}&key=${secrets.merchant}`,
      });
      const form = multipart('file', 'a.png', png);
      await app.inject({ method: 'POST', url: '/port/Base/uploadFiles', headers: { ...form.headers, 'x-api-token': token }, payload: form.payload });
      await app.inject({ method: 'GET', url: '/healthz' });
      // what the service's own code logs goes through the same redaction
      app.log.warn({ session_key: secrets.session, settings: { key: secrets.merchant, mch_id: '1900000109' }, password: secrets.password }, 'payment settings');
    } finally {
      await app.close();
    }
    const log = lines.join('\n');
    for (const [what, value] of Object.entries(secrets)) expect(log, what).not.toContain(value);
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(requests.map((l) => l.url.split('?')[0])).toEqual(['/port/Outh/sendSms', '/port/Outh/phoneLogin', '/port/User/getUserInfo', '/port/Base/KefuTel', '/port/Base/uploadFiles']);
    expect(requests.every((l) => typeof l.reqId === 'string' && l.reqId && typeof l.status === 'number')).toBe(true);
    expect(requests[1].reqId).toBe('trace-42');
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(requests.length);
    expect(log).toContain('1900000109');
  });
});
