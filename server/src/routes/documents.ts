import type { FastifyInstance } from 'fastify';
import { jsonDataObject, jsonText, limitLength, positiveWhole, textMember } from '../http/fields.js';
import { Refusal, success } from '../http/reply.js';
import { decodeJpegPhoto } from '../lib/jpeg.js';
import { requireLockedNote } from '../packing/note-lookup.js';
import {
  countDocuments,
  deleteDocument,
  insertDocument,
  MAX_DOCUMENTS_PER_NOTE,
  nextDocumentId,
} from '../repositories/documents.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

// Documents travel with the note whatever its approval, so neither route looks at it.
export function documentRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, clock } = context;

  postApi(app, context, '/Internal_Packing/simpanDoc', async ({ body, user }) => {
    const photo = decodeJpegPhoto(jsonText(body, 'foto_doc'), 'Foto dokumen');
    const nomor = jsonText(body, 'nomor');
    const ket = limitLength(jsonText(body, 'ket').trim(), 100, 'Nama dokumen');
    await db.transaction().execute(async (trx) => {
      const note = await requireLockedNote(trx, nomor);
      if ((await countDocuments(trx, note.id)) >= MAX_DOCUMENTS_PER_NOTE) {
        throw new Refusal(`Dokumen nota paling banyak ${MAX_DOCUMENTS_PER_NOTE}.`);
      }
      const autoBuat = await nextDocumentId(trx, note.id);
      await insertDocument(trx, {
        noteId: note.id,
        autoBuat,
        ket,
        jpeg: photo,
        userId: user.userId,
        at: clock.now(),
      });
    });
    return success('Dokumen berhasil disimpan.');
  });

  postApi(app, context, '/Internal_Packing/hapusDoc', async ({ body }) => {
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
