import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { OK, startService } from './helpers.ts';

describe('API replies', () => {
  it('come gzipped to a client that accepts gzip, and plain to one that does not', async () => {
    const s = await startService();
    const ask = (encoding: string) =>
      s.app.inject({ method: 'POST', url: '/port/index/index', headers: { 'content-type': 'application/json', 'accept-encoding': encoding }, payload: '{}' });
    const zipped = await ask('gzip, deflate');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const reply = JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString('utf8'));
    expect(reply.code).toBe(OK);
    const plain = await ask('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body)).toEqual(reply);
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });
});

describe('the encoding of an API reply', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('for %j is %j, the same reply either way', async (accept, encoding) => {
    const s = await startService();
    const token = await s.login();
    // the kept home page, and a reply assembled for the request
    for (const [url, payload] of [
      ['/port/index/index', {}],
      ['/port/Goods/search', { search_str: '', page: 0 }],
    ] as const) {
      const ask = (e: string) => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', 'accept-encoding': e }, payload: { api_token: token, ...payload } });
      const r = await ask(accept);
      expect(r.headers['content-encoding'], url).toBe(encoding);
      expect(r.headers.vary, url).toBe('accept-encoding');
      const text = encoding === 'br' ? zlib.brotliDecompressSync(r.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(r.rawPayload) : r.rawPayload;
      expect(JSON.parse(text.toString('utf8')), url).toEqual(JSON.parse((await ask('identity')).body));
    }
  });
});
