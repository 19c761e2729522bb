import type { Kysely, Selectable } from 'kysely';
import type { Database, NoteLineTable } from '../db/schema.js';
import { shareLoop } from '../lib/loop-turns.js';

// The reads behind a full note record, each for a whole page of notes at once: a page
// costs the same handful of statements however many notes it holds.

const noteColumns = [
  'n.id',
  'n.nomor',
  'n.tgl',
  'n.cust',
  'n.noso',
  'n.tujuankirim',
  'n.alamatkirim',
  'n.kotakirim',
  'n.warehouse_id',
  'n.revision',
  'n.approved_at',
  'n.approval_seq',
  'u.username as approved_by',
] as const;

function selectNotes(db: Kysely<Database>) {
  return db.selectFrom('notes as n').leftJoin('users as u', 'u.id', 'n.approved_by').select(noteColumns);
}

export type NoteRow = Awaited<ReturnType<ReturnType<typeof selectNotes>['executeTakeFirstOrThrow']>>;

export async function findNoteRow(db: Kysely<Database>, nomor: string): Promise<NoteRow | null> {
  return (await selectNotes(db).where('n.nomor', '=', nomor).executeTakeFirst()) ?? null;
}

/** Approved notes after the approval numbered `after`, in approval order. */
export async function listApprovedNoteRows(
  db: Kysely<Database>,
  page: { after: number; since: string | null; limit: number },
): Promise<NoteRow[]> {
  let query = selectNotes(db).where('n.approval_seq', '>', page.after);
  if (page.since !== null) {
    // Every note approved since then is numbered at or after the first of them, so the walk
    // in approval order may start there; the time still filters the few numbered later but
    // approved earlier (a clock is not the commit order).
    const since = page.since;
    const first = db
      .selectFrom('notes')
      .select((eb) => eb.fn.min('approval_seq').as('first'))
      .where('approved_at', '>=', since);
    query = query.where('n.approval_seq', '>=', first).where('n.approved_at', '>=', since);
  }
  return query.orderBy('n.approval_seq').limit(page.limit).execute();
}

/**
 * Turning a row into an object takes microseconds on the event loop (all of the reading on
 * SQLite): the lines of a large note are read a page at a time, with a turn for others between.
 */
const LINES_PER_READ = 250;

/** The lines of these notes, by note and then in their order. */
export async function linesOfNotes(db: Kysely<Database>, noteIds: number[]) {
  const lines: Selectable<NoteLineTable>[] = [];
  let last: Selectable<NoteLineTable> | undefined;
  for (;;) {
    await shareLoop();
    let query = db.selectFrom('note_lines').selectAll().where('note_id', 'in', noteIds);
    if (last) {
      const after = last;
      query = query.where((eb) =>
        eb(eb.refTuple('note_id', 'line_no', 'id'), '>', eb.tuple(after.note_id, after.line_no, after.id)),
      );
    }
    const page = await query
      .orderBy('note_id')
      .orderBy('line_no')
      .orderBy('id')
      .limit(LINES_PER_READ)
      .execute();
    lines.push(...page);
    if (page.length < LINES_PER_READ) return lines;
    last = page[page.length - 1];
  }
}

export async function boxesOfNotes(db: Kysely<Database>, noteIds: number[]) {
  return db
    .selectFrom('boxes as b')
    .innerJoin('users as u', 'u.id', 'b.packed_by')
    .select(['b.id', 'b.note_id', 'b.box', 'b.ukuran', 'b.wunit', 'b.volume', 'b.volumesat'])
    .select(['u.username as packed_by', 'b.created_at', 'b.updated_at'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('box_photos as p')
            .select('p.box_id')
            .whereRef('p.box_id', '=', 'b.id')
            .where('p.kind', '=', 'np'),
        )
        .as('has_np'),
    )
    .where('b.note_id', 'in', noteIds)
    .orderBy('b.note_id')
    .orderBy('b.box')
    .execute();
}

export async function boxItemsOfNotes(db: Kysely<Database>, noteIds: number[]) {
  return db
    .selectFrom('box_items as i')
    .innerJoin('boxes as b', 'b.id', 'i.box_id')
    .innerJoin('note_lines as l', 'l.id', 'i.line_id')
    .select(['i.box_id', 'i.line_id', 'i.qty', 'l.kode', 'l.noso', 'l.slevel'])
    .where('b.note_id', 'in', noteIds)
    .orderBy('i.box_id')
    .orderBy('l.line_no')
    .execute();
}

export async function documentsOfNotes(db: Kysely<Database>, noteIds: number[]) {
  return db
    .selectFrom('documents as d')
    .innerJoin('users as u', 'u.id', 'd.created_by')
    .select(['d.note_id', 'd.auto_buat', 'd.ket', 'u.username as created_by', 'd.created_at'])
    .where('d.note_id', 'in', noteIds)
    .orderBy('d.note_id')
    .orderBy('d.auto_buat')
    .execute();
}
