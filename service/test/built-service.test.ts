/**
 * The built service, as `npm start` runs it: one bundle, whose folders of routes, migrations, seeds
 * and admin commands are lists written at build time. Started on a new database, it migrates and
 * seeds it, answers from its routes, and its admin commands work on the same data.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// beside src, as dist is: the service finds the repository from its own folder
const built = fs.mkdtempSync(path.join(serviceDir, '.built-test-'));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-built-'));
afterAll(() => {
  fs.rmSync(built, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const nodeFlags: string[] = JSON.parse(fs.readFileSync(path.join(serviceDir, 'package.json'), 'utf8')).config.nodeFlags.split(' ').filter(Boolean);
const env = { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), DATA_DIR: dataDir, CLIENT_DIR: '', SANDBOX: '1', SEED_DEMO: '1', PORT: '0', HOST: '127.0.0.1' };

describe('the built service', () => {
  it('starts on a new database, answers from its routes and demo data, and runs admin commands', async () => {
    execFileSync(process.execPath, ['build/bundle.mjs', built], { cwd: serviceDir, stdio: 'pipe' });
    const child = spawn(process.execPath, [...nodeFlags, path.join(built, 'main.js')], { cwd: serviceDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stderr.on('data', (d) => (out += d));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d) => {
          out += d;
          const m = / on (http:\/\/[^/\s]+\/)/.exec(out);
          if (m) resolve(m[1]);
        });
        child.on('exit', (code) => reject(new Error(`the built service ended (${code}):\n${out}`)));
      });
      // a route, a seeded setting
      expect(await (await fetch(base + 'port/Base/KefuTel')).json()).toMatchObject({ data: '400-860-1188' });
      const token = execFileSync(process.execPath, [path.join(built, 'cli.js'), 'token', '13800000001'], { cwd: serviceDir, env, encoding: 'utf8' }).trim().split('\n').pop()!;
      const me = await (await fetch(base + 'port/Outh/userInfo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ api_token: token }) })).json();
      expect(me).toMatchObject({ data: { mobile: '13800000001' } });
    } finally {
      child.kill();
    }
  });
});
