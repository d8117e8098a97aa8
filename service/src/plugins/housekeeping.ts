/** The hourly removal of what nobody can use any more: unsaved budgets, dead tokens, ... */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.ts';
import { housekeepingEveryMs, purgeStale } from '../domain/housekeeping.ts';

export function housekeeping(app: FastifyInstance, services: Services): void {
  const { config } = services;
  const purge = () =>
    purgeStale(services.db, services.now(), { unsavedBudgetMs: config.guard.unsavedBudgetMs, tokenLifetimeMs: config.guard.tokenLifetimeMs }).catch((err) =>
      console.error('housekeeping failed', err),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(purge, housekeepingEveryMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
