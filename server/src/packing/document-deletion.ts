/*
 * Removes one document from a note and records the removal in one transaction under the note's
 * lock; the outcome leaves the transaction as a flag that decides the refusal.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { Refusal } from '../lib/refusal.js';
import { type Actor, recordAudit } from '../repositories/audit-trail.js';
import { deleteDocument } from '../repositories/documents.js';
import { documentSummary } from './document-save.js';
import { type NoteViewer, requireLockedNote } from './note-lookup.js';

/** Documents travel with the note whatever its approval, so its approval is not looked at. */
export async function removeDocument(
  db: Kysely<Database>,
  user: NoteViewer,
  actor: Actor,
  nomor: string,
  autoBuat: number,
  now: Date,
): Promise<void> {
  const deleted = await db.transaction().execute(async (trx) => {
    const note = await requireLockedNote(trx, user, nomor);
    const ket = await deleteDocument(trx, note.id, autoBuat);
    // Only null means no such document; an empty name would still count as deleted. Returning here
    // ends the transaction with nothing written and no audit row.
    if (ket === null) return false;
    await recordAudit(trx, actor, now, {
      action: 'document.deleted',
      nomor: note.nomor,
      summary: documentSummary(autoBuat, ket),
    });
    return true;
  });
  if (!deleted) throw new Refusal('Dokumen tidak ditemukan.');
}
