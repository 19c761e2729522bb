import { sameQuantity } from '@wire/quantities.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { lineLabel, quantityChanges, summaryOf } from '../lib/change-summary.js';
import { shareLoop } from '../lib/loop-turns.js';
import { type Actor, recordAudit } from '../repositories/audit-trail.js';
import {
  countPackingWork,
  deleteLines,
  deleteNote,
  findNoteForChange,
  insertLines,
  insertNoteHeader,
  LINE_COLUMNS,
  type LineValues,
  listStoredLines,
  listWarehouseIds,
  type NoteHeaderValues,
  packedOfLines,
  type StoredLine,
  type StoredNote,
  updateLines,
  updateNoteHeader,
} from '../repositories/note-intake.js';
import { IntakeRefusal, lineKey, lineName, type RefusedLine } from './intake-refusal.js';
import { readNoteRecord } from './note-records.js';
import {
  type NoteIntake,
  type NoteLineIntake,
  type NoteRecord,
  noteNumberSchema,
  type UpsertOutcome,
} from './schemas.js';

// The order system owns a note until packers approve it: it may send the note again and
// again, and each time the stored note becomes what was sent. What packers have already
// put into boxes bounds what it may take away.

const NP_MARK = '(NP)';

/** Callers other than the API (the import) hand the number in as read; it is checked here once for all. */
function requireNoteNumber(nomor: string) {
  const checked = noteNumberSchema.safeParse(nomor);
  if (!checked.success) {
    const reason = checked.error.issues.map((issue) => issue.message).join('; ');
    throw new IntakeRefusal('malformed', `note number ${JSON.stringify(nomor)} ${reason}`);
  }
}

/** Two lines of one note with the same identity would make every box row ambiguous. */
function refuseDuplicateLines(lines: NoteLineIntake[]) {
  const seen = new Set<string>();
  const repeated = lines.filter((line) => {
    const key = lineKey(line);
    if (seen.has(key)) return true;
    seen.add(key);
    return false;
  });
  if (repeated.length > 0) {
    const names = repeated.map(lineName).join('; ');
    throw new IntakeRefusal('malformed', `lines must differ in (kode, noso, slevel); repeated: ${names}`);
  }
}

/** The warehouses, read once for however many notes ask: an import asks for every note. */
type WarehouseIds = () => Promise<number[]>;

function warehouseIdsOf(db: Kysely<Database>): WarehouseIds {
  let ids: Promise<number[]> | undefined;
  return () => {
    ids ??= listWarehouseIds(db);
    return ids;
  };
}

async function warehouseOf(warehouses: WarehouseIds, named: number | undefined): Promise<number | null> {
  const ids = await warehouses();
  if (named !== undefined) {
    if (!ids.includes(named)) throw new IntakeRefusal('malformed', `warehouse ${named} does not exist`);
    return named;
  }
  if (ids.length > 1)
    throw new IntakeRefusal('malformed', 'warehouse must be named: this database has several warehouses');
  return ids[0] ?? null;
}

function lineValues(line: NoteLineIntake, lineNo: number): LineValues {
  const { np, barcode, ...rest } = line;
  // A line sent again without its barcode loses it, as any other field takes what was sent.
  return { ...rest, np: np ? NP_MARK : '', barcode: barcode ?? null, line_no: lineNo };
}

const HEADER_COLUMNS = [
  'tgl',
  'cust',
  'noso',
  'tujuankirim',
  'alamatkirim',
  'kotakirim',
  'warehouse_id',
] as const satisfies readonly (keyof NoteHeaderValues)[];

const differs = <T, K extends keyof T>(a: T, b: T, columns: readonly K[]) =>
  columns.some((column) => a[column] !== b[column]);

interface LinePlan {
  inserts: LineValues[];
  updates: { id: number; values: LineValues }[];
  deletes: number[];
  refused: RefusedLine[];
}

/** What turns the stored lines into the sent ones, and the lines packing forbids to change so. */
function planLines(stored: StoredLine[], sent: LineValues[], packed: Map<number, number>): LinePlan {
  const storedByKey = new Map(stored.map((line) => [lineKey(line), line]));
  const plan: LinePlan = { inserts: [], updates: [], deletes: [], refused: [] };
  for (const values of sent) {
    const current = storedByKey.get(lineKey(values));
    storedByKey.delete(lineKey(values));
    if (!current) {
      plan.inserts.push(values);
      continue;
    }
    const inBoxes = packed.get(current.id) ?? 0;
    if (inBoxes > values.qty && !sameQuantity(inBoxes, values.qty)) {
      plan.refused.push({
        kode: values.kode,
        noso: values.noso,
        slevel: values.slevel,
        qty: values.qty,
        packed: inBoxes,
      });
    }
    if (differs(current, values, LINE_COLUMNS)) plan.updates.push({ id: current.id, values });
  }
  for (const gone of storedByKey.values()) {
    const inBoxes = packed.get(gone.id);
    if (inBoxes === undefined) plan.deletes.push(gone.id);
    else
      plan.refused.push({
        kode: gone.kode,
        noso: gone.noso,
        slevel: gone.slevel,
        qty: null,
        packed: inBoxes,
      });
  }
  return plan;
}

