/**
 * The reference service in this process (a temporary data folder, the sandbox on, demo data seeded),
 * and the client's request operation wired to it over HTTP: the test double of the client's platform
 * with its transport replaced by a real one that encodes requests as the browser implementation does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';
import { openDatabase, type DB } from '../service/src/db/index.ts';
import { loadAdminCommands } from '../service/src/admin/index.ts';
import { domain } from '../app/src/api.ts';
import { createTestPlatform, type TestPlatform } from '../app/src/platform/testing.ts';
import { describeProblem, type Problem } from '../app/src/api/decode.ts';
import { expect } from 'vitest';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export interface ContractService {
  /** the service's site base, ending in "/" */
  baseUrl: string;
  db: DB;
  /** the client's platform: storage, dialogs and toasts as the client would show them */
  tp: TestPlatform;
  consoleLines: string[];
  admin(command: string, ...args: string[]): Promise<string>;
  /** a raw POST to an endpoint, for what the client's platform does itself (the WeChat sandbox) */
  post(endpoint: string, body: Record<string, unknown>): Promise<{ code: number; msg?: string; data: unknown }>;
  close(): Promise<void>;
}

function toQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))}`)
    .join('&');
}

export async function startContractService(): Promise<ContractService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-contract-'));
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIR: '', SANDBOX: '1', PORT: '0' });
  const db = await openDatabase(dataDir, { seed: true });
  const consoleLines: string[] = [];
  const app = await buildApp({ db, config, console: (l) => consoleLines.push(l), now: () => new Date() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const at = (url: string) => (url.startsWith(domain) ? baseUrl + 'port/' + url.slice(domain.length) : url);

  const tp = createTestPlatform();
  tp.http.request = async ({ url, method, data = {} }) => {
    const res =
      method === 'GET'
        ? await fetch(at(url) + '?' + toQuery(data))
        : await fetch(at(url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
    const text = await res.text();
    return { status: res.status, data: text ? JSON.parse(text) : undefined };
  };
  tp.http.upload = async ({ url, file, field, headers = {} }) => {
    const form = new FormData();
    form.append(field, file.blob!, file.name);
    const res = await fetch(at(url), { method: 'POST', headers, body: form });
    return { status: res.status, body: await res.text() };
  };

  const commands = await loadAdminCommands();
  return {
    baseUrl,
    db,
    tp,
    consoleLines,
    async admin(command, ...args) {
      const c = commands[command];
      if (!c) throw new Error(`no admin command ${command}`);
      return (await c.run(db, args)) ?? '';
    },
    async post(endpoint, body) {
      const res = await fetch(baseUrl + 'port/' + endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      return res.json();
    },
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs an endpoint function of the client with a problem collector and checks its answer: the
 * service refused nothing, the decoder had to fill in or convert nothing, and the record passes its
 * schema.
 */
export async function readStrictly<T>(svc: ContractService, schema: TSchema, run: (problems: Problem[]) => Promise<T>): Promise<T> {
  const problems: Problem[] = [];
  const dialogs = svc.tp.dialogs.length;
  const value = await run(problems);
  expect(svc.tp.dialogs.slice(dialogs).map((d) => d.options.content), 'the service refused').toEqual([]);
  expect(problems.map(describeProblem)).toEqual([]);
  expect([...Value.Errors(schema, value)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
  return value;
}
