// What the bench scripts share: the built service started on a free port with a throw-away data
// folder (as `npm start` runs it, with demo data), a login token for a demo user, and Chromium.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const service = path.join(root, 'service/dist');

export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
}

/** flags for a headless Chromium on a machine without the outside network */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** the Node options the service is started with, as `npm start` reads them from service/package.json */
const serviceNodeFlags = () => JSON.parse(fs.readFileSync(path.join(root, 'service/package.json'), 'utf8')).config.nodeFlags.split(' ').filter(Boolean);

/**
 * starts the built service (or another script that prints its address) with a throw-away data folder
 * or the one `more.DATA_DIR` names, which it also removes; answers its address and a stop
 */
export function startService(script = path.join(service, 'main.js'), more = {}) {
  const dataDir = more.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-bench-'));
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', SEED_DEMO: '1', INIT_CWD: root, ...more };
  // the service with the Node options `npm start` gives it (service/package.json, config.nodeFlags)
  const flags = script === path.join(service, 'main.js') ? serviceNodeFlags() : [];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...flags, script], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /on (http:\/\/[^/\s]+\/)/.exec(out);
      if (m)
        resolve({
          baseUrl: m[1],
          pid: child.pid,
          token: (phone) => execFileSync(process.execPath, [path.join(service, 'cli.js'), 'token', phone], { env, encoding: 'utf8' }).trim().split('\n').pop(),
          /** runs an admin command (`npm run admin`) on this service's data */
          admin: (...args) => execFileSync(process.execPath, [path.join(service, 'cli.js'), ...args], { env, encoding: 'utf8' }),
          stop() {
            child.kill();
            fs.rmSync(dataDir, { recursive: true, force: true });
          },
        });
    });
    child.on('exit', (code) => reject(new Error(`${path.basename(script)} exited with ${code}`)));
  });
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * the SQLite lines of `measure`, then its PostgreSQL lines on a throwaway database made beside
 * TEST_DATABASE_URL's (and dropped after) when that is set; `measure` takes a label and the database
 * address (undefined for SQLite)
 */
export async function onEachDatabase(prefix, measure) {
  const lines = await measure('SQLite');
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return lines;
  const { default: pg } = await import('pg');
  const { randomBytes } = await import('node:crypto');
  const database = prefix + randomBytes(6).toString('hex');
  const pool = new pg.Pool({ connectionString: admin, max: 1 });
  await pool.query(`create database ${database}`);
  const url = new URL(admin);
  url.pathname = '/' + database;
  try {
    lines.push(...(await measure('PostgreSQL', url.href)));
  } finally {
    await pool.query(`drop database ${database} with (force)`);
    await pool.end();
  }
  return lines;
}

/**
 * Starts counting every script and style sheet the page fetches, gzipped; the answer waits for the
 * bodies fetched so far and gives each with its address and kind
 */
export function countFetchedCode(page) {
  const got = [];
  const pending = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const kind = type === 'script' ? 'js' : 'css';
    pending.push(res.body().then((b) => got.push({ url: res.url(), kind, bytes: zlib.gzipSync(b, { level: 9 }).length }), () => undefined));
  });
  return async () => {
    await Promise.all(pending);
    return got;
  };
}

/** gzipped bytes of the fetched code, of one kind or all */
export const fetchedBytes = (files, kind) => files.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f.bytes, 0);
