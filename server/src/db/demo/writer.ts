/*
 * Turns planned notes, which refer to each other by position and number, into rows linked by
 * database ids. Parents go in first: notes, then their lines and boxes, then box items, photos and
 * documents. After each parent insert the returned ids are put in a map under a natural key, from
 * which the child rows take their foreign keys. All inserts run on the caller's transaction, so a
 * failure partway leaves nothing behind once that rolls back.
 */
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database } from '../schema.js';
import { boxTotals, type PlannedLine, type PlannedNote, VOLUME_UNIT, WEIGHT_UNIT } from './planner.js';

// Writes planned notes to the database, many rows per statement.

// Postgres binds at most 65535 parameters per statement and SQLite 32766 by default;
// staying well below both keeps one code path for either engine.
const MAX_PARAMETERS = 30_000;
/**
 * Photo rows have few columns but carry a whole JPEG each. The parameter limit alone would let
 * 10,000 box photos into one statement, so the row count is capped to bound its size in bytes.
 */
const PHOTO_ROWS_PER_STATEMENT = 200;

/**
 * Runs the chunks one after another and joins what they return. With no rows `insert` is not
 * called at all, which matters because untouched notes have no boxes, items or documents and an
 * insert without values is not valid SQL.
 */
async function insertChunked<T extends keyof Database, R>(
  rows: Insertable<Database[T]>[],
  rowsPerStatement: number,
  insert: (chunk: Insertable<Database[T]>[]) => Promise<R[]>,
): Promise<R[]> {
  const results: R[] = [];
  for (let at = 0; at < rows.length; at += rowsPerStatement) {
    results.push(...(await insert(rows.slice(at, at + rowsPerStatement))));
  }
  return results;
}

/**
 * Each column of a row binds one parameter, so a note row with 10 columns allows 3,000 rows per
 * statement. The first row stands for all, so the rows of a list must have the same keys. Without
 * a first row the result is unused.
 */
const rowsPerStatement = (row: object | undefined) =>
  Math.max(1, Math.floor(MAX_PARAMETERS / Math.max(1, Object.keys(row ?? {}).length)));

export interface Actors {
  packerId: number;
  supervisorId: number;
  /** The packer's warehouse, which the notes ship from. */
  warehouseId: number;
}

