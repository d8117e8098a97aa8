/**
 * The operator's console, built into console/dist, served at "/console/" with a policy of its own:
 * only its own scripts, and no framing by any page.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { repoRoot } from '../config.ts';

export const consoleDir = path.join(repoRoot, 'console/dist');

const policy = [
  "default-src 'self'",
  "script-src 'self'",
  // Element Plus positions popups and sizes table columns with element styles set from script
  "style-src 'self' 'unsafe-inline'",
  // certification and goods pictures may live on other hosts
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export async function consoleFiles(app: FastifyInstance, dir = consoleDir): Promise<void> {
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url === '/console' || req.url.startsWith('/console/')) reply.header('content-security-policy', policy).header('x-frame-options', 'DENY');
    done();
  });
  app.get('/console', (_req, reply) => reply.redirect('/console/'));
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    app.get('/console/', (_req, reply) => reply.status(404).type('text/plain; charset=utf-8').send('运营后台尚未构建：npm run build'));
    return;
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/console/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/console/', (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(path.join(dir, 'index.html'))));
}
