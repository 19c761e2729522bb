import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

// What a proxy's ids look like (UUIDs, hex, base64url): nothing that could forge a log line or
// a header, and nothing long enough to bloat every line of the request.
const SAFE_REQUEST_ID = /^[\w.:~-]{1,128}$/;

/** The id a proxy gave the request when it is a safe one, else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SAFE_REQUEST_ID.test(given) ? given : randomUUID();
}

const REDACTED = '[redacted]';

// Nothing logs headers or bodies today; should anyone log a request, its reply or a form, the
// secrets and photos they carry still stay out of the line.
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'headers["set-cookie"]',
  ...['password', 'token', 'secret', 'key', 'foto', 'fotonp', 'photo', 'body'].flatMap((name) => [
    name,
    `*.${name}`,
  ]),
];

type LoggerOption = FastifyServerOptions['logger'];

/**
 * The server's log: one JSON line per event, each with its request's id (`reqId`), and one line
 * per request once it is answered instead of the framework's two.
 */
export function logOptions(logger: LoggerOption): Partial<FastifyServerOptions> {
  const base = {
    genReqId: requestIdOf,
    requestIdHeader: false as const,
    // The framework's own request lines are off: one line per answered request is written below.
    logController: new LogController({ disableRequestLogging: true }),
  };
  if (!logger) return { ...base, logger: false };
  const given = logger === true ? {} : logger;
  return {
    ...base,
    logger: {
      ...given,
      redact: { paths: REDACT_PATHS, censor: REDACTED },
      serializers: {
        req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
  };
}

/** The route pattern a request matched, never its raw address; one name for all the others. */
export function routeOf(request: { routeOptions: { url?: string } }): string {
  return request.routeOptions.url ?? 'unmatched';
}

/** Sends each request's id back, and logs the request once it is answered. */
export function logRequests(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url.slice(0, 300),
        route: routeOf(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
