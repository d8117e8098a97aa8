/**
 * Counters that must agree across every instance of the service: hits of one key within a window
 * that starts at its first hit. Without REDIS_URL they live in this process's memory, as a single
 * instance needs; with it, in Redis, shared by all instances and kept over a restart.
 *
 * When Redis does not answer, the Redis counters refuse with "服务繁忙，请稍后再试": an action that
 * must be counted is never let through uncounted.
 */
import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';
import { Fail, FAIL_CODE } from '../domain/messages.ts';

export const counterMsg = { busy: '服务繁忙，请稍后再试' } as const;

/** the refusal of an action whose counter cannot be reached */
export const countersDown = () => new Fail(counterMsg.busy, FAIL_CODE, 503);

export interface Counters {
  /** counts one hit of the key and answers its hits in the current window (this one included) */
  hit(key: string, windowMs: number): Promise<number>;
  /** the key's hits in the current window, 0 when it has none */
  peek(key: string): Promise<number>;
  /** forgets the key's hits (a lockout lifted, a login that succeeded) */
  reset(key: string): Promise<void>;
}

/** the counters of one process; `now` is the service's clock */
export function memoryCounters(now: () => number = Date.now): Counters {
  const counts = new Map<string, { n: number; until: number }>();
  const live = (key: string) => {
    const c = counts.get(key);
    if (c && c.until <= now()) counts.delete(key);
    return counts.get(key);
  };
  let sweptAt = 0;
  return {
    async hit(key, windowMs) {
      // lapsed keys go now and then, so many clients passing once do not grow the map without end
      if (now() - sweptAt > 60_000) {
        sweptAt = now();
        for (const k of counts.keys()) live(k);
      }
      const c = live(key);
      if (c) return ++c.n;
      counts.set(key, { n: 1, until: now() + windowMs });
      return 1;
    },
    async peek(key) {
      return live(key)?.n ?? 0;
    },
    async reset(key) {
      counts.delete(key);
    },
  };
}

// the window starts with the first hit: the key lapses windowMs after it
const hitScript = `local n = redis.call('INCR', KEYS[1])
if n == 1 or redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

/** the counters kept in Redis under `prefix` */
export function redisCounters(redis: Redis, prefix = 'quenvar:count:'): Counters {
  const refuseOnFault = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch {
      throw countersDown();
    }
  };
  return {
    hit: (key, windowMs) => refuseOnFault(async () => Number(await redis.eval(hitScript, 1, prefix + key, String(windowMs)))),
    peek: (key) => refuseOnFault(async () => Number((await redis.get(prefix + key)) ?? 0)),
    reset: (key) => refuseOnFault(async () => void (await redis.del(prefix + key))),
  };
}

/**
 * One Redis client for the service. It refuses a command at once while the connection is down
 * (no queue that would hold a request until Redis comes back) and keeps reconnecting; each change
 * between reachable and unreachable is one console line.
 */
export function redisClient(url: string, print: (line: string) => void): Redis {
  // the client library is loaded only for a service that counts in Redis
  const { Redis } = createRequire(import.meta.url)('ioredis') as typeof import('ioredis');
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 2000,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  let up: boolean | undefined;
  const shown = redactedUrl(url);
  redis.on('ready', () => {
    if (up !== true) print(`Redis ${shown} reachable: the limits are counted there`);
    up = true;
  });
  const down = () => {
    if (up !== false) print(`Redis ${shown} unreachable: SMS, login and upload requests are refused until it answers`);
    up = false;
  };
  redis.on('error', down);
  redis.on('close', () => up && down());
  return redis;
}

/** an address without its password, for a console line */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.href;
  } catch {
    return '(REDIS_URL)';
  }
}
