import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The code of the error a body is refused with when bodies in flight already take their bound. */
export const BODY_MEMORY_FULL = 'BOXWISE_BODY_MEMORY_FULL';

/**
 * The bytes a request's body may come to hold: its declared length, or for a body sent
 * in chunks the route's limit. A declared length over the limit is refused before a byte
 * is kept, so it holds nothing.
 */
function bytesToHold(request: FastifyRequest): number {
  const limit = request.routeOptions.bodyLimit;
  const declared = request.headers['content-length'];
  if (declared !== undefined) {
    const length = Number(declared);
    return Number.isFinite(length) && length <= limit ? length : 0;
  }
  return request.headers['transfer-encoding'] ? limit : 0;
}

/**
 * Bounds the bytes held by all request bodies at once. A body's share is taken before its
 * first byte is read and given back when its reply has gone (or its connection has), so
 * many connections each stalling one byte before the end of a large body hold at most
 * the bound between them, and a body that does not fit is refused rather than waited for.
 */
export function boundBodyMemory(app: FastifyInstance, boundBytes: number) {
  let held = 0;
  const giveBack = new WeakMap<FastifyRequest, () => void>();

  app.addHook('preParsing', async (request, reply, payload) => {
    const bytes = bytesToHold(request);
    if (bytes === 0) return payload;
    if (held + bytes > boundBytes) {
      throw Object.assign(new Error('request bodies in flight are at their memory bound'), {
        code: BODY_MEMORY_FULL,
        statusCode: 503,
      });
    }
    held += bytes;
    let given = false;
    const release = () => {
      if (given) return;
      given = true;
      held -= bytes;
    };
    giveBack.set(request, release);
    reply.raw.once('close', release);
    return payload;
  });
  // The reply of an injected request has no connection to close.
  app.addHook('onResponse', async (request) => giveBack.get(request)?.());
}
