/*
 * Supplies the data for printed box sheets and note sheets. Each address resolves the note for the
 * user first, and the box addresses then parse a positive box number before reading the rows.
 */
import { API_PATHS } from '@wire/paths.js';
import type { FastifyInstance } from 'fastify';
import { positiveWhole } from '../http/field-values.js';
import { success } from '../http/reply.js';
import { requireNote } from '../packing/note-lookup.js';
import { boxSheetHeader, boxSheetItems, noteSheetRows } from '../repositories/print.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

export function printRoutes(app: FastifyInstance, context: RouteContext) {
  const { db } = context;

  postApi(app, context, API_PATHS.boxPrintHeader, async ({ fields, user }) => {
    const note = await requireNote(db, user, fields.nomor);
    // Parsed after the note lookup, so a request wrong in both is refused for its note.
    const box = positiveWhole(fields.box, 'Nomor box');
    return success('Berhasil.', await boxSheetHeader(db, note, box));
  });

  postApi(app, context, API_PATHS.boxPrintItems, async ({ fields, user }) => {
    const note = await requireNote(db, user, fields.nomor);
    const box = positiveWhole(fields.box, 'Nomor box');
    // Takes the note's id alone, while the header and the note sheet are given the whole note.
    return success('Berhasil.', await boxSheetItems(db, note.id, box));
  });

  postApi(app, context, API_PATHS.notePrintRows, async ({ fields, user }) => {
    const note = await requireNote(db, user, fields.nomor);
    return success('Berhasil.', await noteSheetRows(db, note));
  });
}
