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
