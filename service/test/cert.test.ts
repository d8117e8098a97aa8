import { describe, expect, it } from 'vitest';
import { OK, startService, type TestService } from './helpers.ts';
import { loadAdminCommands } from '../src/admin/index.ts';
import { certApplication as application } from './fixtures.ts';

const certOf = async (s: TestService, token: string) => (await s.post('Outh/userInfo', { api_token: token })).body.data.cert;
const admin = async (s: TestService, cmd: string, ...args: string[]) => (await loadAdminCommands())[cmd].run(s.db, args);

describe('certification', () => {
  it('records an application under review, and the administrator approves or rejects it', async () => {
    const s = await startService();
    const token = await s.login('13800000001');
    expect((await s.post('Outh/userCert', { api_token: token, data: application })).body).toEqual({ code: OK, msg: '', data: null });
    expect(await certOf(s, token)).toMatchObject({ ...application, review: 2 });
    await admin(s, 'reject-cert', '13800000001');
    expect((await certOf(s, token)).review).toBe(3);
    await admin(s, 'approve-cert', '13800000001');
    expect((await certOf(s, token)).review).toBe(1);
  });

  it('keeps the recorded sex, region and identity number when a renewal sends them empty', async () => {
    const s = await startService();
    const token = await s.login('13800000001');
    await s.post('Outh/userCert', { api_token: token, data: { ...application, idcard: '320102199001011234' } });
    await admin(s, 'reject-cert', '13800000001');
    const renewal = { ...application, truename: '张三丰', sex: '', province: '', city: '', region: '', idcard: '' };
    expect((await s.post('Outh/userCert', { api_token: token, data: renewal })).body.code).toBe(OK);
    expect(await certOf(s, token)).toMatchObject({ truename: '张三丰', sex: '男', province: '江苏省', city: '南京市', region: '玄武区', idcard: '320102199001011234', review: 2 });
  });

  it.each([
    ['an empty form', Object.fromEntries(Object.keys(application).map((k) => [k, ''])), '请输入真实姓名'],
    ['a bad phone number', { ...application, mobile: '12345' }, '请输入正确的手机号码'],
    ['no region', { ...application, province: '', city: '', region: '' }, '请选择所在地区'],
    ['a list as a field', { ...application, truename: ['a'] }, '认证资料格式有误'],
  ])('refuses %s from a new applicant and records nothing', async (_name, data, message) => {
    const s = await startService();
    const token = await s.login('13800000001');
    expect((await s.post('Outh/userCert', { api_token: token, data })).body).toMatchObject({ msg: message, data: null });
    expect(await certOf(s, token)).toBeNull();
  });

  it('refuses a new application from an approved user', async () => {
    const s = await startService();
    const token = await s.login('13800000001');
    await s.post('Outh/userCert', { api_token: token, data: application });
    await admin(s, 'approve-cert', '13800000001');
    expect((await s.post('Outh/userCert', { api_token: token, data: { ...application, truename: '李四' } })).body.code).not.toBe(OK);
    expect(await certOf(s, token)).toMatchObject({ truename: '张三', review: 1 });
  });

  it('tells the administrator about an unknown user or one without an application', async () => {
    const s = await startService();
    await s.login('13800000002');
    await expect(admin(s, 'approve-cert', '13800000009')).rejects.toThrow(/no user/);
    await expect(admin(s, 'reject-cert', '13800000002')).rejects.toThrow(/not applied/);
    await expect(admin(s, 'approve-cert', 'abc')).rejects.toThrow(/not a mainland mobile number/);
  });
});
