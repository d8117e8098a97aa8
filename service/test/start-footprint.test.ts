/**
 * What a service at rest has loaded: the libraries only some requests use (the quotation's PDF and
 * picture renderers and their fonts, the QR encoder, the markup cleaner, the Redis client without
 * REDIS_URL, the metrics library without a metrics setting) wait for the first request that needs
 * them, so they cost no memory in a service that never serves one.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// started in a process of its own, so that no other test's use has loaded anything
const script = `
import { createRequire } from 'node:module';
const { buildApp } = await import('./src/app.ts');
const { databaseOptions, loadConfig } = await import('./src/config.ts');
const { openDatabase } = await import('./src/db/index.ts');
const config = loadConfig();
const db = await openDatabase(config.dataDir, databaseOptions(config));
const app = await buildApp({ db, config, console: () => {}, now: () => new Date() });
await app.ready();
await app.inject({ method: 'GET', url: '/port/Base/KefuTel' });
console.log(JSON.stringify(Object.keys(createRequire(import.meta.url).cache)));
await app.close();
await db.destroy();
`;

function loadedAtRest(env: Record<string, string>): string[] {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-footprint-'));
  try {
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--conditions=source', '--input-type=module', '-e', script], {
      cwd: serviceDir,
      env: { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), DATA_DIR: dataDir, CLIENT_DIR: '', SANDBOX: '1', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });
    if (r.status !== 0) throw new Error(r.stderr);
    return JSON.parse(r.stdout.trim().split('\n').pop()!);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const packageLoaded = (files: string[], name: string) => files.some((f) => f.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`));

describe('a service at rest', () => {
  it('has not loaded what only some requests or settings use', () => {
    const files = loadedAtRest({ SEED_DEMO: '1' });
    const waiting = ['pdfkit', 'fontkit', '@resvg/resvg-js', 'qrcode', 'sanitize-html', 'ioredis', 'prom-client', '@aws-sdk/client-s3'];
    expect(waiting.filter((name) => packageLoaded(files, name))).toEqual([]);
    // the check itself sees what is loaded: the database driver is
    expect(packageLoaded(files, 'better-sqlite3')).toBe(true);
  });

  it('loads the metrics library when metrics are to be read', () => {
    expect(packageLoaded(loadedAtRest({ METRICS_TOKEN: 'scrape-secret' }), 'prom-client')).toBe(true);
  });
});
