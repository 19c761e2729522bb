/*
 * Serves the note lists and the boxes, items, contents and documents of a single note. The lists
 * turn the request's fields into a NoteFilter bound to the user's warehouse, refusing bad dates on
 * the way. The single-note addresses first resolve the note number through requireNote and then
 * read by the note's id.
 */
import { API_PATHS } from '@wire/paths.js';
import type { NotePageRecord } from '@wire/records.js';
import type { NoteSearchFields } from '@wire/requests.js';
import type { FastifyInstance } from 'fastify';
import type { SessionUser } from '../auth/sessions.js';
import { limitLength, positiveWhole } from '../http/field-values.js';
import type { ReadFields } from '../http/read-fields.js';
import { success } from '../http/reply.js';
import { Refusal } from '../lib/refusal.js';
import { requireNote } from '../packing/note-lookup.js';
import { listBoxRecords, listContentRows } from '../repositories/boxes.js';
import { listDocuments } from '../repositories/documents.js';
import {
  itemRecord,
  listLines,
  listNotes,
  listPrintableNotes,
  type NoteFilter,
  NoteTotals,
  type ShippingFilter,
} from '../repositories/notes.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

const MAX_PAGE_SIZE = 500;
const MAX_LABEL_NOTES = 100;
/**
 * The empty string is an accepted choice too, so a request with no shipping filter passes the
 * check in the note list.
 */
const SHIPPING_FILTERS: readonly ShippingFilter[] = ['', 'Terkirim', 'Belum Approve', 'Belum Proses'];

/** "yyyy-MM-dd" (one-digit day and month allowed) to the stored form, "" for no bound. */
function periodDate(text: string): string {
  if (text === '') return '';
  // Spaces around a date are trimmed, but text of spaces alone is refused, since the empty case
  // was tested before trimming.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) throw new Refusal('Periode tanggal tidak valid.');
  const [, year, month, day] = match as unknown as [string, string, string, string];
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-29 becomes 1 March.
  // Comparing month and day with what was typed catches that. UTC on both sides keeps the server's
  // time zone from shifting the day.
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (date.getUTCMonth() !== Number(month) - 1 || date.getUTCDate() !== Number(day)) {
    throw new Refusal('Periode tanggal tidak valid.');
  }
  // Pads to a fixed width, so 2024-3-5 becomes 2024-03-05 and dates compare correctly as text.
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

function searchText(text: string, label: string): string {
  return limitLength(text, 100, label);
}

/**
 * The warehouse comes from the session's user, not from the fields, so a request cannot choose
 * another one. The shipping filter is a parameter because the label list sets its own.
 */
function readFilter(
  fields: ReadFields<NoteSearchFields>,
  kirim: ShippingFilter,
  user: SessionUser,
): NoteFilter {
  return {
    warehouseId: user.warehouseId,
    cust: searchText(fields.cust, 'Pencarian customer'),
    so: searchText(fields.so, 'Pencarian SO'),
    nomor: searchText(fields.nomor, 'Pencarian nomor nota'),
    from: periodDate(fields.periode1),
    to: periodDate(fields.periode2),
    kirim,
  };
}

export function noteRoutes(app: FastifyInstance, context: RouteContext) {
  const { db } = context;
  // Created once per registration and handed to each note list call, so it outlives a single
  // request.
  const totals = new NoteTotals();

  postApi(app, context, API_PATHS.noteList, async ({ fields, user }) => {
    const kirim = fields.kirim;
    // The cast tells the compiler nothing it can check; this test is what makes the later use as
    // ShippingFilter true.
    if (!SHIPPING_FILTERS.includes(kirim as ShippingFilter)) throw new Refusal('Filter kirim tidak dikenal.');
    const filter = readFilter(fields, kirim as ShippingFilter, user);
    const limit = positiveWhole(fields.limit, 'Limit data', MAX_PAGE_SIZE);
    const lastId = limitLength(fields.lastid, 100, 'Nomor nota terakhir');
    const page = await listNotes(db, filter, limit, lastId, totals);
    return success('Berhasil.', { list: page.list, total: String(page.total) } satisfies NotePageRecord);
  });

  postApi(app, context, API_PATHS.labelNoteList, async ({ fields, user }) => {
    // The filter is fixed to 'Terkirim' whatever the request says, and the list is capped at 100
    // notes with no position to go on from.
    const filter = readFilter(fields, 'Terkirim', user);
    return success('Berhasil.', { list: await listPrintableNotes(db, filter, MAX_LABEL_NOTES) });
  });

  postApi(app, context, API_PATHS.boxList, async ({ fields, user }) => {
    // The user is passed to this lookup and not to the reads that follow, which take the note's
    // id. Keep it first here and in the handlers below.
    const note = await requireNote(db, user, fields.nomor);
    return success('Berhasil.', await listBoxRecords(db, note.id, note.nomor, note.approved));
  });

  postApi(app, context, API_PATHS.itemList, async ({ fields, user }) => {
    const note = await requireNote(db, user, fields.nomor);
    const lines = await listLines(db, note.id);
    return success(
      'Berhasil.',
      lines.map((line) => itemRecord(note.nomor, line)),
    );
  });

  postApi(app, context, API_PATHS.contentRows, async ({ fields, user }) => {
    const note = await requireNote(db, user, fields.nomor);
    return success('Berhasil.', await listContentRows(db, note.id, note.nomor));
  });

  postApi(app, context, API_PATHS.documentList, async ({ fields, user }) => {
    const note = await requireNote(db, user, fields.nomor);
    return success('Berhasil.', await listDocuments(db, note.id, note.nomor));
  });
}
