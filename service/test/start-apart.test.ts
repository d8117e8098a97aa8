/**
 * The service brings its database up to date (migrations, demo data) in a short-lived process of
 * its own, so that what runs once at start does not stay in the memory of the service: its own
 * process never loads those modules, and a database already up to date starts no such process.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-apart-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

// with TEST_DATABASE_URL, on a PostgreSQL database of its own beside that one
const postgresUrl = process.env.TEST_DATABASE_URL || undefined;
const database = 'quenvar_test_' + crypto.randomBytes(8).toString('hex');
const databaseEnv: Record<string, string> = {};
beforeAll(async () => {
  if (!postgresUrl) return;
  const admin = new pg.Pool({ connectionString: postgresUrl, max: 1 });
  await admin.query(`create database ${database}`);
  await admin.end();
  const url = new URL(postgresUrl);
  url.pathname = '/' + database;
  databaseEnv.DATABASE_URL = url.href;
});
afterAll(async () => {
  if (!postgresUrl) return;
  const admin = new pg.Pool({ connectionString: postgresUrl, max: 1 });
  await admin.query(`drop database if exists ${database} with (force)`);
  await admin.end();
});

// a loader hook that writes down every module each process loads, with the process's id
const hooks = path.join(work, 'hooks.mjs');
fs.writeFileSync(hooks, `import fs from 'node:fs';\nexport async function load(url, context, next) {\n  fs.appendFileSync(process.env.LOADED_LOG, process.pid + ' ' + url + '\\n');\n  return next(url, context);\n}\n`);
const recorder = path.join(work, 'record.mjs');
fs.writeFileSync(recorder, `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(hooks).href)});\n`);

/** starts the service on `dataDir` until it listens; answers its process id and what each process loaded */
async function start(dataDir: string): Promise<{ service: number; loaded: Map<number, string[]> }> {
  const log = path.join(work, `loaded-${Date.now()}.txt`);
  const env = { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), DATA_DIR: dataDir, CLIENT_DIR: '', SANDBOX: '1', SEED_DEMO: '1', PORT: '0', HOST: '127.0.0.1', LOADED_LOG: log, ...databaseEnv };
  const child = spawn(process.execPath, ['--import', 'tsx', '--conditions=source', '--import', recorder, 'src/main.ts'], { cwd: serviceDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        if (/ on http:\/\//.test(out)) resolve();
      });
      child.on('exit', (code) => reject(new Error(`the service ended (${code}): ${err}`)));
    });
  } finally {
    child.kill();
  }
  const loaded = new Map<number, string[]>();
  for (const line of fs.readFileSync(log, 'utf8').trim().split('\n')) {
    const [pid, url] = line.split(' ');
    loaded.set(Number(pid), [...(loaded.get(Number(pid)) ?? []), url]);
  }
  return { service: child.pid!, loaded };
}

const runOnce = (urls: string[]) => urls.filter((u) => /\/src\/db\/(migrations|seed)\/(?!index\.ts$)[^/]+\.ts$/.test(u));

describe('the start of the service', () => {
  const dataDir = path.join(work, 'data');

  it('migrates and seeds a new database in another process, which ends', async () => {
    const { service, loaded } = await start(dataDir);
    expect(runOnce(loaded.get(service)!)).toEqual([]);
    const others = [...loaded].filter(([pid]) => pid !== service);
    expect(others).toHaveLength(1);
    // the check itself sees those modules where they are loaded
    expect(runOnce(others[0][1])).toContain(pathToFileURL(path.join(serviceDir, 'src/db/migrations/001_core.ts')).href);
  });

  it('starts no such process on a database already up to date', async () => {
    const { service, loaded } = await start(dataDir);
    expect([...loaded.keys()]).toEqual([service]);
    expect(runOnce(loaded.get(service)!)).toEqual([]);
  });
});