function refusalOf(nomor: string, refused: RefusedLine[]): IntakeRefusal {
  const reasons = refused.map((line) =>
    line.qty === null
      ? `${lineName(line)} would be removed but ${line.packed} is packed`
      : `${lineName(line)} would order ${line.qty} but ${line.packed} is packed`,
  );
  return new IntakeRefusal(
    'conflict',
    `note ${nomor} cannot take this change: ${reasons.join('; ')}`,
    refused,
  );
}

const quantitiesOf = (lines: (LineValues | StoredLine)[]) =>
  new Map(lines.map((line) => [lineLabel(line), line.qty]));

/** The trail's text of an update: quantities before → after, then what else changed. */
function updateSummary(stored: StoredLine[], sent: LineValues[], plan: LinePlan, headerChanged: boolean) {
  const storedById = new Map(stored.map((line) => [line.id, line]));
  const otherwise = plan.updates
    .filter(({ id, values }) => storedById.get(id)?.qty === values.qty)
    .map(({ values }) => `${lineLabel(values)} details changed`);
  const parts = [...quantityChanges(quantitiesOf(stored), quantitiesOf(sent)), ...otherwise];
  return summaryOf(headerChanged ? ['header changed', ...parts] : parts);
}

async function replaceNote(
  db: Kysely<Database>,
  nomor: string,
  note: StoredNote,
  header: NoteHeaderValues,
  sent: LineValues[],
): Promise<{ outcome: 'updated'; summary: string } | { outcome: 'unchanged' }> {
  if (note.approved)
    throw new IntakeRefusal('conflict', `note ${nomor} is approved and can no longer change`);
  // Each step below may take milliseconds for a note of a thousand lines: the loop is shared
  // between them (and inside those that write line by line).
  const stored = await listStoredLines(db, note.id);
  const packed = await packedOfLines(db, note.id);
  await shareLoop();
  const plan = planLines(stored, sent, packed);
  if (plan.refused.length > 0) throw refusalOf(nomor, plan.refused);
  await shareLoop();
  const changes = plan.inserts.length + plan.updates.length + plan.deletes.length;
  const headerChanged = differs(note, header as StoredNote, HEADER_COLUMNS);
  if (changes === 0 && !headerChanged) return { outcome: 'unchanged' };
  await deleteLines(db, plan.deletes);
  await updateLines(db, plan.updates);
  await insertLines(db, note.id, plan.inserts);
  await updateNoteHeader(db, note.id, header);
  return { outcome: 'updated', summary: updateSummary(stored, sent, plan, headerChanged) };
}

/** Who sends a note in, and when: the trail's row is written in the note's own transaction. */
export interface IntakeCaller {
  actor: Actor;
  now: Date;
}

/**
 * Creates the note or makes it what `body` says, on a transaction the caller holds, under the
 * note's lock. The lines that stay keep their ids, since the boxes' rows refer to them.
 */
async function upsertIn(
  trx: Kysely<Database>,
  nomor: string,
  body: NoteIntake,
  caller: IntakeCaller,
  warehouses: WarehouseIds = warehouseIdsOf(trx),
): Promise<{ outcome: UpsertOutcome; header: NoteHeaderValues }> {
  requireNoteNumber(nomor);
  const { lines, warehouse, ...rest } = body;
  await shareLoop();
  refuseDuplicateLines(lines);
  const sent = lines.map((line, index) => lineValues(line, index + 1));
  const header: NoteHeaderValues = { ...rest, warehouse_id: await warehouseOf(warehouses, warehouse) };
  let note = await findNoteForChange(trx, nomor);
  if (!note) {
    const id = await insertNoteHeader(trx, nomor, header);
    if (id !== null) {
      await insertLines(trx, id, sent);
      await recordAudit(trx, caller.actor, caller.now, {
        action: 'note.created',
        nomor,
        summary: `${sent.length} line(s), warehouse ${header.warehouse_id ?? '-'}`,
      });
      return { outcome: 'created', header };
    }
    // Another intake of the same number committed between the look and the insert.
    note = await findNoteForChange(trx, nomor);
    if (!note) throw new Error(`note ${nomor} neither inserted nor found`);
  }
  const replaced = await replaceNote(trx, nomor, note, header, sent);
  if (replaced.outcome === 'updated') {
    const { summary } = replaced;
    await recordAudit(trx, caller.actor, caller.now, { action: 'note.updated', nomor, summary });
  }
  return { outcome: replaced.outcome, header };
}

