import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { limitLength } from '../http/field-values.js';
import { Refusal } from '../lib/refusal.js';
import { findNote, lockNote, type NoteHeader } from '../repositories/notes.js';

export async function requireNote(db: Kysely<Database>, nomor: string): Promise<NoteHeader> {
  const note = await findNote(db, limitLength(nomor, 100, 'Nomor nota'));
  if (!note) throw new Refusal(`Nota ${nomor} tidak ditemukan.`);
  return note;
}

/** The note, read under its lock: for every change that must see what the change before it committed. */
export async function requireLockedNote(db: Kysely<Database>, nomor: string): Promise<NoteHeader> {
  await lockNote(db, limitLength(nomor, 100, 'Nomor nota'));
  return requireNote(db, nomor);
}

/** `consequence` completes the sentence, e.g. "box tidak dapat dihapus". */
export function requireOpenNote(note: NoteHeader, consequence: string): void {
  if (note.approved) throw new Refusal(`Nota ${note.nomor} sudah diapprove, ${consequence}.`);
}
