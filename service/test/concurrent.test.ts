import { describe, expect, it } from 'vitest';
import { OK, startService, type TestService } from './helpers.ts';

const mobile = '13912340000';
const printedCodes = (s: TestService) => s.consoleLines.filter((l) => l.includes(mobile));
const twice = <T>(f: () => Promise<T>) => Promise.all([f(), f()]);

// what happens when the same request arrives twice at once: each is one conditional write, so the
// second sees the first's effect instead of both acting on what they read before
describe('requests that arrive together', () => {
  it('make one user of a number logging in for the first time', async () => {
    const s = await startService();
    const [a, b] = await twice(() => s.userId(mobile));
    expect(a).toBe(b);
    expect(await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1);
  });

  it('send one SMS code, refusing the other as too soon', async () => {
    const s = await startService();
    const rs = await twice(() => s.post('Outh/sendSms', { phone: mobile }));
    expect(rs.map((r) => r.body.msg).sort()).toEqual(['', '验证码发送过于频繁，请60秒后再试']);
    expect(printedCodes(s)).toHaveLength(1);
  });

  it('log in once with one SMS code', async () => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    const vfCode = printedCodes(s)[0].match(/(\d{6})/g)!.pop();
    const rs = await twice(() => s.post('Outh/phoneLogin', { phone: mobile, vfCode }));
    expect(rs.filter((r) => r.body.code === OK)).toHaveLength(1);
    expect(await s.db.selectFrom('tokens').select('user_id').execute()).toHaveLength(1);
  });

  it('count every wrong try of an SMS code', async () => {
    const s = await startService();
    await s.post('Outh/sendSms', { phone: mobile });
    await Promise.all(Array.from({ length: 3 }, () => s.post('Outh/phoneLogin', { phone: mobile, vfCode: '000000x' })));
    expect((await s.db.selectFrom('sms_codes').select('attempts').executeTakeFirstOrThrow()).attempts).toBe(3);
  });

  it('open one sandbox WeChat session for a login code', async () => {
    const s = await startService();
    const rs = await twice(() => s.post('sandbox/wxPhone', { code: 'sbx_abcdef123456', phone: mobile }));
    expect(rs.map((r) => r.body.code)).toEqual([OK, OK]);
    const login = await s.post('Outh/vxLogin', { code: 'sbx_abcdef123456', ...rs[1].body.data });
    expect(login.body.code).toBe(OK);
  });
});
