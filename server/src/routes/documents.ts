/*
 * Registers the calls that save and delete a note's document. Saving reads the whole request
 * first, because the photo's length decides which database handle takes the write; deleting stores
 * no photo and uses the ordinary handle.
 */
import { API_PATHS } from '@wire/paths.js';
import type { FastifyInstance } from 'fastify';
import { positiveWhole } from '../http/field-values.js';
import { success } from '../http/reply.js';
import { removeDocument } from '../packing/document-deletion.js';
import { readDocumentSaveRequest, saveDocument } from '../packing/document-save.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

export function documentRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, writesOf, clock } = context;

  postApi(app, context, API_PATHS.documentSave, async ({ fields, user, actor }) => {
    const request = await readDocumentSaveRequest(db, context.photos, fields, user);
    await saveDocument(writesOf(request.photo.length), request, user, actor, clock.now());
    return success('Dokumen berhasil disimpan.');
  });

  postApi(app, context, API_PATHS.documentDelete, async ({ fields, user, actor }) => {
    const nomor = fields.nomor;
    // Converted before the deletion starts, so a value that positiveWhole throws on never reaches
    // removeDocument.
    const autoBuat = positiveWhole(fields.auto_buat, 'Dokumen');
    await removeDocument(db, user, actor, nomor, autoBuat, clock.now());
    return success('Dokumen berhasil dihapus.');
  });
}
