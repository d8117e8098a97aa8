/**
 * The hooks that guard an action: the sandbox's clients first, then a client's rate limit before
 * anything is read; a user's limit comes once the login is known.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../config.ts';
import { limiter, type Hook, type RateLimit } from './rate-limits.ts';
import { refuseOutsideSandbox } from './sandbox.ts';

/** `name` is the action's path, under which its limit is counted */
export function actionGuards(app: FastifyInstance, config: ServiceConfig, name: string, options: { sandboxOnly?: boolean; rateLimit?: RateLimit }) {
  const onRequest: Hook[] = [];
  const preHandler: Hook[] = [];
  if (options.sandboxOnly) onRequest.push(async (req) => refuseOutsideSandbox(req, config));
  if (options.rateLimit) (options.rateLimit.perUser ? preHandler : onRequest).push(limiter(app, options.rateLimit, name));
  return { onRequest, preHandler };
}
