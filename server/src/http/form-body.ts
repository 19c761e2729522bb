import { API_PATHS, type ApiPath } from '@wire/paths.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PHOTOS_BUSY_MESSAGE } from '../lib/jpeg.js';
import { movableBytes } from '../lib/thread-pool.js';
import { SMALL_BODY_BYTES } from './body-limits.js';
import { parseForm } from './opened-form.js';
import { fieldReads, type OpenedField, openedBody } from './read-fields.js';

/** Reads every field of a large form away from the event loop; "busy" when too many wait. */
export type FormOpener = (path: ApiPath, body: Uint8Array) => Promise<Record<string, OpenedField> | 'busy'>;

const API_CALLS: ReadonlySet<string> = new Set(Object.values(API_PATHS));

/** Every field of the call refused alike: the form was not read, and may be sent again. */
function busyFields(path: ApiPath): Record<string, OpenedField> {
  return Object.fromEntries(fieldReads(path, {}).map(([field]) => [field, { refusal: PHOTOS_BUSY_MESSAGE }]));
}

/**
 * Forms as the phones send them (`application/x-www-form-urlencoded`). A body no larger than
 * any call without photos takes is decoded on the event loop, where it costs little; a larger
 * one, a call's photos, moves to `open` whole and comes back with its fields read.
 */
export function parseForms(app: FastifyInstance, open: FormOpener) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    async (request: FastifyRequest, body: Buffer) => {
      const path = request.routeOptions.url;
      if (body.length <= SMALL_BODY_BYTES || path === undefined || !API_CALLS.has(path))
        return parseForm(body.toString());
      const opened = await open(path as ApiPath, movableBytes(body));
      return openedBody(opened === 'busy' ? busyFields(path as ApiPath) : opened);
    },
  );
}
