/** The server's time-outs and limits: a slow or idle client cannot hold a connection for long. */
import type { ServiceConfig } from '../config.ts';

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
