import type { Kysely } from 'kysely';
import { hashPassword } from '../../auth/passwords.js';
import type { Database } from '../schema.js';
import { dayBefore, yearMonth } from './calendar.js';
import { CUSTOMERS } from './catalogue.js';
import { photosOfDemo } from './pictures.js';
import { type NoteStatus, type PlannedNote, type PlanRefs, planLines, planPacking } from './planner.js';
import { between, chance, pick, seededRandom, seedOf } from './random.js';
import { findActors, writeNotes } from './writer.js';

// The demo installation: one warehouse, its two users, and notes in every stage of packing.

export interface DemoOptions {
  warehouse: { lat: number; lon: number; radius: number };
  today: Date;
}

export const DEMO_COMPANY = 'PT Sentosa Makmur Logistik - ';
export const DEMO_WAREHOUSE = 'Gudang Cakung';
export const DEMO_USERS = [
  { username: 'PACKER', password: 'packer', level: '2' },
  { username: 'SUPERVISOR', password: 'supervisor', level: '1' },
] as const;
export const DEMO_NOTE_COUNT = 64;
export const DEMO_PERIOD_DAYS = 120;

function planDemoNotes(refs: PlanRefs): PlannedNote[] {
  const { random } = refs;
  const days = Array.from({ length: DEMO_NOTE_COUNT }, () => between(random, 0, DEMO_PERIOD_DAYS - 1)).sort(
    (a, b) => b - a,
  );
  // Older notes are further along: the oldest third approved, the newest third untouched,
  // with a few exceptions either way as in a real warehouse.
  const statuses: NoteStatus[] = days.map(
    (_, i) => (['approved', 'packing', 'open'] as const)[Math.floor((i * 3) / days.length)] as NoteStatus,
  );
  for (let swaps = 0; swaps < 5; swaps++) {
    const i = between(random, 0, statuses.length - 2);
    [statuses[i], statuses[i + 1]] = [statuses[i + 1] as NoteStatus, statuses[i] as NoteStatus];
  }

  const noteSeq = new Map<string, number>();
  const soSeq = new Map<string, number>();
  // Sales orders are numbered by the sales office, which also books orders this
  // warehouse never sees: their numbers start higher and leave gaps.
  const next = (counter: Map<string, number>, key: string, first: number, maxStep: number) => {
    const value = (counter.get(key) ?? first) + between(random, 1, maxStep);
    counter.set(key, value);
    return String(value).padStart(4, '0');
  };

  return days.map((daysAgo, i) => {
    const tgl = dayBefore(refs.today, daysAgo);
    const month = yearMonth(tgl);
    const customer = pick(random, CUSTOMERS);
    const sos = Array.from(
      { length: chance(random, 0.2) ? 2 : 1 },
      () => `SO-${month}-${next(soSeq, month, between(random, 20, 80), 4)}`,
    );
    const note: PlannedNote = {
      nomor: `PJ-${month}-${next(noteSeq, month, 0, 1)}`,
      tgl,
      cust: customer.name,
      noso: sos.join(', '),
      destination: pick(random, customer.destinations),
      lines: planLines(random, customer, sos, between(random, 2, 6)),
      boxes: [],
      documents: [],
      approvedAt: null,
    };
    planPacking(note, statuses[i] as NoteStatus, refs);
    return note;
  });
}

/** The demo's notes as a database seeded on the day of `today` holds them (the same day, the same notes). */
export function planDemo(today: Date): PlannedNote[] {
  return planDemoNotes({ random: seededRandom(seedOf(today, 1)), today, photos: photosOfDemo() });
}

/**
 * Fills an empty database with one warehouse, its two demo users and 64 notes of the
 * last 120 days in every stage: untouched, being packed and approved.
 */
export async function seedDemo(db: Kysely<Database>, options: DemoOptions): Promise<void> {
  const notes = planDemo(options.today);
  const hashes = await Promise.all(DEMO_USERS.map((user) => hashPassword(user.password)));

  await db.transaction().execute(async (trx) => {
    const warehouse = await trx
      .insertInto('warehouses')
      .values({ perusahaan: DEMO_COMPANY, name: DEMO_WAREHOUSE, ...options.warehouse })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('users')
      .values(
        DEMO_USERS.map((user, i) => ({
          username: user.username,
          password_hash: hashes[i] as string,
          level: user.level,
          warehouse_id: warehouse.id,
        })),
      )
      .execute();
    await writeNotes(trx, notes, await findActors(trx));
  });
}
