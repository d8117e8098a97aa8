import { afterAll, describe, expect, it } from 'vitest';
import { OK, startService } from './helpers.ts';

// Node takes a new TZ at once, so one test process can play hosts in several zones.
const hostZone = process.env.TZ;
afterAll(() => {
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

const beijing = (at: string) => new Date(`${at}+08:00`);

describe.each(['UTC', 'America/Los_Angeles'])('with the host clock in %s', (zone) => {
  it('keeps the sign-in day on Beijing time', async () => {
    process.env.TZ = zone;
    expect(new Date('2026-12-22T00:00:00Z').getTimezoneOffset()).toBe(zone === 'UTC' ? 0 : 480);
    const s = await startService();
    const token = await s.login();
    const signInAt = async (at: string) => {
      s.clock.now = beijing(at);
      const r = (await s.post('user/signIn', { api_token: token })).body;
      return r.code === OK ? r.data : r.msg;
    };
    expect(await signInAt('2026-12-22T07:00:00')).toBe(1);
    expect(await signInAt('2026-12-22T09:00:00')).toBe('今日已签到');
    expect(await signInAt('2026-12-22T23:59:59')).toBe('今日已签到');
    expect(await signInAt('2026-12-23T00:00:00')).toBe(2);
    expect(await signInAt('2026-12-23T16:30:00')).toBe('今日已签到');
    // a Beijing day passes without a sign-in, so the series starts again
    expect(await signInAt('2026-12-25T00:30:00')).toBe(1);
    const user = (await s.post('Outh/userInfo', { api_token: token })).body.data;
    expect([user.signin_count, user.coin_amount]).toEqual([1, 10 + 10 + 10]);
  });

  it('counts the SMS daily cap per Beijing day', async () => {
    process.env.TZ = zone;
    const s = await startService();
    const send = async (at: number) => {
      s.clock.now = new Date(at);
      return (await s.post('Outh/sendSms', { phone: '13912340000' })).body.msg;
    };
    const start = beijing('2026-12-22T23:48:00').getTime();
    for (let i = 0; i < 10; i++) expect(await send(start + i * 61_000)).toBe('');
    expect(await send(beijing('2026-12-22T23:59:30').getTime())).toBe('今日获取验证码次数已达上限，请明天再试');
    expect(await send(beijing('2026-12-23T00:00:30').getTime())).toBe('');
  });
});
