/**
 * Metrics in Prometheus form: requests and their durations per route, server errors, SMS sent and
 * refused, payment notifications. Served on a port of their own (METRICS_PORT) or at GET /metrics
 * of the service for a request bearing METRICS_TOKEN; with neither, nowhere.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Counter, Histogram, Registry } from 'prom-client';
import { successCode } from '@quenvar/core';
import type { ServiceConfig } from '../config.ts';
import { unlogged } from './health.ts';

/** the routes whose outcome is counted on its own */
const smsRoute = '/port/Outh/sendSms';
const notifyRoute = '/port/pay/notify';
/** probes and the metrics themselves are not requests worth counting */
const unwatched = new Set(['/healthz', '/readyz', '/metrics']);

declare module 'fastify' {
  interface FastifyInstance {
    /** the service's metrics, for METRICS_PORT; null when nobody is set to read them */
    metrics: Registry | null;
  }
}

const routeOf = (req: FastifyRequest) => req.routeOptions.url ?? 'unmatched';

/** the figures of one method and route, their labels given once */
interface RouteFigures {
  statuses: Map<number, ReturnType<Counter['labels']>>;
  duration: ReturnType<Histogram['labels']>;
  errors: ReturnType<Counter['labels']>;
}

/**
 * The registry of the service's metrics, or null without METRICS_TOKEN or METRICS_PORT: then nothing
 * is counted (nobody could read it) and the metrics library is not loaded.
 */
export function metrics(app: FastifyInstance, config: ServiceConfig): Registry | null {
  const { metricsToken, metricsPort } = config.shared;
  if (!metricsToken && !metricsPort) return null;
  const { collectDefaultMetrics, Counter, Histogram, Registry } = createRequire(import.meta.url)('prom-client') as typeof import('prom-client');
  const registry = new Registry();
  // the process's own figures (memory, event loop, ...)
  collectDefaultMetrics({ register: registry, prefix: 'quenvar_' });
  const registers = [registry];
  const requests = new Counter({ name: 'quenvar_http_requests_total', help: 'requests answered, per route and status', labelNames: ['method', 'route', 'status'], registers });
  const durations = new Histogram({
    name: 'quenvar_http_request_duration_seconds',
    help: 'time to answer a request, per route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const errors = new Counter({ name: 'quenvar_http_errors_total', help: 'requests answered with a server error, per route', labelNames: ['method', 'route'], registers });
  const sms = new Counter({ name: 'quenvar_sms_total', help: 'SMS code requests, sent or refused', labelNames: ['outcome'], registers });
  const payments = new Counter({ name: 'quenvar_payments_notified_total', help: 'payment notifications received, accepted or refused', labelNames: ['outcome'], registers });
  for (const outcome of ['sent', 'refused']) sms.inc({ outcome }, 0);
  for (const outcome of ['accepted', 'refused']) payments.inc({ outcome }, 0);

  // an SMS request's outcome is in its envelope; this runs before the reply is compressed, and only
  // on that route
  const smsOutcome = (_req: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) => {
    if (typeof payload === 'string') {
      let code: unknown;
      try {
        code = JSON.parse(payload).code;
      } catch {}
      sms.inc({ outcome: code === successCode ? 'sent' : 'refused' });
    }
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    if (route.url === smsRoute) route.onSend = [...[route.onSend ?? []].flat(), smsOutcome];
  });

  // the labelled figures of each method and route, made at its first request
  const figures = new Map<string, RouteFigures>();
  const figuresOf = (method: string, route: string): RouteFigures => {
    const key = method + ' ' + route;
    let f = figures.get(key);
    if (!f) figures.set(key, (f = { statuses: new Map(), duration: durations.labels(method, route), errors: errors.labels(method, route) }));
    return f;
  };
  app.addHook('onResponse', (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const route = routeOf(req);
    if (!unwatched.has(route)) {
      const f = figuresOf(req.method, route);
      const status = reply.statusCode;
      let counted = f.statuses.get(status);
      if (!counted) f.statuses.set(status, (counted = requests.labels(req.method, route, String(status))));
      counted.inc();
      f.duration.observe(reply.elapsedTime / 1000);
      if (status >= 500) f.errors.inc();
      if (route === notifyRoute) payments.inc({ outcome: status === 200 ? 'accepted' : 'refused' });
    }
    done();
  });

  if (metricsToken) {
    const expected = crypto.createHash('sha256').update(`Bearer ${metricsToken}`).digest();
    app.get('/metrics', unlogged, async (req, reply) => {
      const given = crypto.createHash('sha256').update(String(req.headers.authorization ?? '')).digest();
      if (!crypto.timingSafeEqual(given, expected)) return reply.status(401).type('text/plain; charset=utf-8').send('Unauthorized');
      return reply.type(registry.contentType).send(await registry.metrics());
    });
  }
  return registry;
}

/** GET /metrics on a port of its own, for a scraper on the private network */
export function serveMetrics(registry: Registry, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
