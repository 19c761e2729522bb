import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { dayBefore, yearMonth } from './calendar.js';
import { CUSTOMERS } from './catalogue.js';
import { photosOfBulk } from './pictures.js';
import { type NoteStatus, type PlannedNote, type PlanRefs, planLines, planPacking } from './planner.js';
import { between, chance, pick, type Random, seededRandom, seedOf } from './random.js';
import { findActors, writeNotes } from './writer.js';

// Bulk notes for load tests, added to the demo installation: many small notes over three years.

const BULK_PERIOD_DAYS = 3 * 365;
const BULK_NOTES_PER_TRANSACTION = 2_000;

function bulkStatus(random: Random, daysAgo: number): NoteStatus {
  const roll = random();
  // Old notes have long been shipped; the recent ones are spread over all stages.
  if (daysAgo > 60) return roll < 0.9 ? 'approved' : roll < 0.97 ? 'packing' : 'open';
  return roll < 0.34 ? 'approved' : roll < 0.67 ? 'packing' : 'open';
}

function planBulkNote(refs: PlanRefs, serial: number): PlannedNote {
  const { random } = refs;
  const daysAgo = between(random, 0, BULK_PERIOD_DAYS - 1);
  const tgl = dayBefore(refs.today, daysAgo);
  const month = yearMonth(tgl);
  const number = (n: number) => String(n).padStart(6, '0');
  const customer = pick(random, CUSTOMERS);
  // A sales order may well be delivered over several notes, so neighbours may share one.
  const sos = [`SO-${month}-${number(serial)}`];
  if (chance(random, 0.1)) sos.push(`SO-${month}-${number(serial + 1)}`);
  const note: PlannedNote = {
    nomor: `PJ-${month}-${number(serial)}`,
    tgl,
    cust: customer.name,
    noso: sos.join(', '),
    destination: pick(random, customer.destinations),
    lines: planLines(random, customer, sos, 2).slice(0, 2),
    boxes: [],
    documents: [],
    approvedAt: null,
  };
  const status = bulkStatus(random, daysAgo);
  planPacking(note, status, refs);
  if (status === 'approved') note.documents = note.documents.slice(0, 1);
  return note;
}

/**
 * Adds `count` notes of two lines each over the last three years, most of the older ones
 * approved. Needs the demo warehouse and users; each batch is its own transaction.
 */
export async function seedBulkNotes(
  db: Kysely<Database>,
  count: number,
  options: { today: Date },
): Promise<void> {
  const actors = await findActors(db);
  const existing = await db
    .selectFrom('notes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Six-digit serials after everything present cannot meet the demo's four-digit ones
  // nor an earlier bulk run.
  const firstSerial = 100_000 + Number(existing.n);
  const refs: PlanRefs = {
    random: seededRandom(seedOf(options.today, 2 + Number(existing.n))),
    today: options.today,
    photos: photosOfBulk(),
  };
  for (let done = 0; done < count; done += BULK_NOTES_PER_TRANSACTION) {
    const size = Math.min(BULK_NOTES_PER_TRANSACTION, count - done);
    const notes = Array.from({ length: size }, (_, i) => planBulkNote(refs, firstSerial + done + i));
    await db.transaction().execute((trx) => writeNotes(trx, notes, actors));
  }
}
