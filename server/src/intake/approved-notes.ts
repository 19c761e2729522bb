import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { listApprovedNoteRows } from '../repositories/note-records.js';
import { readNoteRecords } from './note-records.js';
import { numberCursor, readPageLimit } from './page-cursor.js';
import type { NoteRecord } from './schemas.js';

// An order system polls the approved notes: it keeps the cursor of the last page and asks
// again from there. Approvals are numbered in the order they commit (see the migration
// of the approval order), so a note approved while a client pages is never behind its cursor.

export const APPROVED_PAGE = { min: 1, max: 200, default: 50 } as const;

export interface ApprovedNotesQuery {
  /** Only notes approved at or after this time. */
  since?: Date;
  limit?: number;
  cursor?: string;
}

export interface ApprovedNotesPage {
  notes: NoteRecord[];
  /** Where the next call goes on from; given even when the page is not full, so a poller keeps its place. */
  next_cursor: string;
  /** Whether more approved notes were waiting when this page was read. */
  has_more: boolean;
}

const cursors = numberCursor('a1');

export async function listApprovedNotes(
  db: Kysely<Database>,
  query: ApprovedNotesQuery,
): Promise<ApprovedNotesPage> {
  const limit = readPageLimit(query.limit, APPROVED_PAGE);
  const after = query.cursor === undefined ? 0 : cursors.read(query.cursor);
  const since = query.since === undefined ? null : query.since.toISOString();
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      // One row more than asked tells whether another page waits.
      const rows = await listApprovedNoteRows(trx, { after, since, limit: limit + 1 });
      const page = rows.slice(0, limit);
      const last = page.at(-1);
      return {
        notes: await readNoteRecords(trx, page),
        next_cursor: last ? cursors.of(Number(last.approval_seq)) : (query.cursor ?? cursors.of(after)),
        has_more: rows.length > limit,
      };
    });
}