/**
 * The upsert and the note as it then stands, read in the same transaction, so the reply shows
 * exactly this write. A note just created holds what was sent and nothing else yet: its record
 * is built from the values written instead of read back, which halves the statements of an
 * intake that creates thousands of notes.
 */
export async function upsertNoteAndRead(
  db: Kysely<Database>,
  nomor: string,
  body: NoteIntake,
  caller: IntakeCaller,
): Promise<{ outcome: UpsertOutcome; note: NoteRecord }> {
  const upserted = await db.transaction().execute(async (trx) => {
    const { outcome, header } = await upsertIn(trx, nomor, body, caller);
    await shareLoop();
    if (outcome === 'created') return { outcome, note: newNoteRecord(nomor, body, header.warehouse_id) };
    const note = await readNoteRecord(trx, nomor);
    if (!note) throw new Error(`note ${nomor} upserted but not found`);
    // The commit waits for the disk, on SQLite on the loop.
    await shareLoop();
    return { outcome, note };
  });
  // The reply's text is written next, in time that grows with the note's lines.
  await shareLoop();
  return upserted;
}

function newNoteRecord(nomor: string, body: NoteIntake, warehouse: number | null): NoteRecord {
  const { lines, warehouse: _named, ...header } = body;
  return {
    nomor,
    ...header,
    warehouse,
    revision: 0,
    lines: lines.map((line) => ({ ...line, packed: 0 })),
    boxes: [],
    documents: [],
    approval: null,
  };
}

export interface NoteToUpsert {
  nomor: string;
  body: NoteIntake;
}

export type GroupResult = { outcome: UpsertOutcome } | { refusal: IntakeRefusal };

/**
 * The rule for many notes at once, as an import brings them: each note is all or nothing in
 * a savepoint of its own, and the group commits once. A commit waits for the disk, which
 * costs more than writing a note of ten lines; one per note made an import several times
 * slower than the inserts themselves. Nothing of the group is stored before the commit,
 * so a caller reports the results only once this resolves.
 */
export async function upsertNoteGroup(
  db: Kysely<Database>,
  notes: NoteToUpsert[],
  caller: IntakeCaller,
): Promise<GroupResult[]> {
  const trx = await db.startTransaction().execute();
  const warehouses = warehouseIdsOf(trx);
  const results: GroupResult[] = [];
  try {
    for (const { nomor, body } of notes) {
      const point = await trx.savepoint('note').execute();
      try {
        results.push({ outcome: (await upsertIn(point, nomor, body, caller, warehouses)).outcome });
        await point.releaseSavepoint('note').execute();
      } catch (error) {
        await point.rollbackToSavepoint('note').execute();
        if (!(error instanceof IntakeRefusal)) throw error;
        results.push({ refusal: error });
      }
    }
    await trx.commit().execute();
    return results;
  } catch (error) {
    // The fault that broke the group is what the caller must hear of, not a failed rollback.
    await trx
      .rollback()
      .execute()
      .catch(() => {});
    throw error;
  }
}

/** Removes a note the order system withdrew, as long as no packer has worked on it. */
export async function cancelNote(db: Kysely<Database>, nomor: string, caller: IntakeCaller): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const note = await findNoteForChange(trx, nomor);
    if (!note) throw new IntakeRefusal('not-found', `note ${nomor} does not exist`);
    if (note.approved)
      throw new IntakeRefusal('conflict', `note ${nomor} is approved and cannot be cancelled`);
    const work = await countPackingWork(trx, note.id);
    if (work.boxes > 0 || work.documents > 0) {
      throw new IntakeRefusal(
        'conflict',
        `note ${nomor} has ${work.boxes} box(es) and ${work.documents} document(s); ` +
          'packers must delete them before the note can be cancelled',
      );
    }
    const lines = await listStoredLines(trx, note.id);
    await deleteNote(trx, note.id);
    await recordAudit(trx, caller.actor, caller.now, {
      action: 'note.cancelled',
      nomor,
      summary: summaryOf(lines.map((line) => `${lineLabel(line)} ${line.qty}`)),
    });
  });
}
