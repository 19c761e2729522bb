/*
 * Reads and writes the documents attached to notes, each a name and a JPEG numbered within its
 * note by `auto_buat`. These functions only run their statements: the limit, the numbering and the
 * search for repeats are put together by the caller, which must hold the note's lock for them to
 * stay true until the insert.
 */
import type { DocumentRecord } from '@wire/records.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ANY_WAREHOUSE, type WarehouseScope } from './warehouse-scope.js';

/**
 * Not enforced by `insertDocument`; a caller compares it with `countDocuments` first.
 */
export const MAX_DOCUMENTS_PER_NOTE = 5;

export async function listDocuments(db: Kysely<Database>, noteId: number, nomor: string) {
  const rows = await db
    .selectFrom('documents')
    .select(['auto_buat', 'ket'])
    .where('note_id', '=', noteId)
    .orderBy('auto_buat')
    .execute();
  // `foto_doc` is a constant because a document cannot be inserted without its photo.
  return rows.map(
    (row) =>
      ({ nomor, auto_buat: String(row.auto_buat), ket: row.ket, foto_doc: '1' }) satisfies DocumentRecord,
  );
}

export async function countDocuments(db: Kysely<Database>, noteId: number): Promise<number> {
  const row = await db
    .selectFrom('documents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('note_id', '=', noteId)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which a driver may return as text; the conversion keeps the
  // caller's comparison numeric.
  return Number(row.n);
}

/** Identifiers are never reused within a note, so a deleted document's photo address stays dead. */
export async function nextDocumentId(db: Kysely<Database>, noteId: number): Promise<number> {
  const row = await db
    .selectFrom('documents')
    .select((eb) => eb.fn.max<number | null>('auto_buat').as('last'))
    .where('note_id', '=', noteId)
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

export async function insertDocument(
  db: Kysely<Database>,
  values: { noteId: number; autoBuat: number; ket: string; jpeg: Uint8Array; userId: number; at: Date },
) {
  // The number in `autoBuat` is taken as given, so it has to be chosen under the same lock as this
  // insert.
  await db
    .insertInto('documents')
    .values({
      note_id: values.noteId,
      auto_buat: values.autoBuat,
      ket: values.ket,
      jpeg: values.jpeg,
      created_by: values.userId,
      created_at: values.at.toISOString(),
    })
    .execute();
}

/** The photos of the documents of one name a user added to a note within a period. */
export async function listDocumentPhotosBy(
  db: Kysely<Database>,
  values: { noteId: number; ket: string; userId: number; from: string; to: string },
): Promise<Uint8Array[]> {
  // Both ends of the period are included. Deleted documents are gone from the table, so sending
  // one again after its deletion adds it anew.
  const rows = await db
    .selectFrom('documents')
    .select('jpeg')
    .where('note_id', '=', values.noteId)
    .where('ket', '=', values.ket)
    .where('created_by', '=', values.userId)
    .where('created_at', '>=', values.from)
    .where('created_at', '<=', values.to)
    .execute();
  return rows.map((row) => row.jpeg);
}

/** The deleted document's name, or null when there was no such document. */
export async function deleteDocument(
  db: Kysely<Database>,
  noteId: number,
  autoBuat: number,
): Promise<string | null> {
  // Deletes and reads the name in one statement, as the name is needed for the audit row and
  // cannot be read afterwards.
  const row = await db
    .deleteFrom('documents')
    .where('note_id', '=', noteId)
    .where('auto_buat', '=', autoBuat)
    .returning('ket')
    .executeTakeFirst();
  return row?.ket ?? null;
}

/** A document photo; with a warehouse, of that warehouse's own note only. */
export async function readDocumentPhoto(
  db: Kysely<Database>,
  warehouse: WarehouseScope,
  nomor: string,
  autoBuat: number,
) {
  // Document numbers start over in each note, so the note's number is needed to pick out one
  // photo.
  const row = await db
    .selectFrom('documents as d')
    .innerJoin('notes as n', 'n.id', 'd.note_id')
    .select('d.jpeg')
    .$if(warehouse !== ANY_WAREHOUSE, (q) => q.where('n.warehouse_id', '=', warehouse as number))
    .where('n.nomor', '=', nomor)
    .where('d.auto_buat', '=', autoBuat)
    .executeTakeFirst();
  return row?.jpeg ?? null;
}
