import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ConnectionLimits, ServerSettings } from '../config.js';

// Node looks for connections past their request or header timeout only this often, so
// it is kept well below the shortest timeout; the look is cheap.
function checkingIntervalMs(limits: ConnectionLimits): number {
  return Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)));
}

/** The server options that bound how long a client may take over a request. */
export function connectionOptions(settings: ServerSettings): FastifyServerOptions {
  const limits = settings.connections;
  const timeouts = {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: checkingIntervalMs(limits),
  };
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // A connection silent both ways (a client that stops reading its reply) goes as well.
    connectionTimeout: limits.requestTimeoutMs,
    ...(settings.tls
      ? { https: { cert: settings.tls.cert, key: settings.tls.key, ...timeouts } }
      : { http: timeouts }),
  } as FastifyServerOptions;
}

/** Connections past the cap are closed as soon as they are accepted. */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits) {
  app.server.maxConnections = limits.maxConnections;
}
