import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { Refusal } from '../lib/refusal.js';
import { deleteBox, findBox } from '../repositories/boxes.js';
import { type NoteViewer, requireLockedNote, requireOpenNote } from './note-lookup.js';

/** Removes a box with its rows and photos, under the note's lock; an approved note keeps its boxes. */
export async function removeBox(
  db: Kysely<Database>,
  user: NoteViewer,
  nomor: string,
  box: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const note = await requireLockedNote(trx, user, nomor);
    requireOpenNote(note, 'box tidak dapat dihapus');
    const found = await findBox(trx, note.id, box);
    if (!found) throw new Refusal(`BOX ${box} tidak ditemukan.`);
    await deleteBox(trx, found.id);
  });
}
