/** Per-client and per-user rate limits of the actions that cost the service (or a person) something. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import { Fail, FAIL_CODE } from '../domain/messages.ts';

export const rateMsg = { tooMany: '操作过于频繁，请稍后再试' } as const;

/** the limits of an action: so many requests per window, counted per client address or per user */
export interface RateLimit {
  max: number;
  windowMs: number;
  /** counts per logged-in user instead of per client (the login is checked before) */
  perUser?: boolean;
  /** actions of one group share one count */
  group?: string;
}

export type Hook = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** one limiter per group, so the actions of a group share its count */
const groupLimiters = new WeakMap<FastifyInstance, Map<string, Hook>>();

/** the hook that counts an action's requests against its limit */
export function limiter(app: FastifyInstance, limit: RateLimit): Hook {
  const make = () =>
    app.rateLimit({ max: limit.max, timeWindow: limit.windowMs, ...(limit.perUser ? { keyGenerator: (req: FastifyRequest) => 'user:' + req.userId } : {}) }) as Hook;
  if (!limit.group) return make();
  let groups = groupLimiters.get(app);
  if (!groups) groupLimiters.set(app, (groups = new Map()));
  let hook = groups.get(limit.group);
  if (!hook) groups.set(limit.group, (hook = make()));
  return hook;
}

/** who a client is for the limits counted per client: its address, all of an IPv6 /64 as one */
export const clientOf = (req: FastifyRequest): string => normalizeIP(req.ip, 64);

/** the limiter, answering a request over its limit with the envelope; no action is limited unless it asks */
export async function rateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Fail(rateMsg.tooMany, FAIL_CODE, 429),
  });
}
