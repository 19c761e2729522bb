import { PHOTO_PATHS, type PhotoPath } from '@wire/paths.js';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PhotoKind } from '../db/schema.js';
import { isStorableText } from '../http/envelopes.js';
import { answerNotFound } from '../http/request-errors.js';
import { PHOTO_CACHE_CONTROL } from '../http/security-headers.js';
import { readBoxPhoto } from '../repositories/boxes.js';
import { readDocumentPhoto } from '../repositories/documents.js';
import { sessionUser } from './api.js';
import type { RouteContext } from './context.js';

interface PhotoParams {
  nomor: string;
  id: string;
}

/** A path segment that must be a whole number; anything else simply names no photo. */
function wholeNumber(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** Longer than any note number or photo number: such an address names nothing, as the router's own limit once said. */
const MAX_SEGMENT_LENGTH = 100;

function sendPhoto(reply: FastifyReply, jpeg: Uint8Array | null) {
  if (!jpeg) return reply.code(404).type('text/plain; charset=utf-8').send('Foto tidak ditemukan.');
  return reply.header('cache-control', PHOTO_CACHE_CONTROL).type('image/jpeg').send(Buffer.from(jpeg));
}

// Images are fetched by the image view with the session cookie, not by the API client,
// so a missing session is a plain 401 rather than a status "3" reply.
export function photoRoutes(app: FastifyInstance, context: RouteContext) {
  const { db } = context;
  type PhotoRead = (warehouseId: number, nomor: string, id: number) => Promise<Uint8Array | null>;
  const photo = (path: PhotoPath, read: PhotoRead) =>
    app.get<{ Params: PhotoParams }>(`${path}/:nomor/:id`, async (request, reply) => {
      const { params } = request;
      if (params.nomor.length > MAX_SEGMENT_LENGTH || params.id.length > MAX_SEGMENT_LENGTH)
        return answerNotFound(request, reply);
      const user = await sessionUser(context, request, reply);
      if (!user) {
        return reply.code(401).type('text/plain; charset=utf-8').send('Sesi tidak valid.');
      }
      const { nomor } = request.params;
      const id = wholeNumber(request.params.id);
      // A name no field could have stored names no photo, and must not reach a query.
      const named = id !== null && isStorableText(nomor);
      return sendPhoto(reply, named ? await read(user.warehouseId, nomor, id) : null);
    });
  const boxPhoto =
    (kind: PhotoKind): PhotoRead =>
    (warehouseId, nomor, box) =>
      readBoxPhoto(db, warehouseId, nomor, box, kind);
  photo(PHOTO_PATHS.boxPhoto, boxPhoto('isi'));
  photo(PHOTO_PATHS.npPhoto, boxPhoto('np'));
  photo(PHOTO_PATHS.documentPhoto, (warehouseId, nomor, autoBuat) =>
    readDocumentPhoto(db, warehouseId, nomor, autoBuat),
  );
}