export async function writeNotes(
  trx: Transaction<Database>,
  notes: PlannedNote[],
  actors: Actors,
): Promise<void> {
  if (notes.length === 0) return;
  const noteRows: Insertable<Database['notes']>[] = notes.map((note) => ({
    nomor: note.nomor,
    tgl: note.tgl,
    cust: note.cust,
    noso: note.noso,
    ...note.destination,
    warehouse_id: actors.warehouseId,
    approved_by: note.approvedAt ? actors.supervisorId : null,
    approved_at: note.approvedAt,
  }));
  // Keyed by note number rather than by the position of the returned rows, so their order does not
  // matter. Numbers must be unique within `notes`, otherwise the last id would win for both.
  const noteIds = new Map(
    (
      await insertChunked<'notes', { id: number; nomor: string }>(
        noteRows,
        rowsPerStatement(noteRows[0]),
        (chunk) => trx.insertInto('notes').values(chunk).returning(['id', 'nomor']).execute(),
      )
    ).map((row) => [row.nomor, row.id]),
  );
  const noteIdOf = (note: PlannedNote) => noteIds.get(note.nomor) as number;

  // The code alone is not enough: a note with two sales orders can list the same goods once for
  // each.
  const lineKey = (noteId: number, kode: string, noso: string, slevel: string) =>
    `${noteId}|${kode}|${noso}|${slevel}`;
  const lineRows: Insertable<Database['note_lines']>[] = notes.flatMap((note) =>
    note.lines.map((line, i) => ({ note_id: noteIdOf(note), line_no: i + 1, ...line })),
  );
  const lineIds = new Map(
    (
      await insertChunked<
        'note_lines',
        { id: number; note_id: number; kode: string; noso: string; slevel: string }
      >(lineRows, rowsPerStatement(lineRows[0]), (chunk) =>
        trx
          .insertInto('note_lines')
          .values(chunk)
          .returning(['id', 'note_id', 'kode', 'noso', 'slevel'])
          .execute(),
      )
    ).map((row) => [lineKey(row.note_id, row.kode, row.noso, row.slevel), row.id]),
  );
  const lineIdOf = (noteId: number, line: PlannedLine) =>
    lineIds.get(lineKey(noteId, line.kode, line.noso, line.slevel)) as number;

  // `boxTotals` supplies the weight and volume columns, computed from the planned lines.
  const boxRows: Insertable<Database['boxes']>[] = notes.flatMap((note) =>
    note.boxes.map((box) => ({
      note_id: noteIdOf(note),
      box: box.box,
      ...boxTotals(note.lines, box),
      wunit: WEIGHT_UNIT,
      volumesat: VOLUME_UNIT,
      packed_by: actors.packerId,
      diterima: box.diterima,
      created_at: box.at,
      updated_at: box.at,
    })),
  );
  // Box numbers start again at 1 in each note, so the key needs the note id as well.
  const boxIds = new Map(
    (
      await insertChunked<'boxes', { id: number; note_id: number; box: number }>(
        boxRows,
        rowsPerStatement(boxRows[0]),
        (chunk) => trx.insertInto('boxes').values(chunk).returning(['id', 'note_id', 'box']).execute(),
      )
    ).map((row) => [`${row.note_id}|${row.box}`, row.id]),
  );

  const itemRows: Insertable<Database['box_items']>[] = [];
  const photoRows: Insertable<Database['box_photos']>[] = [];
  for (const note of notes) {
    const noteId = noteIdOf(note);
    for (const box of note.boxes) {
      const boxId = boxIds.get(`${noteId}|${box.box}`) as number;
      for (const item of box.items) {
        // `item.line` is an index into the note's planned lines; it is exchanged here for the id
        // of the inserted row.
        itemRows.push({
          box_id: boxId,
          line_id: lineIdOf(noteId, note.lines[item.line] as PlannedLine),
          qty: item.qty,
        });
      }
      photoRows.push({ box_id: boxId, kind: 'isi', jpeg: box.isi });
      if (box.np) photoRows.push({ box_id: boxId, kind: 'np', jpeg: box.np });
    }
  }
  await insertChunked<'box_items', unknown>(itemRows, rowsPerStatement(itemRows[0]), async (chunk) => {
    await trx.insertInto('box_items').values(chunk).execute();
    return [];
  });
  await insertChunked<'box_photos', unknown>(photoRows, PHOTO_ROWS_PER_STATEMENT, async (chunk) => {
    await trx.insertInto('box_photos').values(chunk).execute();
    return [];
  });

  // `auto_buat` counts from 1 within each note, in the planned order.
  const documentRows: Insertable<Database['documents']>[] = notes.flatMap((note) =>
    note.documents.map((doc, i) => ({
      note_id: noteIdOf(note),
      auto_buat: i + 1,
      ket: doc.ket,
      jpeg: doc.jpeg,
      created_by: actors.packerId,
      created_at: doc.at,
    })),
  );
  await insertChunked<'documents', unknown>(documentRows, PHOTO_ROWS_PER_STATEMENT, async (chunk) => {
    await trx.insertInto('documents').values(chunk).execute();
    return [];
  });
}

/**
 * Looks the demo users up by name, so they must be inserted first. Given a transaction, it also
 * sees users added earlier in it, as the demo seeding relies on. A missing user throws before any
 * note is written.
 */
export async function findActors(db: Kysely<Database>): Promise<Actors> {
  const users = await db.selectFrom('users').select(['id', 'username', 'warehouse_id']).execute();
  const userOf = (name: string) => {
    const user = users.find((u) => u.username === name);
    if (!user) throw new Error(`user ${name} missing: seed the demo data first`);
    return user;
  };
  const packer = userOf('PACKER');
  return { packerId: packer.id, supervisorId: userOf('SUPERVISOR').id, warehouseId: packer.warehouse_id };
}
