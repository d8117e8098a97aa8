/** Logging in and out, who is logged in, operator accounts (admin only) and the audit log. */
import { Type } from '@sinclair/typebox';
import { chinaTime } from '@quenvar/core';
import type { FastifyRequest } from 'fastify';
import { envelope } from '../../api.ts';
import { Fail, NOT_LOGGED_IN_CODE } from '../../domain/messages.ts';
import { clientOf } from '../../plugins/rate-limits.ts';
import { Fields, checkedFields } from '../../schemas/fields.ts';
import { listAudit, writeAudit } from '../audit.ts';
import { consolePrefix, fail, requireConsoleHeader, sessionCookieHeader, sessionTokenOf, type ConsoleApi } from '../http.ts';
import { databaseCounters, type LoginCounters } from '../lockout.ts';
import { consoleMsg } from '../messages.ts';
import { addOperator, renewPassword } from '../operators.ts';
import { overview } from '../overview.ts';
import { PageField, SearchField } from '../paging.ts';
import { passwordMatches } from '../passwords.ts';
import { permissionsOf } from '../roles.ts';
import { closeSession, closeSessionsOf, openSession, operatorOfSession, sessionIdleMs } from '../sessions.ts';

const Login = Fields({ name: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 128 }) });

export default function access(api: ConsoleApi, counters: LoginCounters = databaseCounters(api.services.db)): void {
  const { app, services } = api;
  const { db } = services;
  const whoami = (o: { name: string; role: string }) => ({ name: o.name, role: o.role, permissions: permissionsOf(o.role) });

  app.post(consolePrefix + 'login', { schema: { body: checkedFields(Login) }, bodyLimit: 4096, onRequest: requireConsoleHeader }, async (req: FastifyRequest, reply) => {
    const { name, password } = req.body as { name: string; password: string };
    const now = services.now().getTime();
    const keys = ['account:' + name.trim().toLowerCase(), 'client:' + clientOf(req)];
    // a locked key answers like a wrong password, so a lock tells a guesser nothing
    for (const k of keys) if (await counters.locked(k, now)) return fail(reply, 200, consoleMsg.badLogin);
    const operator = await db.selectFrom('operators').selectAll().where('name', '=', name.trim()).executeTakeFirst();
    const good = (await passwordMatches(password, operator?.password_hash)) && !!operator && !operator.disabled;
    if (!good || !operator) {
      for (const k of keys) await counters.failed(k, now);
      return fail(reply, 200, consoleMsg.badLogin);
    }
    for (const k of keys) await counters.clear(k);
    const token = await openSession(db, operator.id, now);
    await writeAudit(db, operator, clientOf(req), { action: 'login', target: operator.name }, now);
    reply.header('set-cookie', sessionCookieHeader(req, token, sessionIdleMs / 1000));
    return reply.send(envelope(whoami(operator)));
  });

  app.post(consolePrefix + 'logout', { onRequest: requireConsoleHeader }, async (req, reply) => {
    await closeSession(db, sessionTokenOf(req));
    reply.header('set-cookie', sessionCookieHeader(req, '', 0));
    return reply.send(envelope(null));
  });

  app.get(consolePrefix + 'me', async (req, reply) => {
    const operator = await operatorOfSession(db, sessionTokenOf(req), services.now().getTime());
    if (!operator) return fail(reply, 401, consoleMsg.notLoggedIn, NOT_LOGGED_IN_CODE);
    return reply.send(envelope(whoami(operator)));
  });

  api.read('overview', 'overview', undefined, () => overview(db, services.now()));

  api.read('operators', 'operators', undefined, async () =>
    (await db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'created_at']).orderBy('id').execute()).map((o) => ({ ...o, created_at: chinaTime(o.created_at) })),
  );

  api.change('operators', 'operators', Fields({ name: Type.String({ maxLength: 64 }), role: Type.String({ maxLength: 16 }) }), async ({ tx, body }) => {
    const { id, password } = await addOperator(tx, body.name.trim(), body.role, services.now().getTime());
    return { data: { id, password }, audit: { action: 'operator.add', target: body.name.trim(), after: { role: body.role } } };
  });

  api.change('operators/:name/password', 'operators', undefined, async ({ tx, params }) => {
    const password = await renewPassword(tx, params.name);
    return { data: { password }, audit: { action: 'operator.password', target: params.name } };
  });

  api.change('operators/:name/disabled', 'operators', Fields({ disabled: Type.Boolean() }), async ({ tx, params, body, operator }) => {
    if (params.name === operator.name && body.disabled) throw new Fail(consoleMsg.selfDisable);
    const o = await tx.selectFrom('operators').select(['id', 'disabled']).where('name', '=', params.name).executeTakeFirst();
    if (!o) throw new Fail(consoleMsg.noOperator);
    await tx.updateTable('operators').set({ disabled: body.disabled ? 1 : 0 }).where('id', '=', o.id).execute();
    if (body.disabled) await closeSessionsOf(tx, o.id);
    return { data: null, audit: { action: body.disabled ? 'operator.disable' : 'operator.enable', target: params.name, before: { disabled: o.disabled }, after: { disabled: body.disabled ? 1 : 0 } } };
  });

  const AuditQuery = Fields({
    operator: SearchField,
    action: SearchField,
    from: Type.Optional(Type.Integer({ minimum: 0 })),
    to: Type.Optional(Type.Integer({ minimum: 0 })),
    page: PageField,
  });
  api.read('audit', 'audit', AuditQuery, async ({ query }) => {
    return listAudit(db, query);
  });
}
