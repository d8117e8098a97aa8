/**
 * The service: one Fastify app serving the built client at "/" and the API under "/port/".
 * Every API reply is the envelope {code, msg, data}, failures included.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, type HookHandlerDoneFunction, type RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from '@sinclair/typebox';
import fastifyStatic from '@fastify/static';
import { Envelope } from '@quenvar/core/schemas';
import { baseUrlOf, envelope, sendFailure, tokenOf, validationMessage, type ActionHandler, type ActionInfo, type ActionContext, type ActionOptions, type Api, type Auth, type Services } from './api.ts';
import { repoRoot } from './config.ts';
import { Fail, FAIL_CODE, msg, NOT_LOGGED_IN_CODE } from './domain/messages.ts';
import { dataVersion, type ListVersion } from './domain/home-version.ts';
import { loginFor, loginNow, type Login } from './domain/tokens.ts';
import { actionGuards } from './plugins/action-guards.ts';
import { bodyMsg, emptyBodyAsRecord, fieldsPresent, jsonBodies } from './plugins/body-limits.ts';
import { chosenEncoding, compressFrom, encoded } from './plugins/compress.ts';
import { securityHeaders } from './plugins/headers.ts';
import { health } from './plugins/health.ts';
import { housekeeping } from './plugins/housekeeping.ts';
import { lazySchemas } from './plugins/lazy-schemas.ts';
import { metrics } from './plugins/metrics.ts';
import { openapi } from './plugins/openapi.ts';
import { rateLimits } from './plugins/rate-limits.ts';
import { sandboxWarning } from './plugins/sandbox.ts';
import { serverOptions } from './plugins/timeouts.ts';
import { uploadRoute } from './plugins/uploads.ts';
import { registerRoutes } from './routes/index.ts';
import { isPictureName, pictureStore, uploadsDir } from './storage/index.ts';
import { checkedFields, fieldKeywords, NoFields } from './schemas/fields.ts';

export type { Services } from './api.ts';

/** what a log line never shows: the values of these fields, wherever they are logged */
const secretFields = ['api_token', 'token', 'code', 'vfCode', 'password', 'session_key', 'sessionKey', 'key', 'mch_key', 'merchant_key', 'secret', 'sign'];
const secretHeaders = ['authorization', 'cookie', 'x-api-token'];
const secretQuery = new RegExp(`([?&](?:${secretFields.join('|')})=)[^&#]*`, 'gi');

/** a request's address as a log line shows it: the values of secret fields left out */
export const loggedUrl = (url: string) => url.replace(secretQuery, '$1[redacted]');

/** a request id the client sent (a proxy's X-Request-Id) when it is a plain one, else a new one */
const requestId = (req: { headers: Record<string, unknown> }) => {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && /^[\w.:-]{1,64}$/.test(given) ? given : crypto.randomUUID();
};

/** pino, one JSON line per request; `stream` takes the lines instead of stdout (the tests read it) */
function loggerOptions(stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  const paths = [...secretFields.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]), ...secretHeaders.map((h) => `req.headers["${h}"]`)];
  return { level: 'info', redact: { paths, censor: '[redacted]' }, ...(stream ? { stream } : {}) };
}

