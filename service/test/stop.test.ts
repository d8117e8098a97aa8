import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { startInstance, type Instance } from './servers.ts';

const started: { instance: Instance; dir: string }[] = [];
afterEach(async () => {
  for (const { instance, dir } of started.splice(0)) {
    if (instance.child.exitCode === null) instance.child.kill('SIGKILL');
    await instance.exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

async function start(env: Record<string, string>): Promise<Instance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-stop-'));
  const instance = await startInstance({ DATA_DIR: dir, ...env });
  started.push({ instance, dir });
  return instance;
}

describe('a stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s cuts a request still in flight after the stop timeout, closes the database and exits 0', async (signal) => {
    const s = await start({ STOP_TIMEOUT_MS: '700' });
    // a request whose body never finishes arriving: it would hold the stop for the 30 s request timeout
    const port = Number(new URL(s.base).port);
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write('POST /port/Outh/sendSms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    socket.on('error', () => undefined);
    await sleep(100);
    const at = Date.now();
    s.child.kill(signal);
    const code = await s.exited;
    const took = Date.now() - at;
    expect(code).toBe(0);
    expect(took).toBeGreaterThanOrEqual(650);
    expect(took).toBeLessThan(5000);
    expect(s.out.some((l) => l.startsWith(`${signal}: stopping`))).toBe(true);
    // the database was closed cleanly: SQLite folded its write-ahead log back into the file
    expect(fs.existsSync(path.join(started[0].dir, 'quenvar.sqlite'))).toBe(true);
    expect(fs.existsSync(path.join(started[0].dir, 'quenvar.sqlite-wal'))).toBe(false);
    socket.destroy();
  });
});
