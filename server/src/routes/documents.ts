import type { FastifyInstance } from 'fastify';
import { API_PATHS } from '../../../wire/paths.js';
import { jsonDataObject, positiveWhole, textMember } from '../http/fields.js';
import { Refusal, success } from '../http/reply.js';
import { readDocumentSaveRequest, saveDocument } from '../packing/document-save.js';
import { requireLockedNote } from '../packing/note-lookup.js';
import { deleteDocument } from '../repositories/documents.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

// Documents travel with the note whatever its approval, so neither route looks at it.
export function documentRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, clock } = context;

  postApi(app, context, API_PATHS.documentSave, async ({ body, user }) => {
    const request = await readDocumentSaveRequest(db, context.photos, body);
    await saveDocument(db, request, user, clock.now());
    return success('Dokumen berhasil disimpan.');
  });

  postApi(app, context, API_PATHS.documentDelete, async ({ body }) => {
    const data = jsonDataObject(body);
    const nomor = textMember(data, 'nomor');
    const autoBuat = positiveWhole(textMember(data, 'auto_buat'), 'Dokumen');
    const deleted = await db.transaction().execute(async (trx) => {
      const note = await requireLockedNote(trx, nomor);
      return deleteDocument(trx, note.id, autoBuat);
    });
    if (!deleted) throw new Refusal('Dokumen tidak ditemukan.');
    return success('Dokumen berhasil dihapus.');
  });
}
