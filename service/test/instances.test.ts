/**
 * Two real service processes on two ports, sharing one PostgreSQL database, one redis-server and
 * one S3-compatible server, as they would behind a load balancer.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { counterMsg } from '../src/plugins/counters.ts';
import { rateMsg } from '../src/plugins/rate-limits.ts';
import { OK } from './helpers.ts';
import { freePort, haveRedis, startInstance, startRedis, startS3, type Instance, type TestRedis } from './servers.ts';
import { multipart, png } from './upload-form.ts';

const postgresUrl = process.env.TEST_DATABASE_URL || '';
// the SQLite pass of the suite runs with TEST_DATABASE_URL emptied; the PostgreSQL pass runs this test
if (!postgresUrl) console.log('this pass has no PostgreSQL: the test of two instances sharing PostgreSQL, Redis and an object store runs only on the PostgreSQL pass');

async function post(i: Instance, p: string, body: object = {}): Promise<any> {
  const r = await fetch(`${i.base}/port/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return r.json();
}

function printedCode(i: Instance, phone: string): string {
  const line = [...i.out].reverse().find((l) => l.includes(phone) && l.includes('验证码'));
  const code = line?.match(/(\d{6})/g)?.pop();
  if (!code) throw new Error('no code printed for ' + phone);
  return code;
}

const p99 = (ms: number[]) => [...ms].sort((x, y) => x - y)[Math.min(ms.length - 1, Math.ceil(ms.length * 0.99) - 1)];

describe.skipIf(!postgresUrl || !haveRedis)('two instances behind one address', () => {
  let admin: pg.Pool;
  let database: string;
  let db: pg.Pool;
  let redis: TestRedis;
  let a: Instance;
  let b: Instance;
  let metricsPort: number;
  let token: string;
  const dirs: string[] = [];

  beforeAll(async () => {
    admin = new pg.Pool({ connectionString: postgresUrl, max: 1 });
    database = 'quenvar_test_' + crypto.randomBytes(8).toString('hex');
    await admin.query(`create database ${database}`);
    const url = new URL(postgresUrl);
    url.pathname = '/' + database;
    db = new pg.Pool({ connectionString: url.href, max: 2 });
    redis = await startRedis();
    const s3 = await startS3();
    metricsPort = await freePort();
    const env = (own: Record<string, string> = {}) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-instance-'));
      dirs.push(dir);
      return { DATA_DIR: dir, DATABASE_URL: url.href, REDIS_URL: redis.url, ...s3.env, SMS_PER_CLIENT: '4', STOP_TIMEOUT_MS: '5000', ...own };
    };
    // both start at once, so both migrate and housekeep at the same moment
    [a, b] = await Promise.all([startInstance(env({ METRICS_PORT: String(metricsPort) })), startInstance(env())]);
  }, 120_000);

  afterAll(async () => {
    for (const i of [a, b]) if (i && i.child.exitCode === null) i.child.kill('SIGKILL');
    await Promise.all([a?.exited, b?.exited]);
    await db?.end();
    if (database) await admin.query(`drop database if exists ${database}`);
    await admin?.end();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('ran the housekeeping once', async () => {
    const { rows } = await db.query('select runs from housekeeping_runs');
    expect(rows).toEqual([{ runs: 1 }]);
  });

  it('counts the SMS limit of a client across both', async () => {
    const replies = [];
    for (const [n, i] of [a, b, a, b, a, b].entries()) replies.push((await post(i, 'Outh/sendSms', { phone: `1391234000${n}` })).msg);
    expect(replies).toEqual(['', '', '', '', rateMsg.tooMany, rateMsg.tooMany]);
  });

  it('takes a code sent through one for a login on the other, and the login works on both', async () => {
    const login = await post(b, 'Outh/phoneLogin', { phone: '13912340000', vfCode: printedCode(a, '13912340000') });
    expect(login.code).toBe(OK);
    token = login.data.api_token;
    for (const i of [a, b]) expect((await post(i, 'Outh/userInfo', { api_token: token })).data.mobile, i.base).toBe('13912340000');
  });

  it('serves a picture uploaded through one from the other', async () => {
    const form = multipart('file', 'a.png', png);
    const r = await fetch(a.base + '/port/Base/uploadFiles', { method: 'POST', headers: { ...form.headers, 'x-api-token': token }, body: form.payload });
    const { data } = await r.json();
    const served = await fetch(`${b.base}/${data.url1}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  });

  it('shows its metrics on the metrics port', async () => {
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    expect(text).toContain('quenvar_sms_total{outcome="sent"} 2');
    expect(text).toContain('quenvar_sms_total{outcome="refused"} 1');
  });

  it('loses no acknowledged write when one is stopped under load, and the other keeps answering', async () => {
    const acknowledged: number[] = [];
    const latencies: number[] = [];
    let requests = 0;
    let refusedByStopping = 0;
    // refusals count only from the instance told to stop; anything else that fails is a fault
    let failed = 0;
    let stopping = false;
    let stopped = false;
    const until = Date.now() + 4000;
    // each worker writes an address through a while it answers, else through b, as a balancer would
    const worker = async (w: number) => {
      for (let n = 0; Date.now() < until; n++) {
        const target = w % 2 === 0 && !stopped ? a : b;
        const started = performance.now();
        requests++;
        try {
          const r = await fetch(`${target.base}/port/Cart/editAddr`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              api_token: token,
              data: { contact_person: '张三', contact_phone: '13812345678', province: '江苏省', city: '南京市', region: '玄武区', addr_desc: `负载${w}-${n}`, is_default: 2 },
            }),
          });
          const body = await r.json().catch(() => null);
          if (body?.code === OK) {
            acknowledged.push(body.data);
            latencies.push(performance.now() - started);
          } else if (target === a) refusedByStopping++;
          else if (target === a && stopping) refusedByStopping++;
          else failed++;
        } catch {
          if (target === a && stopping) refusedByStopping++;
          else failed++;
        }
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
    await sleep(1500);
    stopping = true;
    a.child.kill('SIGTERM');
    const code = await a.exited;
    stopped = true;
    await load;
    expect(code).toBe(0);
    expect(a.out.some((l) => l.includes('SIGTERM: stopping'))).toBe(true);
    expect(failed).toBe(0);
    const { rows } = await db.query('select id from addresses where id = any($1::int[])', [acknowledged]);
    expect(rows.length).toBe(acknowledged.length);
    expect(acknowledged.length).toBeGreaterThan(50);
    console.log(
      `two instances: ${requests} requests, ${acknowledged.length} writes acknowledged and all found, p99 ${p99(latencies).toFixed(1)} ms, ${refusedByStopping} refused by the stopping instance`,
    );
  }, 30_000);

  it('refuses SMS while Redis is down, and answers reads', async () => {
    await redis.stop();
    await sleep(300);
    expect((await post(b, 'Outh/sendSms', { phone: '13912340009' })).msg).toBe(counterMsg.busy);
    const read = await fetch(b.base + '/port/Base/KefuTel');
    expect(((await read.json()) as { code: number }).code).toBe(OK);
    expect((await fetch(b.base + '/readyz')).status).toBe(503);
    expect(b.out.some((l) => l.includes('unreachable'))).toBe(true);
  });
});
