import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { INTEGRATION_PREFIX } from '../http/integration-prefix.js';
import { shareLoop } from '../lib/loop-turns.js';
import {
  boxesOfNotes,
  boxItemsOfNotes,
  documentsOfNotes,
  findNoteRow,
  linesOfNotes,
  type NoteRow,
} from '../repositories/note-records.js';
import type { BoxRecord, DocumentRecord, NoteRecord } from './schemas.js';

// A note as the order system reads it back: what it sent, what packers made of it.

const noteAddress = (nomor: string) => `${INTEGRATION_PREFIX}/notes/${encodeURIComponent(nomor)}`;

export const photoAddresses = {
  box: (nomor: string, box: number) => `${noteAddress(nomor)}/boxes/${box}/photo`,
  np: (nomor: string, box: number) => `${noteAddress(nomor)}/boxes/${box}/np-photo`,
  document: (nomor: string, autoBuat: number) => `${noteAddress(nomor)}/documents/${autoBuat}/photo`,
};

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/** The records of these notes, in their order, read with one statement per kind of row. */
export async function readNoteRecords(db: Kysely<Database>, notes: NoteRow[]): Promise<NoteRecord[]> {
  if (notes.length === 0) return [];
  const ids = notes.map((note) => note.id);
  const [lines, boxes, items, documents] = await Promise.all([
    linesOfNotes(db, ids),
    boxesOfNotes(db, ids),
    boxItemsOfNotes(db, ids),
    documentsOfNotes(db, ids),
  ]);
  // Reading the rows and building the records from them each take milliseconds for a note of a
  // thousand lines: on SQLite both would hold the loop in one stretch.
  await shareLoop();
  const packed = new Map<number, number>();
  for (const item of items) packed.set(item.line_id, (packed.get(item.line_id) ?? 0) + Number(item.qty));
  const linesByNote = groupBy(lines, (line) => line.note_id);
  const boxesByNote = groupBy(boxes, (box) => box.note_id);
  const itemsByBox = groupBy(items, (item) => item.box_id);
  const documentsByNote = groupBy(documents, (document) => document.note_id);

  return notes.map((note) => ({
    nomor: note.nomor,
    tgl: note.tgl,
    cust: note.cust,
    noso: note.noso,
    tujuankirim: note.tujuankirim,
    alamatkirim: note.alamatkirim,
    kotakirim: note.kotakirim,
    warehouse: note.warehouse_id,
    revision: Number(note.revision),
    lines: (linesByNote.get(note.id) ?? []).map(
      ({ id, note_id: _note, line_no: _no, np, barcode, ...line }) => ({
        ...line,
        np: np === '(NP)',
        // A line without one reads back as it was sent: without the member.
        ...(barcode === null ? {} : { barcode }),
        packed: packed.get(id) ?? 0,
      }),
    ),
    boxes: (boxesByNote.get(note.id) ?? []).map(
      (box): BoxRecord => ({
        box: box.box,
        ukuran: box.ukuran,
        wunit: box.wunit,
        volume: box.volume,
        volumesat: box.volumesat,
        packed_by: box.packed_by,
        created_at: box.created_at,
        updated_at: box.updated_at,
        items: (itemsByBox.get(box.id) ?? []).map((item) => ({
          kode: item.kode,
          noso: item.noso,
          slevel: item.slevel,
          qty: Number(item.qty),
        })),
        photo: photoAddresses.box(note.nomor, box.box),
        np_photo: box.has_np ? photoAddresses.np(note.nomor, box.box) : null,
      }),
    ),
    documents: (documentsByNote.get(note.id) ?? []).map(
      (document): DocumentRecord => ({
        auto_buat: document.auto_buat,
        ket: document.ket,
        created_by: document.created_by,
        created_at: document.created_at,
        photo: photoAddresses.document(note.nomor, document.auto_buat),
      }),
    ),
    approval: note.approved_at === null ? null : { by: note.approved_by ?? '', at: note.approved_at },
  }));
}

/** The note as one snapshot: a box saved meanwhile is in it whole or not at all. */
export async function readNoteRecord(db: Kysely<Database>, nomor: string): Promise<NoteRecord | null> {
  if (db.isTransaction) return readWithin(db, nomor);
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((trx) => readWithin(trx, nomor));
}

async function readWithin(trx: Kysely<Database>, nomor: string): Promise<NoteRecord | null> {
  const note = await findNoteRow(trx, nomor);
  return note ? ((await readNoteRecords(trx, [note]))[0] ?? null) : null;
}
