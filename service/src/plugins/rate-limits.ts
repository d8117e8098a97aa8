/**
 * Per-client and per-user rate limits of the actions that cost the service (or a person) something,
 * and the counters other limits keep. With REDIS_URL both are counted in Redis, shared by every
 * instance; a limit whose count cannot be reached refuses the request instead of letting it through.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import type { ServiceConfig } from '../config.ts';
import { Fail, FAIL_CODE } from '../domain/messages.ts';
import { countersDown, memoryCounters, redisClient, redisCounters, type Counters } from './counters.ts';

export const rateMsg = { tooMany: '操作过于频繁，请稍后再试' } as const;

declare module 'fastify' {
  interface FastifyInstance {
    /** the counters of per-account limits (a console's lockout, ...): in Redis when it is set */
    counters: Counters;
    /** the service's Redis client, null without REDIS_URL */
    redis: Redis | null;
  }
}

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

/**
 * The hook that counts an action's requests against its limit. `name` (the action's path) keeps
 * each limit's count apart in a shared store; a group's actions count under the group's name.
 */
export function limiter(app: FastifyInstance, limit: RateLimit, name: string): Hook {
  const key = limit.group ?? name;
  const who = limit.perUser ? (req: FastifyRequest) => 'user:' + (req.login?.userId ?? 0) : clientOf;
  const make = (): Hook => {
    const counted = app.rateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (req: FastifyRequest) => `${key}:${who(req)}` }) as Hook;
    return async (req, reply) => {
      try {
        return await counted(req, reply);
      } catch (err) {
        // over the limit is the limiter's own refusal; anything else is a store that did not answer
        if (err instanceof Fail) throw err;
        throw countersDown();
      }
    };
  };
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
export async function rateLimits(app: FastifyInstance, config: ServiceConfig, print: (line: string) => void, now: () => Date): Promise<void> {
  const { redisUrl } = config.shared;
  const redis = redisUrl ? redisClient(redisUrl, print) : null;
  app.decorate('redis', redis);
  app.decorate('counters', redis ? redisCounters(redis) : memoryCounters(() => now().getTime()));
  if (redis)
    app.addHook('onClose', async () => {
      // a stop is no outage: no line about Redis going away
      redis.removeAllListeners('close');
      await redis.quit().catch(() => redis.disconnect());
    });
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: 'quenvar:limit:' } : {}),
    errorResponseBuilder: () => new Fail(rateMsg.tooMany, FAIL_CODE, 429),
  });
}
