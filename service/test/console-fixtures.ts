/** The console's side of a test service: operators, their sessions, and requests as the console sends them. */
import { expect } from 'vitest';
import { loadAdminCommands } from '../src/admin/index.ts';
import type { TestService } from './helpers.ts';

export interface Reply {
  status: number;
  body: any;
  cookie?: string;
}

export interface Operator {
  /** the session cookie's "name=value" */
  cookie: string;
  get(p: string, query?: Record<string, string>): Promise<Reply>;
  post(p: string, body?: unknown): Promise<Reply>;
}

export async function consoleRequest(s: TestService, method: 'GET' | 'POST', p: string, o: { body?: unknown; cookie?: string; query?: Record<string, string>; headers?: Record<string, string>; ip?: string } = {}): Promise<Reply> {
  const r = await s.app.inject({
    method,
    url: '/console-api/' + p,
    query: o.query,
    remoteAddress: o.ip,
    headers: { ...(method === 'POST' ? { 'content-type': 'application/json', 'x-console': '1' } : {}), ...(o.cookie ? { cookie: o.cookie } : {}), ...o.headers },
    payload: method === 'POST' ? JSON.stringify(o.body ?? {}) : undefined,
  });
  let body: unknown = r.body;
  try {
    body = JSON.parse(r.body);
  } catch {
    // not JSON: left as text
  }
  const setCookie = r.headers['set-cookie'];
  return { status: r.statusCode, body, cookie: Array.isArray(setCookie) ? setCookie[0] : setCookie };
}

/** an operator account made with the admin command; answers its generated password */
export async function addOperator(s: TestService, name: string, role: string): Promise<string> {
  const out = await (await loadAdminCommands())['operator-add'].run(s.db, [name, role]);
  return out!.trim().split('\n').at(-1)!;
}

export async function loginOperator(s: TestService, name: string, password: string, ip?: string): Promise<Reply> {
  return consoleRequest(s, 'POST', 'login', { body: { name, password }, ip });
}

/** a logged-in operator of this role */
export async function operator(s: TestService, role: string, name = role + '1'): Promise<Operator> {
  const r = await loginOperator(s, name, await addOperator(s, name, role));
  expect(r.body.msg).toBe('');
  const cookie = r.cookie!.split(';')[0];
  return {
    cookie,
    get: (p, query) => consoleRequest(s, 'GET', p, { cookie, query }),
    post: (p, body) => consoleRequest(s, 'POST', p, { cookie, body }),
  };
}

export const auditOf = (s: TestService, action: string) => s.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute();
