import { API_PATHS, type ApiPath } from '@wire/paths.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readSessionToken, sessionCookieIsSecure, setSessionCookie } from '../auth/session-cookie.js';
import { findActiveSession, type SessionUser, sessionActor } from '../auth/sessions.js';
import { bodyLimitFor } from '../http/body-limits.js';
import { asFormBody } from '../http/envelopes.js';
import { readFields } from '../http/read-fields.js';
import { DRAIN_FACTOR, discardRestOfBody } from '../http/refused-body.js';
import { INTERNAL_ERROR_MESSAGE, type Reply, refusal, sessionExpired } from '../http/reply.js';
import { STORAGE_FULL_MESSAGE, storageAlertOf } from '../http/storage-alert.js';
import { Refusal } from '../lib/refusal.js';
import type { BoxSaveOutcome } from '../observability/index.js';
import type { ApiHandler, PublicApiHandler, RouteContext } from './context.js';

/**
 * The user of the request's session, or null. Whenever the session is extended, the
 * cookie is sent again with a fresh lifetime: otherwise the browser would drop it at the
 * end of the lifetime given at login, in the middle of a working session.
 */
export async function sessionUser(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SessionUser | null> {
  const token = readSessionToken(request);
  if (!token) return null;
  const { settings } = context;
  const session = await findActiveSession(context.db, token, context.clock.now(), settings.sessionIdleMs);
  if (!session) return null;
  if (session.extended)
    setSessionCookie(reply, token, sessionCookieIsSecure(settings), settings.sessionIdleMs);
  return session.user;
}

/** The calls whose success shows that the database takes writes again. */
const NOTE_CHANGES: ReadonlySet<ApiPath> = new Set([
  API_PATHS.boxSave,
  API_PATHS.boxChange,
  API_PATHS.boxDelete,
  API_PATHS.boxPhotoChange,
  API_PATHS.npPhotoChange,
  API_PATHS.documentSave,
  API_PATHS.documentDelete,
  API_PATHS.approve,
]);

/**
 * Turns whatever a handler does into the one reply shape: a broken rule becomes status
 * "0" with its message, a full disk says so, anything unexpected is logged and answered
 * like a broken rule, so no request can make the API answer with a 5xx or an HTML page.
 */
async function answer(
  request: FastifyRequest,
  path: ApiPath,
  run: () => Promise<Reply>,
  counted: (outcome: BoxSaveOutcome) => void = () => {},
): Promise<Reply> {
  const storage = storageAlertOf(request);
  try {
    const reply = await run();
    if (reply.status === '1' && NOTE_CHANGES.has(path)) storage.wrote(request.log);
    counted(reply.status === '1' ? 'saved' : 'refused');
    return reply;
  } catch (error) {
    if (error instanceof Refusal) {
      counted('refused');
      return refusal(error.message);
    }
    if (storage.refused(error, request.log)) {
      counted('storage_full');
      return refusal(STORAGE_FULL_MESSAGE);
    }
    counted('failed');
    request.log.error({ err: error, url: request.url }, 'request failed');
    return refusal(INTERNAL_ERROR_MESSAGE);
  }
}

/**
 * A call that needs a session: the cookie is checked as soon as the headers are in, so a
 * caller without a session never has a body read and kept, only dropped as it arrives.
 */
export function postApi<P extends ApiPath>(
  app: FastifyInstance,
  context: RouteContext,
  path: P,
  handler: ApiHandler<P>,
) {
  const users = new WeakMap<FastifyRequest, SessionUser>();
  app.post(
    path,
    {
      bodyLimit: bodyLimitFor(path),
      onRequest: async (request, reply) => {
        const user = await sessionUser(context, request, reply);
        if (user) return void users.set(request, user);
        await discardRestOfBody(request.raw, DRAIN_FACTOR * request.routeOptions.bodyLimit);
        return reply.send(sessionExpired());
      },
    },
    async (request, reply) =>
      answer(
        request,
        path,
        async () => {
          const user = users.get(request) as SessionUser;
          const fields = readFields(path, asFormBody(request.body));
          return handler({ fields, user, actor: sessionActor(user, request.ip), request, reply });
        },
        path === API_PATHS.boxSave ? context.metrics.countBoxSave : undefined,
      ),
  );
}

export function postPublicApi<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  handler: PublicApiHandler<P>,
) {
  app.post(path, { bodyLimit: bodyLimitFor(path) }, async (request, reply) =>
    answer(request, path, async () =>
      handler({ fields: readFields(path, asFormBody(request.body)), request, reply }),
    ),
  );
}
