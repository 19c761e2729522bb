/*
 * Registers the health, readiness and metrics endpoints on the app. Health answers without asking
 * the database, readiness turns a verdict into 200 or 503, and metrics sit behind an access check.
 * Replies are marked no-store, so that no cache repeats an old answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerMetrics } from './metrics.js';
import { type MetricsAccess, metricsGate } from './metrics-access.js';
import type { Readiness } from './readiness.js';

export const HEALTH_PATHS = { health: '/healthz', ready: '/readyz', metrics: '/metrics' } as const;

const METRICS_REFUSED =
  'metrics are served to the addresses of METRICS_ALLOW or with METRICS_TOKEN as a bearer token\n';

/** The endpoints of load balancers and scrapers: no session, nothing that grows with the data. */
export function observabilityRoutes(
  app: FastifyInstance,
  readiness: () => Promise<Readiness>,
  metrics: ServerMetrics,
  access: MetricsAccess,
) {
  app.get(HEALTH_PATHS.health, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get(HEALTH_PATHS.ready, async (_request, reply) => {
    const verdict = await readiness();
    reply.header('cache-control', 'no-store');
    if (verdict.ready) return { status: 'ready' };
    return reply.code(503).send({ status: 'not ready', failed: verdict.failed, detail: verdict.detail });
  });

  // Built once at registration: later requests reuse the same address list and token digest.
  const allowed = metricsGate(access);
  app.get(HEALTH_PATHS.metrics, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // The refusal comes before rendering, so a refused request never makes the metric sources do
    // any work.
    if (!allowed(request)) return reply.code(403).type('text/plain; charset=utf-8').send(METRICS_REFUSED);
    return reply.type(metrics.contentType).send(await metrics.render());
  });
}
