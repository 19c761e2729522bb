import type { FastifyInstance } from 'fastify';
import { movableBytes } from '../lib/thread-pool.js';
import { SMALL_BODY_BYTES } from './body-limits.js';

/** A JSON body larger than a short request, kept as its bytes: the route reads it off the loop. */
export class LargeJsonBody {
  constructor(readonly bytes: Uint8Array) {}
}

/**
 * JSON bodies: a short one parsed on the event loop by the framework's own parser, a larger
 * one handed to its route unparsed, since parsing and checking it would hold the loop.
 */
export function parseJsonBodies(app: FastifyInstance) {
  const parseShort = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (body.length <= SMALL_BODY_BYTES) return parseShort(request, body.toString(), done);
    done(null, new LargeJsonBody(movableBytes(body)));
  });
}
