import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { readNoteRecord } from '../intake/note-records.js';
import { insertWebhookEvent } from '../repositories/webhook-events.js';

/**
 * Writes the approval's event in the approval's own transaction: the note as the order system
 * reads it, frozen into the bytes every attempt sends.
 */
export async function writeApprovalEvent(
  trx: Kysely<Database>,
  { nomor, noteId, at, eventId }: { nomor: string; noteId: number; at: Date; eventId: string },
): Promise<void> {
  const note = await readNoteRecord(trx, nomor);
  if (!note) throw new Error(`approved note ${nomor} cannot be read back`);
  const occurredAt = at.toISOString();
  const body = JSON.stringify({ id: eventId, type: 'note.approved', occurred_at: occurredAt, note });
  await insertWebhookEvent(trx, {
    event_id: eventId,
    note_id: noteId,
    nomor,
    type: 'note.approved',
    body,
    created_at: occurredAt,
    next_attempt_at: at.getTime(),
  });
}
