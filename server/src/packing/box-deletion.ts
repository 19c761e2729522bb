/*
 * Deletes one box of a note and records what it held, all in one transaction. A refusal or failure
 * at any step rolls everything back, so neither the deletion nor its audit row exists alone.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { Refusal } from '../lib/refusal.js';
import { type Actor, recordAudit } from '../repositories/audit-trail.js';
import { deleteBox, findBox, readBoxContents } from '../repositories/boxes.js';
import { listLines } from '../repositories/notes.js';
import { boxAuditEvent } from './box-audit.js';
import { type NoteViewer, requireLockedNote, requireOpenNote } from './note-lookup.js';

/** Removes a box with its rows and photos, under the note's lock; an approved note keeps its boxes. */
export async function removeBox(
  db: Kysely<Database>,
  user: NoteViewer,
  actor: Actor,
  nomor: string,
  box: number,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Approval takes this lock too, so the note cannot become approved between the check below and
    // the deletion.
    const note = await requireLockedNote(trx, user, nomor);
    requireOpenNote(note, 'box tidak dapat dihapus');
    const found = await findBox(trx, note.id, box);
    if (!found) throw new Refusal(`BOX ${box} tidak ditemukan.`);
    // Read before the deletion, because the audit row is built from these contents.
    const before = await readBoxContents(trx, found.id);
    const lines = new Map((await listLines(trx, note.id)).map((line) => [line.id, line]));
    await deleteBox(trx, found.id);
    await recordAudit(trx, actor, now, boxAuditEvent(note.nomor, lines, before, null));
  });
}
