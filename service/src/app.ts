/**
 * The service: one Fastify app serving the built client at "/" and the API under "/port/".
 * Every API reply is the envelope {code, msg, data}, failures included.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from '@sinclair/typebox';
import { Envelope } from '@quenvar/core/schemas';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import zlib from 'node:zlib';
import { repoRoot, type ServiceConfig } from './config.ts';
import type { DB } from './db/index.ts';
import { Fail, FAIL_CODE, msg, NOT_LOGGED_IN_CODE, SUCCESS_CODE } from './domain/messages.ts';
import { userIdForToken } from './domain/tokens.ts';
import { actionGuards, guardMsg, jsonTooDeep, registerGuards, serverOptions, type RateLimit } from './guard.ts';
import { registerRoutes } from './routes/index.ts';
import { NoFields } from './schemas/fields.ts';

export interface Services {
  db: DB;
  config: ServiceConfig;
  /** where texts meant for a person at the console go (development SMS codes, ...) */
  console: (line: string) => void;
  /** the current time; tests move it */
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the logged-in user of an action that needs a login, set before the fields are validated */
    userId: number;
  }
  interface FastifyInstance {
    /** every action of the API, as declared */
    actions: readonly ActionInfo[];
  }
}

export interface ActionContext<Fields> {
  req: FastifyRequest;
  reply: FastifyReply;
  /** the request's fields, as the route's schema types them: the JSON body of a POST, the query of a GET */
  body: Fields;
  /** the logged-in user's id (for actions that need a login) */
  userId: number;
  services: Services;
  /** public base address of this service, ending in "/" */
  baseUrl: string;
}

interface ActionCommon<R extends TSchema> {
  /** whether a valid login token is required (default true); it is checked before the fields */
  auth?: boolean;
  /** the envelope's `data`; it also serialises the reply, so a field it leaves out is not sent */
  reply: R;
  /** only when the development sandbox is on, and only for the clients it answers */
  sandboxOnly?: boolean;
  /** largest body, when the endpoint stores less than the service's default allows */
  bodyLimit?: number;
  rateLimit?: RateLimit;
}

/** the fields' schema: `body` for a POST, `query` for a GET; none means no fields beyond the token */
export type ActionOptions<F extends TSchema, R extends TSchema> = ActionCommon<R> & ({ method?: 'POST'; body?: F } | { method: 'GET'; query?: F });

export type ActionHandler<F extends TSchema, R extends TSchema> = (ctx: ActionContext<Static<F>>) => Promise<Static<R>> | Static<R>;

export interface ActionInfo {
  method: 'GET' | 'POST';
  path: string;
  auth: boolean;
  bodyLimit?: number;
}

export interface Api {
  /** declares `/port/<path>`; the handler's return value becomes the envelope's `data` */
  action<F extends TSchema = typeof NoFields, R extends TSchema = TSchema>(path: string, options: ActionOptions<F, R>, handler: ActionHandler<F, R>): void;
  services: Services;
  /** for what is not an action: routes declared here are typed from their TypeBox schemas too */
  app: FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;
}

export const envelope = <T>(data: T) => ({ code: SUCCESS_CODE, msg: '', data });
const failure = (message: string, code = FAIL_CODE) => ({ code, msg: message, data: null });

/**
 * Sends a failure envelope past the route's reply schema, which describes only the success's `data`.
 */
function sendFailure(reply: FastifyReply, status: number, message: string, code = FAIL_CODE) {
  return reply.status(status).serializer(JSON.stringify).send(failure(message, code));
}

export function baseUrlOf(req: FastifyRequest, config: ServiceConfig): string {
  if (config.publicUrl) return config.publicUrl;
  return `${req.protocol}://${req.host}/`;
}

/** the token of a request: the `api_token` field, or the header uploads carry it in */
export function tokenOf(req: FastifyRequest): unknown {
  const header = req.headers['x-api-token'];
  if (typeof header === 'string' && header) return header;
  const body = (req.body ?? {}) as Record<string, unknown>;
  const query = (req.query ?? {}) as Record<string, unknown>;
  return body.api_token ?? query.api_token;
}

interface ValidationFault {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  parentSchema?: { failMessage?: unknown };
}

