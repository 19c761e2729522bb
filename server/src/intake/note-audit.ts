/*
 * Reads a note's audit trail in pages and shapes each row for the order system. The cursor handed
 * out with one page is the row id the next call starts after, so the caller holds the position and
 * nothing is remembered here.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { type AuditRow, listNoteAudit } from '../repositories/audit-trail.js';
import { findNoteRow } from '../repositories/note-records.js';
import { IntakeRefusal } from './intake-refusal.js';
import { numberCursor, readPageLimit } from './page-cursor.js';
import type { AuditEntry } from './schemas.js';

export interface AuditPage {
  entries: AuditEntry[];
  next_cursor: string;
  has_more: boolean;
}

export const AUDIT_PAGE = { min: 1, max: 500, default: 100 } as const;

const cursors = numberCursor('t1');

export function auditEntry(row: AuditRow): AuditEntry {
  // A null actor id is kept apart, since Number(null) would turn it into 0.
  return {
    at: row.at,
    actor: {
      kind: row.actor_kind,
      id: row.actor_id === null ? null : Number(row.actor_id),
      name: row.actor_name,
    },
    address: row.address,
    action: row.action,
    nomor: row.nomor,
    box: row.box,
    summary: row.summary,
  };
}

/**
 * A note's trail, oldest first, a page at a time. A cancelled note keeps its trail; a number
 * that no note has and no row names is not found.
 */
export async function readNoteAudit(
  db: Kysely<Database>,
  nomor: string,
  query: { limit?: number; cursor?: string },
): Promise<AuditPage> {
  const limit = readPageLimit(query.limit, AUDIT_PAGE);
  const after = query.cursor === undefined ? 0 : cursors.read(query.cursor);
  // One row beyond the page shows whether more wait: with limit 100, 101 rows back mean has_more,
  // and the cursor comes from the 100th.
  const rows = await listNoteAudit(db, nomor, after, limit + 1);
  // Only an empty first page can mean an unknown note; after a cursor, empty just means the trail
  // has no newer rows yet.
  if (rows.length === 0 && after === 0 && (await findNoteRow(db, nomor)) === null)
    throw new IntakeRefusal('not-found', `note ${nomor} does not exist and has no audit trail`);
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return {
    entries: page.map(auditEntry),
    next_cursor: last ? cursors.of(Number(last.id)) : (query.cursor ?? cursors.of(after)),
    has_more: rows.length > limit,
  };
}
