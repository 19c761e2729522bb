import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { Refusal } from '../lib/refusal.js';
import { deleteDocument } from '../repositories/documents.js';
import { type NoteViewer, requireLockedNote } from './note-lookup.js';

/** Documents travel with the note whatever its approval, so its approval is not looked at. */
export async function removeDocument(
  db: Kysely<Database>,
  user: NoteViewer,
  nomor: string,
  autoBuat: number,
): Promise<void> {
  const deleted = await db.transaction().execute(async (trx) => {
    const note = await requireLockedNote(trx, user, nomor);
    return deleteDocument(trx, note.id, autoBuat);
  });
  if (!deleted) throw new Refusal('Dokumen tidak ditemukan.');
}