/** a field's path as the client names it: `data.sjcd` */
const fieldPath = (instancePath = '') => instancePath.replace(/^\//, '').replace(/\//g, '.');

/**
 * The message of the first schema fault: the failing schema's own `failMessage` where it has one
 * (a business text such as "页码有误"), otherwise which field is missing or malformed.
 */
export function validationMessage(faults: ValidationFault[] | undefined): string {
  const own = faults?.find((f) => typeof f.parentSchema?.failMessage === 'string');
  if (own) return own.parentSchema!.failMessage as string;
  const v = faults?.[0];
  if (!v) return msg.badRequest;
  if (v.keyword === 'required' && typeof v.params?.missingProperty === 'string') {
    return msg.missingField([fieldPath(v.instancePath), v.params.missingProperty].filter(Boolean).join('.'));
  }
  const field = fieldPath(v.instancePath);
  return field ? msg.badField(field) : msg.badRequest;
}

/** replies shorter than this go out as they are: gzip would save less than it costs */
const gzipFrom = 1024;

export async function buildApp(services: Services): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    logger: config.logRequests ? { level: 'info' } : false,
    ...serverOptions(config),
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false, ignoreDuplicateSlashes: false },
    ajv: {
      customOptions: {
        // ids arrive as numbers or digit text, GET fields as text; extra fields (api_token, city) stay
        coerceTypes: true,
        removeAdditional: false,
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
        // a fault carries its schema, so the schema's own failMessage can be answered
        verbose: true,
        keywords: ['failMessage'],
      },
    },
  });
  app.decorateRequest('userId', 0);

  await registerGuards(app, services);
  // an upload is one picture and a few fields
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024, headerPairs: 20 } });
  // API replies gzipped for a client that accepts it (the client's files are precompressed). The
  // replies are small, serialised text: compressing them in one call costs a fraction of a stream.
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < gzipFrom || !req.url.startsWith('/port/')) return payload;
    reply.header('vary', 'accept-encoding');
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload;
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return zlib.gzipSync(payload, { level: 6 });
  });

  // An empty POST body is an empty record, not an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    if (jsonTooDeep(text)) return done(new Fail(guardMsg.tooDeep, FAIL_CODE, 400), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Fail(msg.badJson, FAIL_CODE, 400), undefined);
    }
  });

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Fail) return sendFailure(reply, err.status, err.message, err.code);
    if (err.validation) return sendFailure(reply, 400, validationMessage(err.validation));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendFailure(reply, 413, guardMsg.bodyTooLarge);
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) return sendFailure(reply, 413, msg.tooLarge);
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
      return sendFailure(reply, 400, msg.badRequest);
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) return sendFailure(reply, err.statusCode, msg.badRequest);
    req.log.error(err);
    if (!config.logRequests) console.error(`[${req.method} ${req.url}]`, err);
    return sendFailure(reply, 500, msg.internal);
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/port/') || req.method !== 'GET') return sendFailure(reply, 404, msg.notFound);
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // an empty POST body (no content type at all) is an empty record too
  const fieldsPresent = async (req: FastifyRequest) => {
    req.body ??= {};
  };
  const loggedIn = async (req: FastifyRequest) => {
    const id = await userIdForToken(services.db, tokenOf(req), services.now(), config.guard.tokenLifetimeMs);
    if (id === null) throw new Fail(msg.notLoggedIn, NOT_LOGGED_IN_CODE);
    req.userId = id;
  };

  const actions: ActionInfo[] = [];
  app.decorate('actions', actions);
  const api: Api = {
    services,
    app: app.withTypeProvider<TypeBoxTypeProvider>(),
    action<F extends TSchema, R extends TSchema>(p: string, options: ActionOptions<F, R>, handler: ActionHandler<F, R>) {
      if (options.sandboxOnly && !config.sandbox) return;
      const method = options.method ?? 'POST';
      const fields = ('query' in options ? options.query : 'body' in options ? options.body : undefined) ?? NoFields;
      const auth = options.auth !== false;
      actions.push({ method, path: p, auth, bodyLimit: options.bodyLimit });
      app.route({
        method,
        url: '/port/' + p,
        schema: { [method === 'GET' ? 'querystring' : 'body']: fields, response: { 200: Envelope(options.reply) } },
        bodyLimit: options.bodyLimit,
        ...actionGuards(app, config, options),
        // the login is judged before the fields, so a logged-out user is sent to log in whatever he sent
        preValidation: auth ? [fieldsPresent, loggedIn] : [fieldsPresent],
        handler: async (req, reply) => {
          const body = (method === 'GET' ? req.query : req.body) as Static<F>;
          const data = await handler({ req, reply, body, userId: req.userId, services, baseUrl: baseUrlOf(req, config) });
          if (reply.sent) return reply;
          return reply.send(envelope(data));
        },
      });
    },
  };

  await registerRoutes(api);

  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
    immutable: true,
  });
  await app.register(fastifyStatic, {
    root: path.join(repoRoot, 'service/public/remote'),
    prefix: '/static/remote/',
    decorateReply: false,
    index: false,
  });
  if (config.clientDir && fs.existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: false,
      preCompressed: true,
      // hashed assets never change; the page, its service worker and the manifest are asked for
      // afresh, or a new build would not take over on the next start
      setHeaders(res, file) {
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // the folder index is not found among the precompressed files, so the page is named directly
    app.get('/', (_req, reply) => reply.sendFile('index.html'));
  }
  return app;
}
