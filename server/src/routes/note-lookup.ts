/*
 * Looks up a note that the caller cannot do without and guards approved notes against change; both
 * checks throw a Refusal, so a normal return means the check passed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { limitLength } from '../http/fields.js';
import { Refusal } from '../http/reply.js';
import { findNote, type NoteHeader } from '../repositories/notes.js';

export async function requireNote(db: Kysely<Database>, nomor: string): Promise<NoteHeader> {
  const note = await findNote(db, limitLength(nomor, 100, 'Nomor nota'));
  if (!note) throw new Refusal(`Nota ${nomor} tidak ditemukan.`);
  return note;
}

/**
 * The action is set in the middle of the message, so it must read as a phrase there.
 */
export function requireOpenNote(note: NoteHeader, action: string): void {
  if (note.approved)
    throw new Refusal(`Nota ${note.nomor} sudah diapprove, ${action} tidak dapat dilakukan.`);
}
