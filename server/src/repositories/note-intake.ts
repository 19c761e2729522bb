import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, NoteLineTable, NoteTable } from '../db/schema.js';
import { isPostgres } from './engine.js';

// The writes of the order system's note intake: a note's header and lines as a whole.

export type NoteHeaderValues = Pick<
  Selectable<NoteTable>,
  'tgl' | 'cust' | 'noso' | 'tujuankirim' | 'alamatkirim' | 'kotakirim' | 'warehouse_id'
>;

export type LineValues = Omit<Insertable<NoteLineTable>, 'id' | 'note_id'>;
export type StoredLine = Omit<Selectable<NoteLineTable>, 'note_id'>;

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
  const rows = await db.selectFrom('note_lines').selectAll().where('note_id', '=', noteId).execute();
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

export async function insertLines(db: Kysely<Database>, noteId: number, lines: LineValues[]) {
  if (lines.length === 0) return;
  await db
    .insertInto('note_lines')
    .values(lines.map((line) => ({ ...line, note_id: noteId })))
    .execute();
}

export async function updateLine(db: Kysely<Database>, lineId: number, line: LineValues) {
  await db.updateTable('note_lines').set(line).where('id', '=', lineId).execute();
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