export interface BuildOptions {
  /** where the request log goes when LOG_REQUESTS is on (stdout by default) */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(services: Services, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    logger: config.logRequests ? loggerOptions(options.logStream) : false,
    // the line of each request is written once it is answered, below
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    ...serverOptions(config),
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false, ignoreDuplicateSlashes: false },
    // each route's validator and serializer is compiled when it is first asked for
    schemaController: lazySchemas(),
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
      plugins: [(ajv) => fieldKeywords.reduce((a, k) => a.addKeyword({ ...k }), ajv)],
    },
  });
  app.decorateRequest('login', null);
  if (config.logRequests)
    app.addHook('onResponse', (req, reply, done) => {
      if (req.routeOptions.logLevel !== 'silent') req.log.info({ method: req.method, url: loggedUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
      done();
    });

  securityHeaders(app, config);
  await rateLimits(app, config, services.console, services.now);
  app.decorate('pictures', pictureStore(config));
  health(app, services);
  app.decorate('metrics', metrics(app, config));
  await openapi(app);
  sandboxWarning(services);
  housekeeping(app, services);
  // API replies in brotli or gzip for a client that accepts it (the client's files are precompressed).
  // The replies are small, serialised text: compressing them in one call costs a fraction of a stream.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < compressFrom || !req.url.startsWith('/port/')) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    if (encoding === 'identity') return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, encoded(payload, encoding));
  });

  jsonBodies(app);

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Fail) return sendFailure(reply, err.status, err.message, err.code);
    if (err.validation) return sendFailure(reply, 400, validationMessage(err.validation));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendFailure(reply, 413, bodyMsg.bodyTooLarge);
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

  /**
   * The hook of an action with a login, required or optional: the body made a record (as
   * `fieldsPresent` does), then the token's login, with the version the action names read in the same
   * statement. On SQLite the lookup is answered at once, with no promise to wait on, unless this use
   * renews the token or a transaction is open.
   */
  const login =
    (required: boolean, version: ListVersion | '') =>
    (req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
      emptyBodyAsRecord(req);
      const settle = (found: Login | null) => {
        if (found === null && required) return done(new Fail(msg.notLoggedIn, NOT_LOGGED_IN_CODE));
        req.login = found;
        done();
      };
      const token = tokenOf(req);
      const now = services.now();
      const { tokenLifetimeMs } = config.guard;
      let found: Login | null | undefined;
      try {
        found = loginNow(services.db, token, now, tokenLifetimeMs, version);
      } catch (err) {
        return done(err as Error);
      }
      if (found !== undefined) return settle(found);
      loginFor(services.db, token, now, tokenLifetimeMs, version).then(settle, done);
    };
  const actions: ActionInfo[] = [];
  app.decorate('actions', actions);
  const api: Api = {
    services,
    app: app.withTypeProvider<TypeBoxTypeProvider>(),
    action<F extends TSchema, R extends TSchema, A extends Auth>(p: string, options: ActionOptions<F, R, A>, handler: ActionHandler<F, R, A>) {
      if (options.sandboxOnly && !config.sandbox) return;
      const method = options.method ?? 'POST';
      const fields = ('query' in options ? options.query : 'body' in options ? options.body : undefined) ?? NoFields;
      const auth: Auth = options.auth ?? true;
      actions.push({ method, path: p, auth: auth === true, bodyLimit: options.bodyLimit });
      const route: RouteOptions = {
        method,
        url: '/port/' + p,
        schema: { [method === 'GET' ? 'querystring' : 'body']: checkedFields(fields), response: { 200: Envelope(options.reply) } },
        bodyLimit: options.bodyLimit,
        ...actionGuards(app, config, p, options),
        // the login is judged before the fields, so a logged-out user is sent to log in whatever he sent
        preValidation: auth === false ? fieldsPresent : login(auth === true, options.version ?? ''),
        handler: async (req, reply) => {
          const body = (method === 'GET' ? req.query : req.body) as Static<F>;
          // ids count from 1, so 0 stays the mark of no login where one is never asked for
          const userId = (req.login?.userId ?? (auth === false ? 0 : null)) as ActionContext<Static<F>, A>['userId'];
          const data = await handler({
            req,
            reply,
            body,
            userId,
            login: req.login as ActionContext<Static<F>, A>['login'],
            version() {
              if (!options.version) throw new Error(`${p} names no version`);
              return req.login?.version ?? dataVersion(services.db, options.version);
            },
            services,
            // worked out only for a handler that asks for it
            get baseUrl() {
              return baseUrlOf(req, config);
            },
          });
          if (reply.sent) return reply;
          return reply.send(envelope(data));
        },
      };
      if (options.multipart) uploadRoute(app, config, route);
      else app.route(route);
    },
  };

  await registerRoutes(api);
  await (await import('./console/index.ts')).mountConsole(app, services);

  await servePictures(app, config);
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

/**
 * GET /uploads/<name>: from the folder as static files, or from the bucket through the service; a
 * bucket with a public address sends the client there.
 */
async function servePictures(app: FastifyInstance, config: Services['config']): Promise<void> {
  const { pictures } = app;
  if (pictures.kind === 'local') {
    await app.register(fastifyStatic, { root: uploadsDir(config), prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny', maxAge: '7d', immutable: true });
    return;
  }
  app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { hide: true } }, async (req, reply) => {
    const { name } = req.params;
    const direct = isPictureName(name) ? pictures.publicUrl(name) : null;
    if (direct) return reply.redirect(direct, 302);
    const found = await pictures.get(name);
    if (!found) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type(found.mime).header('Cache-Control', 'public, max-age=604800, immutable').send(found.bytes);
  });
}
