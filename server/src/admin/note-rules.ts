import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { listApprovedNotes } from '../intake/approved-notes.js';
import { type IntakeCaller, type NoteToUpsert, upsertNoteGroup } from '../intake/note-upsert.js';
import type { NoteRecord } from '../intake/schemas.js';
import type { NoteRules } from './commands.js';
import type { GroupOutcome } from './note-import.js';

// The export walks the same pages an order system polls, so the file and the API agree
// on which notes an approval time covers and in what order they come.
async function* approvedNotes(db: Kysely<Database>, since: Date | null): AsyncIterable<NoteRecord> {
  let cursor: string | undefined;
  for (;;) {
    const page = await listApprovedNotes(db, { ...(since ? { since } : {}), ...(cursor ? { cursor } : {}) });
    yield* page.notes;
    if (!page.has_more) return;
    cursor = page.next_cursor;
  }
}

/** The rules of the integration API, which the import and export commands run too. */
async function upsertNotes(
  db: Kysely<Database>,
  notes: NoteToUpsert[],
  caller: IntakeCaller,
): Promise<GroupOutcome[]> {
  const results = await upsertNoteGroup(db, notes, caller);
  return results.map((result) =>
    'outcome' in result ? result.outcome : { refused: result.refusal.message },
  );
}

export const noteRules: NoteRules = { upsertNotes, approvedNotes };
