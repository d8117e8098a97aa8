import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, afterEach } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig, type ServiceConfig } from '../src/config.ts';
import { connectDatabase, openDatabase, type DB } from '../src/db/index.ts';
import { issueToken } from '../src/domain/tokens.ts';
import { findOrCreateUser } from '../src/domain/users.ts';

export { successCode as OK, notLoggedInCode as NOT_LOGGED_IN } from '@quenvar/core';

export interface TestService {
  app: Awaited<ReturnType<typeof buildApp>>;
  db: DB;
  dataDir: string;
  config: ServiceConfig;
  /** lines the service wrote for the console (development SMS codes, ...) */
  consoleLines: string[];
  /** the service's clock; tests move it */
  clock: { now: Date };
  post(p: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
  get(p: string, query?: Record<string, string>): Promise<{ status: number; body: any }>;
  /** a logged-in user: creates it and answers its token */
  login(mobile?: string): Promise<string>;
  userId(mobile: string): Promise<number>;
}

/**
 * With TEST_DATABASE_URL the suite runs on PostgreSQL, each test service in a database of its own
 * (a schema each would not do: the migrator looks at every schema while other tests drop theirs).
 */
const postgresUrl = process.env.TEST_DATABASE_URL || undefined;
let admin: pg.Pool | undefined;
const adminPool = () => (admin ??= new pg.Pool({ connectionString: postgresUrl, max: 2 }));

/** what a test opened, closed after it in this order */
const opened: { app?: TestService['app']; db: DB; dataDir: string; database?: string }[] = [];
afterEach(async () => {
  for (const o of opened.splice(0)) {
    await o.app?.close();
    await o.db.destroy();
    fs.rmSync(o.dataDir, { recursive: true, force: true });
    if (o.database) await adminPool().query(`drop database ${o.database}`);
  }
});
afterAll(async () => {
  await admin?.end();
});

/** where a test's database lives: a file in its data folder, or a new PostgreSQL database */
async function newDatabase(dataDir: string): Promise<{ url?: string; database?: string }> {
  if (!postgresUrl) return {};
  const database = 'quenvar_test_' + crypto.randomBytes(8).toString('hex');
  await adminPool().query(`create database ${database}`);
  const url = new URL(postgresUrl);
  url.pathname = '/' + database;
  return { url: url.href, database };
}

/** an empty database of the suite's kind, not migrated, dropped after the test */
export async function emptyDatabase(): Promise<DB> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-test-'));
  const { url, database } = await newDatabase(dataDir);
  const db = connectDatabase(dataDir, { url });
  opened.push({ dataDir, db, database });
  return db;
}

export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-test-'));
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIR: '', SANDBOX: '1', ...env });
  const { url, database } = await newDatabase(dataDir);
  const db = await openDatabase(dataDir, { url });
  const consoleLines: string[] = [];
  const clock = { now: new Date('2026-12-22T10:00:00+08:00') };
  const app = await buildApp({ db, config, console: (l) => consoleLines.push(l), now: () => new Date(clock.now) });
  // started as the service starts, its start-up work (the housekeeping) done before the test looks
  await app.ready();
  const parse = (r: { statusCode: number; body: string }) => {
    let body: unknown;
    try {
      body = JSON.parse(r.body);
    } catch {
      body = r.body;
    }
    return { status: r.statusCode, body: body as any };
  };
  const s: TestService = {
    app,
    db,
    dataDir,
    config,
    consoleLines,
    clock,
    async post(p, body = {}, headers = {}) {
      const r = await app.inject({
        method: 'POST',
        url: '/port/' + p,
        headers: { 'content-type': 'application/json', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return parse(r);
    },
    async get(p, query = {}) {
      const r = await app.inject({ method: 'GET', url: '/port/' + p, query });
      return parse(r);
    },
    async login(mobile = '13800138000') {
      return issueToken(db, await findOrCreateUser(db, mobile), clock.now);
    },
    async userId(mobile) {
      return findOrCreateUser(db, mobile);
    },
  };
  opened.push({ app, db, dataDir, database });
  return s;
}

/** the code the development sender printed last for a number */
export function lastPrintedCode(s: TestService, phone: string): string {
  const line = [...s.consoleLines].reverse().find((l) => l.includes(phone));
  const m = line?.match(/(\d{6})/g);
  if (!m) throw new Error('no code printed for ' + phone);
  return m[m.length - 1];
}

/** how many rows each table holds: what a refused request must leave as it was */
export async function rowCounts(s: TestService): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const t of await s.db.introspection.getTables()) {
    const r = await s.db.selectFrom(t.name as any).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    counts[t.name] = Number((r as { n: unknown }).n);
  }
  return counts;
}
