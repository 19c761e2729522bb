import type { Insertable, Kysely, Selectable } from 'kysely';
import { reusedQuery } from '../db/compiled-queries.js';
import type { Database, NoteLineTable, NoteTable } from '../db/schema.js';
import { shareLoop } from '../lib/loop-turns.js';
import { isPostgres } from './engine.js';
import { linesOfNotes } from './note-records.js';

// The writes of the order system's note intake: a note's header and lines as a whole.

export type NoteHeaderValues = Pick<
  Selectable<NoteTable>,
  'tgl' | 'cust' | 'noso' | 'tujuankirim' | 'alamatkirim' | 'kotakirim' | 'warehouse_id'
>;

export type LineValues = Omit<Insertable<NoteLineTable>, 'id' | 'note_id'>;
export type StoredLine = Omit<Selectable<NoteLineTable>, 'note_id'>;

/** Every column a line's values hold. */
export const LINE_COLUMNS = [
  'line_no',
  'kode',
  'barang',
  'noso',
  'slevel',
  'qty',
  'satuan',
  'np',
  'ukuran',
  'kemasan',
  'nl1',
  'wunit',
  'volume',
  'volumesat',
  'barcode',
] as const satisfies readonly (keyof LineValues)[];

export interface StoredNote extends NoteHeaderValues {
  id: number;
  approved: boolean;
}

/**
 * The note, with its row locked for the rest of the transaction on Postgres, without
 * writing to it: a repeated intake that changes nothing must leave the note as it was.
 * SQLite runs one writer at a time anyway.
 */
export async function findNoteForChange(db: Kysely<Database>, nomor: string): Promise<StoredNote | null> {
  let query = db
    .selectFrom('notes')
    .select(['id', 'tgl', 'cust', 'noso', 'tujuankirim', 'alamatkirim', 'kotakirim', 'warehouse_id'])
    .select((eb) => eb('approved_at', 'is not', null).as('approved'))
    .where('nomor', '=', nomor);
  if (isPostgres(db)) query = query.forUpdate();
  const row = await query.executeTakeFirst();
  return row ? { ...row, approved: Boolean(row.approved) } : null;
}

/** The new note's id, or null when a note of this number already exists. */
export async function insertNoteHeader(
  db: Kysely<Database>,
  nomor: string,
  header: NoteHeaderValues,
): Promise<number | null> {
  const row = await db
    .insertInto('notes')
    .values({ nomor, ...header, approved_by: null, approved_at: null })
    .onConflict((conflict) => conflict.column('nomor').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Writes the header and counts one more revision of the note. */
export async function updateNoteHeader(db: Kysely<Database>, noteId: number, header: NoteHeaderValues) {
  await db
    .updateTable('notes')
    .set((eb) => ({ ...header, revision: eb('revision', '+', 1) }))
    .where('id', '=', noteId)
    .execute();
}

export async function listStoredLines(db: Kysely<Database>, noteId: number): Promise<StoredLine[]> {
  const rows = await linesOfNotes(db, [noteId]);
  return rows.map(({ note_id: _note, ...line }) => line);
}

/** Per line that any box holds: the sum packed of it. A line a box names with nothing of it still counts. */
export async function packedOfLines(db: Kysely<Database>, noteId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('box_items as i')
    .innerJoin('boxes as b', 'b.id', 'i.box_id')
    .select(['i.line_id', (eb) => eb.fn.sum<number>('i.qty').as('packed')])
    .where('b.note_id', '=', noteId)
    .groupBy('i.line_id')
    .execute();
  return new Map(rows.map((row) => [row.line_id, Number(row.packed)]));
}

/**
 * Building and running one statement costs some microseconds a line on the event loop (all of
 * it on SQLite): a note of a thousand lines goes in as several, with a turn for others between.
 */
const LINES_PER_STATEMENT = 100;

export async function insertLines(db: Kysely<Database>, noteId: number, lines: LineValues[]) {
  for (let start = 0; start < lines.length; start += LINES_PER_STATEMENT) {
    await shareLoop();
    await db
      .insertInto('note_lines')
      .values(lines.slice(start, start + LINES_PER_STATEMENT).map((line) => ({ ...line, note_id: noteId })))
      .execute();
  }
}

const lineUpdate = reusedQuery((db: Kysely<Database>, line: LineValues & { id: number }) =>
  db
    .updateTable('note_lines')
    .set(Object.fromEntries(LINE_COLUMNS.map((column) => [column, line[column]])) as LineValues)
    .where('id', '=', line.id),
);

/** One statement per line, however many, compiled once: the loop is shared between them. */
export async function updateLines(db: Kysely<Database>, updates: { id: number; values: LineValues }[]) {
  for (const { id, values } of updates) {
    await shareLoop();
    await lineUpdate.run(db, { ...values, id });
  }
}

export async function deleteLines(db: Kysely<Database>, lineIds: number[]) {
  if (lineIds.length === 0) return;
  await db.deleteFrom('note_lines').where('id', 'in', lineIds).execute();
}

/** What packers have done on the note so far. */
export async function countPackingWork(db: Kysely<Database>, noteId: number) {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('boxes')
        .select(eb.fn.countAll<number>().as('n'))
        .where('note_id', '=', noteId)
        .as('boxes'),
      eb
        .selectFrom('documents')
        .select(eb.fn.countAll<number>().as('n'))
        .where('note_id', '=', noteId)
        .as('documents'),
    ])
    .executeTakeFirstOrThrow();
  return { boxes: Number(row.boxes), documents: Number(row.documents) };
}

/** Lines, documents and photos go with the note. */
export async function deleteNote(db: Kysely<Database>, noteId: number) {
  await db.deleteFrom('notes').where('id', '=', noteId).execute();
}

export async function listWarehouseIds(db: Kysely<Database>): Promise<number[]> {
  // A company has a handful of warehouses: all of them answer both which one a note names
  // and whether it may leave its warehouse out.
  const rows = await db.selectFrom('warehouses').select('id').orderBy('id').execute();
  return rows.map((row) => row.id);
}
