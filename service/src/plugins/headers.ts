/**
 * The headers of every reply: the document's security policies on the client's files, and of them
 * only what concerns data on an API reply.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { ServiceConfig } from '../config.ts';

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

export function securityHeaders(app: FastifyInstance, config: ServiceConfig): void {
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
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/port/') ? apiSecurity : security);
    done();
  });
}
