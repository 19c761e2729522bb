/*
 * Reads the packed boxes of one note and shapes them into text records for printing, either one
 * box at a time or the whole note. Each query starts from the same join of boxes and packers and
 * adds its own columns. Fields of the note itself come from the header the caller has already
 * loaded, so nothing here reads the notes table.
 */
import type { BoxPrintHeader, BoxPrintItem, BoxShipping, NotePrintRow } from '@wire/records.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { numberText } from '../http/field-values.js';
import type { NoteHeader } from './notes.js';

/**
 * Without a select, so that callers can join further tables first. They rely on the aliases `b`
 * and `u`.
 */
function boxesOfNote(db: Kysely<Database>, noteId: number) {
  return db
    .selectFrom('boxes as b')
    .innerJoin('users as u', 'u.id', 'b.packed_by')
    .where('b.note_id', '=', noteId);
}

const BOX_COLUMNS = ['b.box', 'b.ukuran', 'b.wunit', 'b.volume', 'b.volumesat', 'u.username'] as const;

/**
 * A row as BOX_COLUMNS yields it: Kysely drops the table prefix, so `b.box` arrives as `box`.
 */
interface BoxColumns {
  box: number;
  ukuran: number;
  wunit: string;
  volume: number;
  volumesat: string;
  username: string;
}

/** The shipping data every print of a box repeats. */
function boxShipping(note: NoteHeader, row: BoxColumns): BoxShipping {
  return {
    box: String(row.box),
    cust: note.cust,
    tujuankirim: note.tujuankirim,
    alamatkirim: note.alamatkirim,
    kotakirim: note.kotakirim,
    ukuran: numberText(row.ukuran),
    wunit: row.wunit,
    volume: numberText(row.volume),
    volumesat: row.volumesat,
    user: row.username,
  };
}

/** The shipping data of one box: a list of one record, or empty when the box is unknown. */
export async function boxSheetHeader(db: Kysely<Database>, note: NoteHeader, box: number) {
  const rows = await boxesOfNote(db, note.id).select(BOX_COLUMNS).where('b.box', '=', box).execute();
  return rows.map((row) => ({ nomor: note.nomor, ...boxShipping(note, row) }) satisfies BoxPrintHeader);
}

/**
 * An empty list means either an unknown box or one without items; only the header query tells them
 * apart.
 */
export async function boxSheetItems(db: Kysely<Database>, noteId: number, box: number) {
  const rows = await boxesOfNote(db, noteId)
    .innerJoin('box_items as i', 'i.box_id', 'b.id')
    .innerJoin('note_lines as l', 'l.id', 'i.line_id')
    .select(['l.noso', 'l.barang', 'i.qty', 'l.satuan'])
    .where('b.box', '=', box)
    .orderBy('l.line_no')
    .execute();
  return rows.map(
    (row) =>
      ({
        noso: row.noso,
        barang: row.barang,
        qty: numberText(row.qty),
        satuan: row.satuan,
      }) satisfies BoxPrintItem,
  );
}

/** One row per item line of every box, the box's shipping data repeated on each. */
export async function noteSheetRows(db: Kysely<Database>, note: NoteHeader) {
  // The inner joins leave out a box without items: with three items in box 1 and none in box 2,
  // three rows come back, all for box 1. Ordering by box first keeps the rows of a box together.
  const rows = await boxesOfNote(db, note.id)
    .innerJoin('box_items as i', 'i.box_id', 'b.id')
    .innerJoin('note_lines as l', 'l.id', 'i.line_id')
    .select([...BOX_COLUMNS, 'l.noso', 'l.slevel', 'l.barang', 'i.qty', 'l.satuan'])
    .orderBy('b.box')
    .orderBy('l.line_no')
    .execute();
  // `noso` is the line's own, not the note's, so it can differ between rows of one box.
  return rows.map(
    (row) =>
      ({
        ...boxShipping(note, row),
        nama: note.cust,
        noso: row.noso,
        slevel: row.slevel,
        barang: row.barang,
        qty: numberText(row.qty),
        satuan: row.satuan,
      }) satisfies NotePrintRow,
  );
}
