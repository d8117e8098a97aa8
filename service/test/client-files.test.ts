import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.ts';

/** the page's own line of script, as the build writes one */
const startLine = 'document.documentElement.dataset.started = "1"';

/** a small built client: the page, the worker and a script with their compressed copies, a hashed asset, the manifest */
function clientFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-client-'));
  const write = (file: string, text: string, gz = false) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
    if (gz) fs.writeFileSync(path.join(dir, file + '.gz'), zlib.gzipSync(text));
    if (gz) fs.writeFileSync(path.join(dir, file + '.br'), zlib.brotliCompressSync(text));
  };
  write('index.html', `<!doctype html><head><script>${startLine}</script><script type="module" src="./assets/index-abc123.js"></script></head><title>Quenvar</title>` + ' '.repeat(600), true);
  write('sw.js', 'const BUILD = "1";' + ' '.repeat(600), true);
  write('manifest.webmanifest', '{"name":"Quenvar"}');
  write('assets/index-abc123.js', 'export {}');
  write('assets/entry-def456.js', 'export const entry = 1;' + ' '.repeat(600), true);
  return dir;
}

let dir: string;
let s: TestService;
beforeAll(() => {
  dir = clientFolder();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
// each test's service is closed after it
beforeEach(async () => {
  s = await startService({ CLIENT_DIR: dir });
});

describe('the built client', () => {
  // the worker and the manifest are asked for afresh each start, or a new build would not take over
  it.each([
    { url: '/', type: /^text\/html/, cache: 'no-cache' },
    { url: '/index.html', type: /^text\/html/, cache: 'no-cache' },
    { url: '/sw.js', type: /^(text|application)\/javascript/, cache: 'no-cache' },
    { url: '/manifest.webmanifest', type: /^application\/manifest\+json/, cache: 'no-cache' },
    { url: '/assets/index-abc123.js', type: /^(text|application)\/javascript/, cache: 'public, max-age=31536000, immutable' },
  ])('serves $url with its type and Cache-Control $cache, compressed or not', async ({ url, type, cache }) => {
    for (const encoding of ['gzip', 'identity']) {
      const r = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(r.statusCode, `${url} ${encoding}`).toBe(200);
      expect(r.headers['content-type'], `${url} ${encoding}`).toMatch(type);
      expect(r.headers['cache-control'], `${url} ${encoding}`).toBe(cache);
    }
  });

  // the build writes a .br and a .gz beside each text file: the browser gets the one it takes, brotli first
  it.each([
    { accept: 'br, gzip, deflate', sent: 'br' },
    { accept: 'gzip, deflate, br', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'identity', sent: undefined },
  ])('sends the copy compressed as $sent when the browser takes $accept', async ({ accept, sent }) => {
    for (const [url, file] of [
      ['/', 'index.html'],
      ['/assets/entry-def456.js', 'assets/entry-def456.js'],
    ]) {
      const r = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-encoding'], url).toBe(sent);
      const body = r.rawPayload;
      const text = sent === 'br' ? zlib.brotliDecompressSync(body) : sent === 'gzip' ? zlib.gunzipSync(body) : body;
      expect(text.toString(), url).toBe(fs.readFileSync(path.join(dir, file), 'utf8'));
    }
  });

  it("lets the page's own line of script run, by its hash, and no other inline script", async () => {
    const csp = String((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(csp)![1].trim().split(/\s+/);
    const hash = `'sha256-${crypto.createHash('sha256').update(startLine).digest('base64')}'`;
    expect(scripts).toEqual(["'self'", hash]);
  });

  it('gives the worker the document policy, which lets it fetch only from this service', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/sw.js' });
    expect(r.headers['content-security-policy']).toMatch(/default-src 'self'/);
  });
});
