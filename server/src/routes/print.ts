import { API_PATHS } from '@wire/paths.js';
import type { BoxFields, NoteFields } from '@wire/requests.js';
import type { FastifyInstance } from 'fastify';
import { plainText, positiveWhole } from '../http/fields.js';
import { success } from '../http/reply.js';
import { requireNote } from '../packing/note-lookup.js';
import { boxSheetHeader, boxSheetItems, noteSheetRows } from '../repositories/print.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

export function printRoutes(app: FastifyInstance, context: RouteContext) {
  const { db } = context;

  postApi(app, context, API_PATHS.boxPrintHeader, async ({ body }) => {
    const note = await requireNote(db, plainText<BoxFields>(body, 'nomor'));
    const box = positiveWhole(plainText<BoxFields>(body, 'box'), 'Nomor box');
    return success('Berhasil.', await boxSheetHeader(db, note, box));
  });

  postApi(app, context, API_PATHS.boxPrintItems, async ({ body }) => {
    const note = await requireNote(db, plainText<BoxFields>(body, 'nomor'));
    const box = positiveWhole(plainText<BoxFields>(body, 'box'), 'Nomor box');
    return success('Berhasil.', await boxSheetItems(db, note.id, box));
  });

  postApi(app, context, API_PATHS.notePrintRows, async ({ body }) => {
    const note = await requireNote(db, plainText<NoteFields>(body, 'nomor'));
    return success('Berhasil.', await noteSheetRows(db, note));
  });
}
