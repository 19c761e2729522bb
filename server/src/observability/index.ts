import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createMetrics, type MetricSources, type ServerMetrics } from './metrics.js';
import type { MetricsAccess } from './metrics-access.js';
import { observabilityRoutes } from './observability-routes.js';
import { createReadiness } from './readiness.js';
import { logRequests, routeOf } from './request-log.js';

export type { BoxSaveOutcome, ServerMetrics, WebhookBacklog } from './metrics.js';
export { readMetricsAccess } from './metrics-access.js';
export { logOptions } from './request-log.js';

/**
 * Request ids and the request line, the figures of every request, and the health, readiness and
 * metrics endpoints; the metrics are returned for the routes that count their own outcomes.
 */
export function observe(
  app: FastifyInstance,
  options: { db: Kysely<Database>; access: MetricsAccess; sources: MetricSources },
): ServerMetrics {
  const metrics = createMetrics(options.sources);
  logRequests(app);
  app.addHook('onResponse', async (request, reply) => {
    metrics.observeRequest(request.method, routeOf(request), reply.statusCode, reply.elapsedTime / 1000);
  });
  observabilityRoutes(app, createReadiness(options.db, app.log), metrics, options.access);
  return metrics;
}
