/**
 * The console's API under "/console-api/": the envelope {code, msg, data} like the phone's, but its
 * own login (an operator session in an httpOnly cookie, never a phone token), a header that a
 * cross-site form cannot send on every changing request, a permission checked on every route, and
 * an audit row written with every change in the same transaction (or, for a change that must ask an
 * outside provider, once its work is done).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import { envelope, sendFailure, type Services } from '../api.ts';
import type { DB } from '../db/index.ts';
import { inTx, type Tx } from '../db/tx.ts';
import { Fail, FAIL_CODE, NOT_LOGGED_IN_CODE } from '../domain/messages.ts';
import { checkedFields, NoFields } from '../schemas/fields.ts';
import { clientOf } from '../plugins/rate-limits.ts';
import { writeAudit, type AuditEntry } from './audit.ts';
import { consoleMsg } from './messages.ts';
import { allows, type Permission } from './roles.ts';
import { cookieValue, operatorOfSession, sessionCookie, type SessionOperator } from './sessions.ts';

export const consolePrefix = '/console-api/';
/** the header every changing request carries; a form of another site cannot set one */
export const consoleHeader = 'x-console';

declare module 'fastify' {
  interface FastifyRequest {
    operator: SessionOperator | null;
  }
}

export interface ReadContext<Q> {
  req: FastifyRequest;
  reply: FastifyReply;
  query: Q;
  params: Record<string, string>;
  operator: SessionOperator;
  services: Services;
}

export interface ChangeContext<B> extends Omit<ReadContext<never>, 'query'> {
  body: B;
  tx: Tx;
}

/** what a change answers: its reply, and the audit row (or rows) it leaves */
export interface Changed<T> {
  data: T;
  audit: AuditEntry | AuditEntry[];
}

export interface ActContext<B> extends Omit<ChangeContext<B>, 'tx'> {
  db: DB;
}

/** what an act answers: a change, or a refusal of the outside provider told to the operator, audited all the same */
export interface Acted<T> extends Changed<T> {
  refused?: string;
}

export interface ConsoleApi {
  services: Services;
  app: FastifyInstance;
  /** a GET that reads; the permission is checked before the query is */
  read<Q extends TSchema = typeof NoFields>(url: string, permission: Permission, query: Q | undefined, handler: (ctx: ReadContext<Static<Q>>) => Promise<unknown>): void;
  /** a POST that changes something, run in one transaction with its audit row */
  change<B extends TSchema = typeof NoFields>(url: string, permission: Permission, body: B | undefined, handler: (ctx: ChangeContext<Static<B>>) => Promise<Changed<unknown>>): void;
  /**
   * a POST whose work asks an outside provider (a refund of WeChat Pay), so no transaction is held
   * open while it waits: the work keeps its own transactions, and its audit row follows it
   */
  act<B extends TSchema = typeof NoFields>(url: string, permission: Permission, body: B | undefined, handler: (ctx: ActContext<Static<B>>) => Promise<Acted<unknown>>): void;
}

export const fail = (reply: FastifyReply, status: number, message: string, code = FAIL_CODE) => sendFailure(reply, status, message, code);

export function sessionTokenOf(req: FastifyRequest): string | undefined {
  return cookieValue(req.headers.cookie, sessionCookie);
}

/** the cookie of a session: httpOnly, SameSite=Strict, Secure when the request came over HTTPS */
export function sessionCookieHeader(req: FastifyRequest, token: string, maxAgeSeconds: number): string {
  return [`${sessionCookie}=${token}`, 'Path=/console-api/', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`, ...(req.protocol === 'https' ? ['Secure'] : [])].join('; ');
}

/** a changing request without the console's header is refused before anything else */
export async function requireConsoleHeader(req: FastifyRequest, reply: FastifyReply) {
  if (req.headers[consoleHeader] !== '1') return fail(reply, 403, consoleMsg.badOrigin);
}

/** the logged-in operator holding one of these permissions, kept on the request; anyone else is refused */
export const operatorGuard = (services: Services, anyOf: readonly Permission[]) => async (req: FastifyRequest, reply: FastifyReply) => {
  const operator = await operatorOfSession(services.db, sessionTokenOf(req), services.now().getTime());
  if (!operator) return fail(reply, 401, consoleMsg.notLoggedIn, NOT_LOGGED_IN_CODE);
  if (!anyOf.some((p) => allows(operator.role, p))) return fail(reply, 403, consoleMsg.forbidden);
  req.operator = operator;
};

export function consoleApi(app: FastifyInstance, services: Services): ConsoleApi {
  const { db } = services;
  const audited = async (tx: Tx, req: FastifyRequest, operator: SessionOperator, done: Changed<unknown>, now: number) => {
    for (const entry of Array.isArray(done.audit) ? done.audit : [done.audit]) await writeAudit(tx, operator, clientOf(req), entry, now);
  };
  const guard = (permission: Permission) => operatorGuard(services, [permission]);
  const post = <B extends TSchema>(
    url: string,
    permission: Permission,
    body: B | undefined,
    run: (req: FastifyRequest, reply: FastifyReply, operator: SessionOperator, now: number) => Promise<{ data: unknown; refused?: string }>,
  ) =>
    app.route({
      method: 'POST',
      url: consolePrefix + url,
      schema: { body: checkedFields(body ?? NoFields) },
      bodyLimit: 256 * 1024,
      onRequest: requireConsoleHeader,
      preValidation: [async (req) => void (req.body ??= {}), guard(permission)],
      handler: async (req, reply) => {
        const done = await run(req, reply, req.operator!, services.now().getTime());
        if (done.refused !== undefined) return fail(reply, 200, done.refused);
        return reply.send(envelope(done.data ?? null));
      },
    });
  return {
    services,
    app,
    read(url, permission, query, handler) {
      app.route({
        method: 'GET',
        url: consolePrefix + url,
        schema: { querystring: checkedFields(query ?? NoFields) },
        preValidation: guard(permission),
        handler: async (req, reply) => {
          const data = await handler({ req, reply, query: req.query as never, params: req.params as Record<string, string>, operator: req.operator!, services });
          return reply.send(envelope(data ?? null));
        },
      });
    },
    change(url, permission, body, handler) {
      post(url, permission, body, (req, reply, operator, now) =>
        inTx(db, async (tx) => {
          const done = await handler({ req, reply, body: req.body as never, params: req.params as Record<string, string>, operator, services, tx });
          await audited(tx, req, operator, done, now);
          return { data: done.data };
        }),
      );
    },
    act(url, permission, body, handler) {
      post(url, permission, body, async (req, reply, operator, now) => {
        const done = await handler({ req, reply, body: req.body as never, params: req.params as Record<string, string>, operator, services, db });
        await inTx(db, (tx) => audited(tx, req, operator, done, now));
        return done;
      });
    },
  };
}

/** a whole number of a path parameter, or a failure saying what is missing */
export function idParam(params: Record<string, string>, name: string, message: string): number {
  const n = Number(params[name]);
  if (!/^\d+$/.test(params[name] ?? '') || !Number.isSafeInteger(n) || n < 1) throw new Fail(message);
  return n;
}
