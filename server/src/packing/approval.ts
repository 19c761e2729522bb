import { sameQuantity } from '@wire/quantities.js';
import type { NoteFields } from '@wire/requests.js';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import type { ReadFields } from '../http/read-fields.js';
import { Refusal } from '../lib/refusal.js';
import { type Actor, recordAudit } from '../repositories/audit-trail.js';
import { packedPerLine } from '../repositories/boxes.js';
import { approveNote, listLines } from '../repositories/notes.js';
import { requireLockedNote } from './note-lookup.js';

export const APPROVING_LEVELS: readonly string[] = ['1', '11', '12'];

export interface ApprovalRequest {
  nomor: string;
}

/** The level is checked before the fields: a user without the right learns nothing about the body. */
export function readApprovalRequest(fields: ReadFields<NoteFields>, user: SessionUser): ApprovalRequest {
  if (!APPROVING_LEVELS.includes(user.level))
    throw new Refusal('Anda tidak memiliki hak untuk approve nota.');
  return { nomor: fields.nomor };
}

/** What else an approval writes, in its transaction: it commits with the approval or not at all. */
export type AlsoOnApproval = (trx: Kysely<Database>, noteId: number) => Promise<void>;

/** Approves a note under its lock, once every line is packed exactly: no more, no less. */
export async function approve(
  db: Kysely<Database>,
  { nomor }: ApprovalRequest,
  user: SessionUser,
  actor: Actor,
  now: Date,
  alsoOnApproval?: AlsoOnApproval,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const note = await requireLockedNote(trx, user, nomor);
    if (note.approved) throw new Refusal(`Nota ${nomor} sudah diapprove.`);
    const packed = await packedPerLine(trx, note.id);
    if (packed.size === 0) throw new Refusal(`Nota ${nomor} belum memiliki box.`);
    // The same rule as the packer's own check.
    for (const line of await listLines(trx, note.id)) {
      if (!sameQuantity(packed.get(line.id) ?? 0, line.qty)) {
        throw new Refusal(`Barang ${line.barang} belum diinput ke dalam box!`);
      }
    }
    await approveNote(trx, note.id, user.userId, now);
    const summary = `approved with ${packed.size} line(s) packed in full`;
    await recordAudit(trx, actor, now, { action: 'note.approved', nomor: note.nomor, summary });
    await alsoOnApproval?.(trx, note.id);
  });
}
