/**
 * The service: one Fastify app serving the built client at "/" and the API under "/port/".
 * Every API reply is the envelope {code, msg, data}, failures included.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifySchema } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import { repoRoot, type ServiceConfig } from './config.ts';
import type { DB } from './db/index.ts';
import { Fail, FAIL_CODE, msg, NOT_LOGGED_IN_CODE, SUCCESS_CODE } from './domain/messages.ts';
import { userIdForToken } from './domain/tokens.ts';
import { registerRoutes } from './routes/index.ts';

export interface Services {
  db: DB;
  config: ServiceConfig;
  /** where texts meant for a person at the console go (development SMS codes, ...) */
  console: (line: string) => void;
  /** the current time; tests move it */
  now: () => Date;
}

export interface ActionContext {
  req: FastifyRequest;
  reply: FastifyReply;
  /** the request's fields: the JSON body of a POST, the query of a GET */
  body: Record<string, any>;
  /** the logged-in user's id (for actions that need a login) */
  userId: number;
  services: Services;
  /** public base address of this service, ending in "/" */
  baseUrl: string;
}

export interface ActionOptions {
  method?: 'POST' | 'GET' | 'BOTH';
  /** whether a valid login token is required (default true) */
  auth?: boolean;
  /** JSON schema of the request fields */
  schema?: Record<string, unknown>;
  /** only when the development sandbox is on */
  sandboxOnly?: boolean;
}

export type ActionHandler = (ctx: ActionContext) => Promise<unknown> | unknown;

export interface Api {
  /** declares `/port/<path>`; the handler's return value becomes the envelope's `data` */
  action(path: string, options: ActionOptions, handler: ActionHandler): void;
  services: Services;
  app: FastifyInstance;
}

export const envelope = (data: unknown) => ({ code: SUCCESS_CODE, msg: '', data: data ?? null });
const failure = (message: string, code = FAIL_CODE) => ({ code, msg: message, data: null });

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

function validationMessage(err: { validation?: { instancePath?: string; keyword?: string; params?: Record<string, unknown> }[] }): string {
  const v = err.validation?.[0];
  if (!v) return msg.badRequest;
  if (v.keyword === 'required' && typeof v.params?.missingProperty === 'string') return msg.missingField(v.params.missingProperty);
  const field = (v.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return field ? msg.badField(field) : msg.badRequest;
}

export async function buildApp(services: Services): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    logger: config.logRequests ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false, ignoreDuplicateSlashes: false },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false } },
  });

  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10 } });
  // API replies gzipped for a client that accepts it; the client's files are precompressed
  await app.register(compress, { encodings: ['gzip'] });

  // An empty POST body is an empty record, not an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Fail(msg.badJson, FAIL_CODE, 400), undefined);
    }
  });

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Fail) return reply.status(err.status).send(failure(err.message, err.code));
    if (err.validation) return reply.status(400).send(failure(validationMessage(err)));
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) return reply.status(413).send(failure(msg.tooLarge));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
      return reply.status(400).send(failure(msg.badRequest));
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) return reply.status(err.statusCode).send(failure(msg.badRequest));
    req.log.error(err);
    if (!config.logRequests) console.error(`[${req.method} ${req.url}]`, err);
    return reply.status(500).send(failure(msg.internal));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/port/') || req.method !== 'GET') return reply.status(404).send(failure(msg.notFound));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const api: Api = {
    services,
    app,
    action(p, options, handler) {
      if (options.sandboxOnly && !config.sandbox) return;
      const methods = options.method === 'BOTH' ? ['GET', 'POST'] : [options.method ?? 'POST'];
      for (const method of methods) {
        const schema: FastifySchema = {};
        if (options.schema) {
          const fields = { type: 'object', ...options.schema };
          if (method === 'GET') schema.querystring = fields;
          else schema.body = fields;
        }
        app.route({
          method: method as 'GET' | 'POST',
          url: '/port/' + p,
          schema,
          handler: async (req, reply) => {
            let userId = 0;
            if (options.auth !== false) {
              const id = await userIdForToken(services.db, tokenOf(req));
              if (id === null) return reply.send(failure(msg.notLoggedIn, NOT_LOGGED_IN_CODE));
              userId = id;
            }
            const body = ((method === 'GET' ? req.query : req.body) ?? {}) as Record<string, any>;
            if (typeof body !== 'object' || Array.isArray(body)) throw new Fail(msg.badRequest, FAIL_CODE, 400);
            const data = await handler({ req, reply, body, userId, services, baseUrl: baseUrlOf(req, config) });
            if (reply.sent) return reply;
            return reply.send(envelope(data));
          },
        });
      }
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
      // hashed assets never change; the page itself must be asked for afresh
      setHeaders(res, file) {
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // the folder index is not found among the precompressed files, so the page is named directly
    app.get('/', (_req, reply) => reply.sendFile('index.html'));
  }
  return app;
}
