import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { INTEGRATION_PREFIX } from '../http/integration-prefix.js';
import { sendProblem } from '../http/problem.js';
import { DRAIN_FACTOR, discardRestOfBody } from '../http/refused-body.js';
import { PHOTO_CACHE_CONTROL } from '../http/security-headers.js';
import { STORAGE_FULL_DETAIL, storageAlertOf } from '../http/storage-alert.js';
import { IntakeRefusal } from '../intake/intake-refusal.js';
import type { Actor } from '../repositories/audit-trail.js';
import type { RouteContext } from './context.js';
import { checkApiKey, type NeededScope } from './integration-auth.js';

// One address of the integration API, described once: the same description registers it
// with Fastify, checks its requests, and writes its part of the OpenAPI document.

export interface ResponseSpec {
  description: string;
  json?: z.ZodType;
  jpeg?: true;
}

export type RouteResult = { status: number; json?: unknown; jpeg?: Uint8Array };

export interface IntegrationRoute<
  P extends z.ZodType = z.ZodType,
  Q extends z.ZodType = z.ZodType,
  B extends z.ZodType = z.ZodType,
> {
  method: 'GET' | 'PUT' | 'DELETE';
  /** Below the prefix, in Fastify's form: "/notes/:nomor". */
  path: string;
  summary: string;
  /** Null for the one address anybody may read. */
  scope: NeededScope | null;
  params?: P;
  query?: Q;
  body?: B;
  bodyLimit?: number;
  responses: Record<number, ResponseSpec>;
  handle(input: {
    params: z.infer<P>;
    query: z.infer<Q>;
    body: z.infer<B>;
    /** The request's key, as the audit trail names who made a change. */
    actor: Actor;
  }): Promise<RouteResult>;
}

/** Whether a route writes to the database: its success shows that the storage takes writes. */
export const writesData = (route: IntegrationRoute) => route.method !== 'GET';

/** Keeps the types of one route's parts together while the table holds routes of every kind. */
export const defineRoute = <P extends z.ZodType, Q extends z.ZodType, B extends z.ZodType>(
  route: IntegrationRoute<P, Q, B>,
) => route as unknown as IntegrationRoute;

type Place = 'path' | 'query' | 'body';

const pointer = (path: readonly PropertyKey[]) =>
  path.map((part) => `/${String(part).replaceAll('~', '~0').replaceAll('/', '~1')}`).join('');

/** The request's parts checked against the route's schemas, or every fault found in them. */
function readInput(route: IntegrationRoute, request: FastifyRequest) {
  const faults: { in: Place; pointer: string; message: string }[] = [];
  const read = (place: Place, schema: z.ZodType | undefined, value: unknown) => {
    if (!schema) return undefined;
    const checked = schema.safeParse(value);
    if (checked.success) return checked.data;
    for (const issue of checked.error.issues)
      faults.push({ in: place, pointer: pointer(issue.path), message: issue.message });
    return undefined;
  };
  const params = read('path', route.params, { ...(request.params as object) });
  const query = read('query', route.query, { ...(request.query as object) });
  const body = read('body', route.body, request.body);
  return { input: { params, query, body }, faults };
}

/** The key of a request, or, on the one address anybody may read, nobody in particular. */
function actorOf(request: FastifyRequest, key: { id: number; label: string } | undefined): Actor {
  return { kind: 'api_key', id: key?.id ?? null, name: key?.label ?? '-', address: request.ip };
}

const describeFaults = (faults: { in: Place; pointer: string; message: string }[]) =>
  faults
    .slice(0, 10)
    .map((fault) => `${fault.in}${fault.pointer || ''}: ${fault.message}`)
    .join('; ');

function isJsonBody(request: FastifyRequest): boolean {
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    ?.trim()
    .toLowerCase();
  return type === 'application/json';
}

function sendRefusal(reply: FastifyReply, refusal: IntakeRefusal) {
  const status = { conflict: 409, malformed: 422, 'not-found': 404 }[refusal.kind];
  return sendProblem(
    reply,
    status,
    refusal.message,
    refusal.lines.length > 0 ? { lines: refusal.lines } : {},
  );
}

function sendResult(reply: FastifyReply, result: RouteResult) {
  reply.code(result.status);
  if (result.jpeg)
    return reply
      .header('cache-control', PHOTO_CACHE_CONTROL)
      .type('image/jpeg')
      .send(Buffer.from(result.jpeg));
  if (result.json === undefined) return reply.send();
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(result.json));
}

export function registerIntegrationRoute(
  app: FastifyInstance,
  context: RouteContext,
  route: IntegrationRoute,
) {
  const keys = new WeakMap<FastifyRequest, { id: number; label: string }>();
  app.route({
    method: route.method,
    url: `${INTEGRATION_PREFIX}${route.path}`,
    exposeHeadRoute: false,
    ...(route.bodyLimit ? { bodyLimit: route.bodyLimit } : {}),
    // The key and the body's type are checked before a byte of the body is parsed.
    onRequest: async (request, reply) => {
      let refused: { status: number; detail: string } | null = null;
      if (route.scope !== null) {
        const verdict = await checkApiKey(context.db, context.clock, request, route.scope);
        if (verdict.ok) keys.set(request, verdict.key);
        else refused = verdict;
      }
      if (!refused && route.body && !isJsonBody(request))
        refused = {
          status: 415,
          detail: 'the request body must be JSON, sent as Content-Type: application/json',
        };
      if (!refused) return;
      await discardRestOfBody(request.raw, DRAIN_FACTOR * request.routeOptions.bodyLimit);
      return sendProblem(reply, refused.status, refused.detail);
    },
    handler: async (request, reply) => {
      const { input, faults } = readInput(route, request);
      if (faults.length > 0) return sendProblem(reply, 422, describeFaults(faults), { errors: faults });
      const storage = storageAlertOf(request);
      try {
        const actor = actorOf(request, keys.get(request));
        const result = await route.handle({ ...input, actor } as Parameters<IntegrationRoute['handle']>[0]);
        if (writesData(route)) storage.wrote(request.log);
        return sendResult(reply, result);
      } catch (error) {
        if (error instanceof IntakeRefusal) return sendRefusal(reply, error);
        if (storage.refused(error, request.log)) return sendProblem(reply, 507, STORAGE_FULL_DETAIL);
        throw error;
      }
    },
  });
}
