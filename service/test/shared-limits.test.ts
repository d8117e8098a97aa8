import { setTimeout as sleep } from 'node:timers/promises';
import { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { counterMsg, memoryCounters, redisCounters, type Counters } from '../src/plugins/counters.ts';
import { rateMsg } from '../src/plugins/rate-limits.ts';
import { lastPrintedCode, OK, startService, type TestService } from './helpers.ts';
import { haveRedis, startRedis } from './servers.ts';
import { multipart, png, upload } from './upload-form.ts';

/** a client for the test's own Redis, closed after the test */
async function redisFor(url: string): Promise<Redis> {
  const r = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 0, retryStrategy: () => null, lazyConnect: true });
  await r.connect();
  return r;
}

/** the counters of each kind, and how the test lets a window pass */
const kinds: [string, () => Promise<{ counters: Counters; pass: (ms: number) => Promise<void>; close: () => void }>][] = [
  [
    'memory',
    async () => {
      let at = 1_000_000;
      return { counters: memoryCounters(() => at), pass: async (ms) => void (at += ms), close: () => undefined };
    },
  ],
];
if (haveRedis)
  kinds.push([
    'Redis',
    async () => {
      const redis = await redisFor((await startRedis()).url);
      return { counters: redisCounters(redis), pass: (ms) => sleep(ms), close: () => redis.disconnect() };
    },
  ]);

describe.each(kinds)('counters in %s', (_kind, open) => {
  it('count a key within its window, apart from other keys, and start anew after it or a reset', async () => {
    const { counters, pass, close } = await open();
    const window = 400;
    expect([await counters.hit('a', window), await counters.hit('a', window), await counters.hit('b', window)]).toEqual([1, 2, 1]);
    expect(await counters.peek('a')).toBe(2);
    expect(await counters.peek('never')).toBe(0);
    await counters.reset('b');
    expect(await counters.peek('b')).toBe(0);
    // a hit late in the window does not stretch it
    await pass(window / 2);
    expect(await counters.hit('a', window)).toBe(3);
    await pass(window / 2 + 150);
    expect(await counters.peek('a')).toBe(0);
    expect(await counters.hit('a', window)).toBe(1);
    close();
  });
});

/** waits for the service's Redis client to be connected (it refuses commands until then) */
async function redisReady(s: TestService): Promise<void> {
  for (let i = 0; s.app.redis!.status !== 'ready'; i++) {
    if (i > 100) throw new Error('redis not connected');
    await sleep(50);
  }
}

describe.skipIf(!haveRedis)('limits counted in Redis', () => {
  it('are counted across instances, each limit apart from the others', async () => {
    const redis = await startRedis();
    const env = { REDIS_URL: redis.url, SMS_PER_CLIENT: '3', LOGINS_PER_CLIENT: '2' };
    const [a, b] = [await startService(env), await startService(env)];
    await Promise.all([redisReady(a), redisReady(b)]);
    const sent = [];
    for (const [i, s] of [a, b, a, b].entries()) sent.push((await s.post('Outh/sendSms', { phone: `1391234000${i}` })).body.msg);
    expect(sent).toEqual(['', '', '', rateMsg.tooMany].map((m) => expect.stringContaining(m)));
    // the SMS count is not the login count: two logins still go through to the code check
    const login = async (s: TestService, i: number) => (await s.post('Outh/phoneLogin', { phone: `1391234000${i}`, vfCode: lastPrintedCode(s, `1391234000${i}`) })).body;
    expect((await login(a, 0)).code).toBe(OK);
    expect((await login(b, 1)).code).toBe(OK);
    expect((await login(a, 2)).msg).toBe(rateMsg.tooMany);
  });

  it('refuse SMS, logins and uploads while Redis is down, keep answering the rest, and count again once it is back', async () => {
    const redis = await startRedis();
    const s = await startService({ REDIS_URL: redis.url });
    await redisReady(s);
    const token = await s.login();
    await redis.stop();
    for (let i = 0; s.app.redis!.status === 'ready' && i < 100; i++) await sleep(20);
    const refused = [
      (await s.post('Outh/sendSms', { phone: '13912340000' })).body,
      (await s.post('Outh/phoneLogin', { phone: '13912340000', vfCode: '123456' })).body,
      await upload(s, token, multipart('file', 'a.png', png)),
    ];
    expect(refused.map((r) => r.msg)).toEqual([counterMsg.busy, counterMsg.busy, counterMsg.busy]);
    expect((await s.get('Base/KefuTel')).body.code).toBe(OK);
    expect(s.consoleLines.some((l) => l.includes('unreachable'))).toBe(true);
    await expect(s.app.counters.hit('lockout:someone', 1000)).rejects.toThrow(counterMsg.busy);
    expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
    await redis.start();
    await redisReady(s);
    expect((await s.post('Outh/sendSms', { phone: '13912340000' })).body.code).toBe(OK);
    expect(await s.db.selectFrom('sms_codes').select('mobile').execute()).toEqual([{ mobile: '13912340000' }]);
  });
});
