/**
 * For a load balancer and an operator: GET /healthz answers while the process runs, GET /readyz
 * while it can serve, that is reach its database and, when they are set, Redis and the object
 * store. Neither is logged: they are asked every few seconds.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.ts';

const checkTimeoutMs = 2000;

/** resolves with "ok", or with "down" when the check fails or takes too long */
async function probe(check: () => Promise<unknown>): Promise<'ok' | 'down'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), checkTimeoutMs)));
  try {
    await Promise.race([check(), late]);
    return 'ok';
  } catch {
    return 'down';
  } finally {
    clearTimeout(timer);
  }
}

export const unlogged = { logLevel: 'silent', schema: { hide: true } } as const;

export function health(app: FastifyInstance, services: Services): void {
  app.get('/healthz', unlogged, async (_req, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
  app.get('/readyz', unlogged, async (_req, reply) => {
    const checks: Record<string, () => Promise<unknown>> = { database: () => sql`select 1`.execute(services.db) };
    if (app.redis) checks.redis = () => app.redis!.ping();
    if (app.pictures.kind !== 'local') checks.storage = () => app.pictures.check();
    const found = Object.fromEntries(await Promise.all(Object.entries(checks).map(async ([name, check]) => [name, await probe(check)] as const)));
    const ready = Object.values(found).every((v) => v === 'ok');
    return reply.status(ready ? 200 : 503).send({ ready, ...found });
  });
}
