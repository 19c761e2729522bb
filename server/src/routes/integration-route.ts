import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { BODY_MEMORY_FULL } from '../http/body-budget.js';
import { INTEGRATION_PREFIX } from '../http/integration-prefix.js';
import { LargeJsonBody } from '../http/json-body.js';
import { sendProblem } from '../http/problem.js';
import { DRAIN_FACTOR, discardRestOfBody } from '../http/refused-body.js';
import { PHOTO_CACHE_CONTROL } from '../http/security-headers.js';
import { STORAGE_FULL_DETAIL, storageAlertOf } from '../http/storage-alert.js';
import { IntakeRefusal } from '../intake/intake-refusal.js';
import type { Actor } from '../repositories/audit-trail.js';
import type { RouteContext } from './context.js';
import { checkPart, type InputFault } from './input-faults.js';
import { checkApiKey, type NeededScope } from './integration-auth.js';
import { largeJsonBodyName } from './json-bodies.js';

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

/** The body's check against its schema: on a body thread when the body is large. */
async function checkBody(context: RouteContext, schema: z.ZodType, body: unknown) {
  if (!(body instanceof LargeJsonBody)) return checkPart('body', schema, body);
  const name = largeJsonBodyName(schema);
  if (!name) throw new Error('a large JSON body came to a route whose schema no body thread knows');
  const checked = await context.bodies.checkJson(name, body.bytes);
  // As busy as when the bodies in flight fill their memory: the client sends it again shortly.
  if (checked === 'busy')
    throw Object.assign(new Error('body threads are busy'), { code: BODY_MEMORY_FULL, statusCode: 503 });
  if ('invalid' in checked)
    throw Object.assign(new Error('invalid JSON'), {
      code: 'FST_ERR_CTP_INVALID_JSON_BODY',
      statusCode: 400,
    });
  return checked;
}

/** The request's parts checked against the route's schemas, or every fault found in them. */
async function readInput(context: RouteContext, route: IntegrationRoute, request: FastifyRequest) {
  const faults: InputFault[] = [];
  const read = (checked: Awaited<ReturnType<typeof checkBody>> | undefined) => {
    if (!checked) return undefined;
    if (checked.ok) return checked.data;
    faults.push(...checked.faults);
    return undefined;
  };
  const params = read(route.params && checkPart('path', route.params, { ...(request.params as object) }));
  const query = read(route.query && checkPart('query', route.query, { ...(request.query as object) }));
  const body = read(route.body && (await checkBody(context, route.body, request.body)));
  return { input: { params, query, body }, faults };
}

/** The key of a request, or, on the one address anybody may read, nobody in particular. */
function actorOf(request: FastifyRequest, key: { id: number; label: string } | undefined): Actor {
  return { kind: 'api_key', id: key?.id ?? null, name: key?.label ?? '-', address: request.ip };
}

const describeFaults = (faults: InputFault[]) =>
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
      const { input, faults } = await readInput(context, route, request);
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
