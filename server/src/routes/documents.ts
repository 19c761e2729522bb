import { API_PATHS } from '@wire/paths.js';
import type { FastifyInstance } from 'fastify';
import { jsonDataObject, positiveWhole, textMember } from '../http/fields.js';
import { success } from '../http/reply.js';
import { removeDocument } from '../packing/document-deletion.js';
import { readDocumentSaveRequest, saveDocument } from '../packing/document-save.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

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
    await removeDocument(db, nomor, autoBuat);
    return success('Dokumen berhasil dihapus.');
  });
}
