import { describe, expect, it } from 'vitest';
import { NOT_LOGGED_IN, OK, rowCounts, startService, type TestService } from './helpers.ts';
import { addOperator, consoleRequest, loginOperator, operator } from './console-fixtures.ts';
import { loadAdminCommands } from '../src/admin/index.ts';
import { sandboxOperator } from '../src/console/operators.ts';

const badLogin = '账号或密码错误';
const minutes = (s: TestService, n: number) => void (s.clock.now = new Date(s.clock.now.getTime() + n * 60_000));

describe('console operators and logins', () => {
  it('makes operators with the admin command, keeps only a salted hash, and renews a password', async () => {
    const s = await startService({ SANDBOX: '0' });
    expect(await s.db.selectFrom('operators').selectAll().execute()).toEqual([]);
    const password = await addOperator(s, 'wang', 'reviewer');
    expect(password).toMatch(/^[A-Za-z0-9]{12,}$/);
    await addOperator(s, 'li', 'reviewer');
    const rows = await s.db.selectFrom('operators').select(['name', 'role', 'password_hash']).orderBy('id').execute();
    expect(rows.map((r) => [r.name, r.role])).toEqual([['wang', 'reviewer'], ['li', 'reviewer']]);
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toContain(password);
    // two accounts never share a salt, so the hashes differ even for one password
    expect(rows[0].password_hash.split('$')[4]).not.toBe(rows[1].password_hash.split('$')[4]);
    const commands = await loadAdminCommands();
    await expect(commands['operator-add'].run(s.db, ['wang', 'service'])).rejects.toThrow('账号已存在');
    await expect(commands['operator-add'].run(s.db, ['zhao', 'root'])).rejects.toThrow('角色有误');
    await expect(commands['operator-add'].run(s.db, ['a b', 'admin'])).rejects.toThrow('账号只能由');

    const session = await loginOperator(s, 'wang', password);
    expect(session.body).toEqual({ code: OK, msg: '', data: { name: 'wang', role: 'reviewer', permissions: expect.arrayContaining(['certs.review']) } });
    const renewed = (await commands['operator-passwd'].run(s.db, ['wang']))!.split('\n').at(-1)!;
    // the renewal ends the sessions of the old password
    expect((await consoleRequest(s, 'GET', 'me', { cookie: session.cookie!.split(';')[0] })).body.code).toBe(NOT_LOGGED_IN);
    expect((await loginOperator(s, 'wang', password)).body.msg).toBe(badLogin);
    expect((await loginOperator(s, 'wang', renewed)).body.code).toBe(OK);
    await expect(commands['operator-passwd'].run(s.db, ['nobody'])).rejects.toThrow('运营账号不存在');
  });

  it('makes the sandbox\'s first admin on a start without operators and prints its password, once', async () => {
    const s = await startService();
    const printed: string[] = [];
    await sandboxOperator(s.db, (l) => printed.push(l), Date.now());
    await sandboxOperator(s.db, (l) => printed.push(l), Date.now());
    expect(printed).toHaveLength(1);
    const password = printed[0].match(/运营后台管理员账号 admin，密码 (\S+)/)?.[1];
    expect((await loginOperator(s, 'admin', password!)).body.data.role).toBe('admin');
    expect(await s.db.selectFrom('operators').select('name').execute()).toEqual([{ name: 'admin' }]);
  });

  it('sets a session cookie that scripts cannot read and other sites do not send, Secure under HTTPS', async () => {
    const s = await startService({ TRUST_PROXY: '127.0.0.1' });
    const password = await addOperator(s, 'wang', 'service');
    const plain = await loginOperator(s, 'wang', password);
    expect(plain.cookie).toMatch(/^quenvar_console=[\w-]{40,}; Path=\/console-api\/; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    const https = await consoleRequest(s, 'POST', 'login', { body: { name: 'wang', password }, headers: { 'x-forwarded-proto': 'https' } });
    expect(https.cookie).toMatch(/; Secure$/);
    const stored = await s.db.selectFrom('operator_sessions').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(plain.cookie!.split(';')[0].split('=')[1]);
  });

  it('answers every failed login alike and locks an account after 5 failures for 15 minutes', async () => {
    const s = await startService();
    const password = await addOperator(s, 'wang', 'service');
    expect((await loginOperator(s, 'nobody', 'x')).body).toEqual({ code: expect.any(Number), msg: badLogin, data: null });
    // the failures come from different addresses: the account's own count locks it
    for (let i = 0; i < 5; i++) expect((await loginOperator(s, 'wang', 'wrong', `10.0.0.${i + 1}`)).body.msg).toBe(badLogin);
    expect((await loginOperator(s, 'wang', password, '10.0.1.1')).body.msg).toBe(badLogin);
    minutes(s, 14);
    expect((await loginOperator(s, 'wang', password, '10.0.1.1')).body.msg).toBe(badLogin);
    minutes(s, 2);
    expect((await loginOperator(s, 'wang', password, '10.0.1.1')).body.code).toBe(OK);
    // a good login clears the count: four more failures do not lock it
    for (let i = 0; i < 4; i++) await loginOperator(s, 'wang', 'wrong', '10.0.2.1');
    expect((await loginOperator(s, 'wang', password, '10.0.3.1')).body.code).toBe(OK);
  });

  it('locks a client address that fails 5 times, whatever the accounts, and not the others', async () => {
    const s = await startService();
    const password = await addOperator(s, 'wang', 'service');
    for (let i = 0; i < 5; i++) await loginOperator(s, `guess${i}`, 'x', '10.9.9.9');
    expect((await loginOperator(s, 'wang', password, '10.9.9.9')).body.msg).toBe(badLogin);
    expect((await loginOperator(s, 'wang', password, '10.9.9.10')).body.code).toBe(OK);
    minutes(s, 16);
    expect((await loginOperator(s, 'wang', password, '10.9.9.9')).body.code).toBe(OK);
  });

  it('ends a session after 12 idle hours; each use renews it', async () => {
    const s = await startService();
    const wang = await operator(s, 'service');
    minutes(s, 11 * 60);
    expect((await wang.get('me')).body.code).toBe(OK);
    minutes(s, 11 * 60);
    expect((await wang.get('orders')).body.code).toBe(OK);
    minutes(s, 12 * 60);
    expect((await wang.get('me')).body).toMatchObject({ code: NOT_LOGGED_IN, msg: '登录已过期，请重新登录' });
    expect(await s.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([]);
    const other = await operator(s, 'service', 'li');
    expect((await other.post('logout')).body.code).toBe(OK);
    expect((await other.get('me')).body.code).toBe(NOT_LOGGED_IN);
  });

  it('refuses a changing request without the console header before anything is written', async () => {
    const s = await startService();
    const admin = await operator(s, 'admin');
    const before = await rowCounts(s);
    for (const [p, body] of [['operators', { name: 'zhao', role: 'service' }], ['login', { name: 'admin1', password: 'x' }], ['logout', {}]] as const) {
      for (const headers of [{ 'x-console': '' }, { 'x-console': '0' }]) {
        const r = await consoleRequest(s, 'POST', p, { cookie: admin.cookie, body, headers });
        expect([r.status, r.body.msg]).toEqual([403, '请求无效，请刷新页面后重试']);
      }
    }
    expect(await rowCounts(s)).toEqual(before);
    expect((await admin.get('me')).body.code).toBe(OK);
  });

  it('takes no phone token on the console API, and no operator session on the phone API', async () => {
    const s = await startService();
    const token = await s.login('13800138000');
    const phone = await consoleRequest(s, 'GET', 'me', { query: { api_token: token }, headers: { 'x-api-token': token } });
    expect(phone.body.code).toBe(NOT_LOGGED_IN);
    const viaPost = await consoleRequest(s, 'POST', 'certs/1/approve', { body: { api_token: token }, headers: { 'x-api-token': token } });
    expect(viaPost.body.code).toBe(NOT_LOGGED_IN);
    const admin = await operator(s, 'admin');
    const session = admin.cookie.split('=')[1];
    for (const headers of [{ cookie: admin.cookie }, { cookie: admin.cookie, 'x-api-token': session }] as Record<string, string>[]) {
      expect((await s.post('Outh/userInfo', {}, headers)).body.code).toBe(NOT_LOGGED_IN);
    }
    expect((await s.post('Outh/userInfo', { api_token: session })).body.code).toBe(NOT_LOGGED_IN);
  });
});

/** every console action with a request that passes its fields; the role decides whether it runs */
const actions = {
  'certs list': ['GET', 'certs'],
  'cert approve': ['POST', 'certs/1/approve'],
  'cert reject': ['POST', 'certs/1/reject', { reason: '照片不清晰' }],
  'users list': ['GET', 'users'],
  'user coins': ['POST', 'users/1/coins', { delta: 1, reason: '奖励' }],
  'orders list': ['GET', 'orders'],
  'order ship': ['POST', 'orders/X1/ship', { company: '顺丰', tracking: 'SF1' }],
  'after-sale': ['POST', 'orders/X1/aftersale', { refund: true }],
  'hall list': ['GET', 'hall/supplies'],
  'hall takedown': ['POST', 'hall/demands/1/takedown', { reason: '虚假信息' }],
  'goods list': ['GET', 'goods'],
  'LED catalogue': ['GET', 'led'],
  'LED price': ['POST', 'led/skus/1/price', { price: '1000' }],
  'home content': ['GET', 'home'],
  'home settings': ['POST', 'home/settings', { kefu_tel: '400', freight: '1', free_freight: '2' }],
  'overview': ['GET', 'overview'],
  'operators list': ['GET', 'operators'],
  'operator add': ['POST', 'operators', { name: 'zhao', role: 'service' }],
  'audit log': ['GET', 'audit'],
} as const satisfies Record<string, readonly [string, string, object?]>;

const allowed: Record<string, (keyof typeof actions)[]> = {
  admin: Object.keys(actions) as (keyof typeof actions)[],
  reviewer: ['certs list', 'cert approve', 'cert reject', 'users list', 'user coins', 'hall list', 'hall takedown', 'overview'],
  service: ['users list', 'orders list', 'order ship', 'after-sale', 'overview'],
};

describe('roles', () => {
  it.each(Object.keys(allowed))('let %s do only what the role may', async (role) => {
    const s = await startService({ SANDBOX: '0' });
    const o = await operator(s, role);
    const outcome: Record<string, boolean> = {};
    for (const [name, [method, p, body]] of Object.entries(actions)) {
      const r = method === 'GET' ? await o.get(p) : await o.post(p, body);
      // a refused action is refused for its role, not for its fields
      if (r.status === 403) expect(r.body.msg).toBe('没有权限执行此操作');
      outcome[name] = r.status !== 403;
    }
    expect(outcome).toEqual(Object.fromEntries(Object.keys(actions).map((a) => [a, allowed[role].includes(a as keyof typeof actions)])));
    // the operator is told his own permissions, from which the console draws its menu
    expect((await o.get('me')).body.data.role).toBe(role);
  });

  it('refuses a logged-out request to every action', async () => {
    const s = await startService();
    for (const [method, p, body] of Object.values(actions)) {
      const r = await consoleRequest(s, method as 'GET' | 'POST', p, { body });
      expect([r.status, r.body.code]).toEqual([401, NOT_LOGGED_IN]);
    }
  });
});
