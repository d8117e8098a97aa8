/**
 * What keeps a hostile client from wearing the service down: server time-outs, per-client and
 * per-user rate limits, safe headers, the depth of a JSON body, the sandbox kept to this machine,
 * and the hourly removal of what nobody can use.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { Services } from './app.ts';
import type { ServiceConfig } from './config.ts';
import { Fail, FAIL_CODE, msg } from './domain/messages.ts';
import { housekeepingEveryMs, purgeStale } from './domain/housekeeping.ts';

export const guardMsg = {
  tooMany: '操作过于频繁，请稍后再试',
  tooDeep: '请求内容层级过深',
  bodyTooLarge: '请求内容过大',
  sandboxClosed: '开发沙盒仅对本机开放',
  badUpload: '上传的内容不完整或格式有误',
} as const;

/**
 * Body limits of the actions, each fitted to what its endpoint stores; a request that is only a few
 * flat fields needs far less than the service's default.
 */
export const bodyLimits = {
  /** a few ids, numbers and short texts */
  flat: 4 * 1024,
  /** a record with a few texts */
  texts: 8 * 1024,
  /** a record with a long text or a list of lines or pictures */
  lines: 16 * 1024,
  /** a record with long texts and a list of pictures */
  pictures: 32 * 1024,
} as const;

/** the Fastify options of the server's time-outs and limits */
export function serverOptions(config: ServiceConfig) {
  const g = config.guard;
  return {
    bodyLimit: g.bodyMaxBytes,
    connectionTimeout: g.idleTimeoutMs,
    keepAliveTimeout: g.keepAliveTimeoutMs,
    requestTimeout: g.requestTimeoutMs,
    maxRequestsPerSocket: g.maxRequestsPerSocket,
    // Node checks the request and header deadlines on this beat; its default of 30 s would let a
    // slow client outlive a short deadline
    http: { headersTimeout: Math.min(g.headersTimeoutMs, g.requestTimeoutMs), connectionsCheckingInterval: Math.min(1000, g.requestTimeoutMs) },
    trustProxy: g.trustProxy ? g.trustProxy.split(',').map((s) => s.trim()) : false,
  };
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

type Hook = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** one limiter per group, so the actions of a group share its count */
const groupLimiters = new WeakMap<FastifyInstance, Map<string, Hook>>();

function limiter(app: FastifyInstance, limit: RateLimit): Hook {
  const make = () =>
    app.rateLimit({ max: limit.max, timeWindow: limit.windowMs, ...(limit.perUser ? { keyGenerator: (req: FastifyRequest) => 'user:' + req.userId } : {}) }) as Hook;
  if (!limit.group) return make();
  let groups = groupLimiters.get(app);
  if (!groups) groupLimiters.set(app, (groups = new Map()));
  let hook = groups.get(limit.group);
  if (!hook) groups.set(limit.group, (hook = make()));
  return hook;
}

/**
 * The hooks that guard an action: the sandbox's clients first, then a client's rate limit before
 * anything is read; a user's limit comes once the login is known.
 */
export function actionGuards(app: FastifyInstance, config: ServiceConfig, options: { sandboxOnly?: boolean; rateLimit?: RateLimit }) {
  const onRequest: Hook[] = [];
  const preHandler: Hook[] = [];
  if (options.sandboxOnly) onRequest.push(async (req) => refuseOutsideSandbox(req, config));
  if (options.rateLimit) (options.rateLimit.perUser ? preHandler : onRequest).push(limiter(app, options.rateLimit));
  return { onRequest, preHandler };
}

/** no more nested lists and records than this: a record of the client is a few levels deep */
const maxJsonDepth = 32;

/** whether JSON text nests deeper than a request may, told without parsing it */
export function jsonTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > maxJsonDepth) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/** who a client is for the limits counted per client: its address, all of an IPv6 /64 as one */
export const clientOf = (req: FastifyRequest): string => normalizeIP(req.ip, 64);

const loopback = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** whether the development sandbox answers this client: one on this machine, or any when opened */
export function sandboxReaches(req: FastifyRequest, config: ServiceConfig): boolean {
  return config.sandbox && (config.guard.sandboxOpen || loopback.test(req.ip));
}

export function refuseOutsideSandbox(req: FastifyRequest, config: ServiceConfig): void {
  if (!sandboxReaches(req, config)) throw new Fail(guardMsg.sandboxClosed, FAIL_CODE, 403);
}

/**
 * The bytes of the one picture of an upload. A malformed or cut-off form is the client's fault and
 * answered so; one past the size limit says that.
 */
export async function readUpload(req: FastifyRequest, field: string): Promise<Buffer> {
  try {
    const file = await req.file();
    if (!file || file.fieldname !== field) throw new Fail(msg.noFile);
    return await file.toBuffer();
  } catch (err: any) {
    if (err instanceof Fail) throw err;
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE') throw new Fail(msg.tooLarge, FAIL_CODE, 413);
    throw new Fail(guardMsg.badUpload, FAIL_CODE, err?.statusCode === 413 ? 413 : 400);
  }
}

/** the headers a helmet middleware sets on a reply */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  middleware({} as never, res as never, () => undefined);
  return headers;
}

/**
 * The policy's sources for the scripts written into the built client's page (the build puts one
 * there, which starts a fetch before the app's script has run): the hash of each, so that these
 * run and no other script in a page does. Read once at start, like the rest of the headers.
 */
export function inlineScriptSources(clientDir: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => m[1].trim())
    .map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`);
}

export async function registerGuards(app: FastifyInstance, services: Services): Promise<void> {
  const { config } = services;
  const siteOrigins = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  // The headers are the same for every reply, so they are worked out once by helmet and set in one
  // step: running its middlewares on each request cost a third of a small endpoint's throughput.
  const security = headersOf(helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptSources(config.clientDir)],
        // Vue and Vant set element styles from script, which a policy does not stop, and the
        // theme's custom properties are set the same way
        styleSrc: ["'self'", "'unsafe-inline'"],
        // avatars and product pictures may live on other hosts
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...siteOrigins],
        mediaSrc: ["'self'", 'blob:', 'https:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // the app's web view frames pages of the service and of the sites its banners link to
        frameSrc: ["'self'", 'https:', 'http:'],
        frameAncestors: ["'self'"],
      },
    },
    // pictures are also shown by a client served from elsewhere (the packaged app)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // a local plain-HTTP service: the address bar decides, not a header
    strictTransportSecurity: false,
  }));
  // an API reply is data, never a document: of the document's policies it needs only these
  const apiSecurity = Object.fromEntries(
    Object.entries(security).filter(([name]) => ['x-content-type-options', 'x-frame-options', 'referrer-policy', 'cross-origin-resource-policy'].includes(name)),
  );
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(req.url.startsWith('/port/') ? apiSecurity : security);
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Fail(guardMsg.tooMany, FAIL_CODE, 429),
  });

  if (config.sandbox && config.guard.sandboxOpen) {
    services.console('!!! 警告：开发沙盒对所有网络客户端开放（SANDBOX_OPEN）：任何人都可模拟微信登录与支付，切勿用于生产环境');
    services.console('!!! WARNING: the development sandbox answers every client on the network (SANDBOX_OPEN); never run it like this in production');
  }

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
