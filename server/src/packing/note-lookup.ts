import type { Kysely } from 'kysely';
import type { SessionUser } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import { limitLength } from '../http/field-values.js';
import { Refusal } from '../lib/refusal.js';
import { findNote, lockNote, type NoteHeader } from '../repositories/notes.js';

/**
 * Who looks a note up: a user sees the notes of their own warehouse only. Another
 * warehouse's note is answered exactly as a note that does not exist, so that nothing
 * tells a packer it is there.
 */
export type NoteViewer = Pick<SessionUser, 'warehouseId'>;

export async function requireNote(
  db: Kysely<Database>,
  viewer: NoteViewer,
  nomor: string,
): Promise<NoteHeader> {
  const note = await findNote(db, viewer.warehouseId, limitLength(nomor, 100, 'Nomor nota'));
  if (!note) throw new Refusal(`Nota ${nomor} tidak ditemukan.`);
  return note;
}

/** The note, read under its lock: for every change that must see what the change before it committed. */
export async function requireLockedNote(
  db: Kysely<Database>,
  viewer: NoteViewer,
  nomor: string,
): Promise<NoteHeader> {
  await lockNote(db, viewer.warehouseId, limitLength(nomor, 100, 'Nomor nota'));
  return requireNote(db, viewer, nomor);
}

/** `consequence` completes the sentence, e.g. "box tidak dapat dihapus". */
export function requireOpenNote(note: NoteHeader, consequence: string): void {
  if (note.approved) throw new Refusal(`Nota ${note.nomor} sudah diapprove, ${consequence}.`);
}
