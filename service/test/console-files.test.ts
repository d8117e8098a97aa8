import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { consoleFiles } from '../src/plugins/console-files.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function served(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-console-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  const app = Fastify();
  await consoleFiles(app, dir);
  return app;
}

describe('the console files', () => {
  it('serve the page and its assets under /console/ with a policy of their own', async () => {
    const app = await served({ 'index.html': '<!doctype html><title>Quenvar 运营后台</title>', 'assets/a.js': 'export {}' });
    const page = await app.inject('/console/');
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Quenvar 运营后台</title>']);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect([page.headers['x-frame-options'], page.headers['cache-control']]).toEqual(['DENY', 'no-cache']);
    const asset = await app.inject('/console/assets/a.js');
    expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
    expect((await app.inject('/console')).headers.location).toBe('/console/');
    expect((await app.inject('/console/../package.json')).statusCode).not.toBe(200);
  });

  it('say the console is not built when its folder is empty', async () => {
    const app = await served({});
    const r = await app.inject('/console/');
    expect([r.statusCode, r.body]).toEqual([404, '运营后台尚未构建：npm run build']);
  });
});
