import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { addressGroup } from './auth/address-group.js';
import type { ServerSettings } from './config.js';
import type { PoolUse } from './db/database.js';
import type { Database } from './db/schema.js';
import { boundBodyMemory } from './http/body-budget.js';
import { SMALL_BODY_BYTES } from './http/body-limits.js';
import { capConnections, connectionOptions } from './http/connection-limits.js';
import { refuseCrossSiteRequests } from './http/cross-site.js';
import { parseForms } from './http/form-body.js';
import { parseJsonBodies } from './http/json-body.js';
import {
  answerBrokenConnection,
  answerNotFound,
  answerRequestError,
  refuseLongUrl,
} from './http/request-errors.js';
import { addSecurityHeaders } from './http/security-headers.js';
import { StorageAlert } from './http/storage-alert.js';
import { type Clock, cryptoTokens, systemClock, type TokenSource } from './lib/clock.js';
import type { PhotoDecoder } from './lib/photo-decoder.js';
import { createPhotoPool } from './lib/photo-pool.js';
import { logOptions, observe, type WebhookBacklog } from './observability/index.js';
import { countQueuedEvents } from './repositories/webhook-events.js';
import { appFileRoutes } from './routes/app-files.js';
import { approvalRoutes } from './routes/approval.js';
import { startBodyThreads } from './routes/body-threads.js';
import { boxRoutes } from './routes/boxes.js';
import { type RouteContext, writesOf } from './routes/context.js';
import { documentRoutes } from './routes/documents.js';
import { integrationRoutes } from './routes/integration.js';
import { loginRoutes } from './routes/login.js';
import { noteRoutes } from './routes/notes.js';
import { photoRoutes } from './routes/photos.js';
import { printRoutes } from './routes/print.js';
import { idleSender, startWebhookSender } from './webhooks/sender.js';

// A note number of 100 characters travels percent-encoded in a path: up to 12 bytes each.
const MAX_PARAM_LENGTH = 1200;

export interface AppOptions {
  db: Kysely<Database>;
  /** The same database for saves that carry megabytes of photos, where the engine has one. */
  largeWrites?: Kysely<Database>;
  settings: ServerSettings;
  clock?: Clock;
  tokens?: TokenSource;
  /** Given by tests; otherwise the app starts a worker pool of its own and closes it with itself. */
  photoDecoder?: PhotoDecoder;
  logger?: FastifyServerOptions['logger'];
  /** PostgreSQL's connection pool, for the metrics. */
  databasePool?: () => PoolUse;
  /** The approval events not yet delivered, for the metrics; by default read from the outbox. */
  webhookBacklog?: () => Promise<WebhookBacklog>;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    // One line per request at info level, with the request's id; see observability/.
    ...logOptions(options.logger),
    // Each call that carries photos sets its own limit.
    bodyLimit: SMALL_BODY_BYTES,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: answerRequestError,
    clientErrorHandler: answerBrokenConnection,
    ...connectionOptions(settings),
  } as FastifyServerOptions);
  capConnections(app, settings.connections, addressGroup);
  boundBodyMemory(app, settings.bodyMemoryBytes);
  app.decorate('storageAlert', new StorageAlert());

  addSecurityHeaders(app, settings);
  refuseCrossSiteRequests(app, settings.allowedOrigins);
  await app.register(cookie);
  const bodies = startBodyThreads(settings.bodyThreads);
  app.addHook('onClose', () => bodies.close());
  parseForms(app, bodies.openForm);
  parseJsonBodies(app);

  // Whatever goes wrong before or inside a handler, the app gets its usual reply.
  app.setErrorHandler(answerRequestError);
  app.setNotFoundHandler(answerNotFound);
  app.addHook('onRequest', refuseLongUrl);

  const photos = options.photoDecoder ?? createPhotoPool({ size: settings.photoWorkers });
  if (!options.photoDecoder) app.addHook('onClose', () => photos.close());
  const metrics = observe(app, {
    db: options.db,
    access: settings.metrics,
    sources: {
      photos: () => photos.stats?.(),
      databasePool: options.databasePool,
      webhookBacklog: options.webhookBacklog ?? (() => countQueuedEvents(options.db)),
    },
  });

  const clock = options.clock ?? systemClock;
  const webhooks = settings.webhook
    ? startWebhookSender({
        db: options.db,
        settings: settings.webhook,
        clock,
        onError: (error) => app.log.error({ err: error }, 'webhook delivery'),
      })
    : idleSender;
  app.addHook('onClose', () => webhooks.close());

  const context: RouteContext = {
    db: options.db,
    writesOf: writesOf(options.db, options.largeWrites),
    settings,
    clock,
    tokens: options.tokens ?? cryptoTokens,
    photos,
    metrics,
    webhooks,
    bodies,
  };
  loginRoutes(app, context);
  noteRoutes(app, context);
  boxRoutes(app, context);
  approvalRoutes(app, context);
  documentRoutes(app, context);
  printRoutes(app, context);
  photoRoutes(app, context);
  integrationRoutes(app, context);
  await appFileRoutes(app, settings.appDir);
  return app;
}
