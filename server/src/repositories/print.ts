import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { numberText } from '../http/fields.js';
import type { NoteHeader } from './notes.js';

function boxesOfNote(db: Kysely<Database>, noteId: number) {
  return db
    .selectFrom('boxes as b')
    .innerJoin('users as u', 'u.id', 'b.packed_by')
    .where('b.note_id', '=', noteId);
}

function shipTo(note: NoteHeader) {
  return {
    cust: note.cust,
    tujuankirim: note.tujuankirim,
    alamatkirim: note.alamatkirim,
    kotakirim: note.kotakirim,
  };
}

/** The shipping data of one box: a list of one record, or empty when the box is unknown. */
export async function boxSheetHeader(db: Kysely<Database>, note: NoteHeader, box: number) {
  const rows = await boxesOfNote(db, note.id)
    .select(['b.box', 'b.ukuran', 'b.wunit', 'b.volume', 'b.volumesat', 'u.username'])
    .where('b.box', '=', box)
    .execute();
  return rows.map((row) => ({
    nomor: note.nomor,
    box: String(row.box),
    ...shipTo(note),
    ukuran: numberText(row.ukuran),
    wunit: row.wunit,
    volume: numberText(row.volume),
    volumesat: row.volumesat,
    user: row.username,
  }));
}

export async function boxSheetItems(db: Kysely<Database>, noteId: number, box: number) {
  const rows = await boxesOfNote(db, noteId)
    .innerJoin('box_items as i', 'i.box_id', 'b.id')
    .innerJoin('note_lines as l', 'l.id', 'i.line_id')
    .select(['l.noso', 'l.barang', 'i.qty', 'l.satuan'])
    .where('b.box', '=', box)
    .orderBy('l.line_no')
    .execute();
  return rows.map((row) => ({
    noso: row.noso,
    barang: row.barang,
    qty: numberText(row.qty),
    satuan: row.satuan,
  }));
}

/** One row per item line of every box, the box's shipping data repeated on each. */
export async function noteSheetRows(db: Kysely<Database>, note: NoteHeader) {
  const rows = await boxesOfNote(db, note.id)
    .innerJoin('box_items as i', 'i.box_id', 'b.id')
    .innerJoin('note_lines as l', 'l.id', 'i.line_id')
    .select([
      'b.box',
      'b.ukuran',
      'b.wunit',
      'b.volume',
      'b.volumesat',
      'u.username',
      'l.noso',
      'l.slevel',
      'l.barang',
      'i.qty',
      'l.satuan',
    ])
    .orderBy('b.box')
    .orderBy('l.line_no')
    .execute();
  return rows.map((row) => ({
    box: String(row.box),
    nama: note.cust,
    ...shipTo(note),
    ukuran: numberText(row.ukuran),
    wunit: row.wunit,
    volume: numberText(row.volume),
    volumesat: row.volumesat,
    user: row.username,
    noso: row.noso,
    slevel: row.slevel,
    barang: row.barang,
    qty: numberText(row.qty),
    satuan: row.satuan,
  }));
}
