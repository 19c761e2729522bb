/*
 * Fills fresh databases with the demo data and checks it as a whole: its dates and counts, the
 * stages of its notes, and the rules that packed boxes must keep. On each engine the tests share
 * one seeded database, and the one that adds bulk notes comes last because the first counts
 * exactly 64 notes. The packing rules sit in expectSoundPacking, which runs on the demo data and
 * again after the bulk notes. A last test seeds two databases for the same day and expects equal
 * rows.
 */
import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.js';
import type { Dialect } from '../src/db/database.js';
import { seedBulkNotes, seedDemo } from '../src/db/demo/index.js';
import type { Database } from '../src/db/schema.js';
import { localIsoDate } from '../src/lib/clock.js';
import { engines, openFreshDatabase } from './helpers.js';

/**
 * Months count from 0, so this is 16 December 2026, 9:30 local time. A fixed day keeps the date
 * limits and the seeded data from changing with the day of the run.
 */
const TODAY = new Date(2026, 11, 16, 9, 30);
const WAREHOUSE = { lat: -6.1754, lon: 106.8272, radius: 250 };

/**
 * Groups come in the order their keys first appear, and items keep their order within a group.
 */
function groupBy<T, K>(items: T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

/**
 * The caller must call close when done. It closes the database first and only then runs the
 * cleanup of what openFreshDatabase set up.
 */
async function seededDatabase(dialect: Dialect) {
  const { handle, cleanup } = await openFreshDatabase(dialect);
  await seedDemo(handle.db, { warehouse: WAREHOUSE, today: TODAY });
  return {
    db: handle.db,
    close: async () => {
      await handle.close();
      await cleanup();
    },
  };
}

/** Every line with what its boxes hold of it, and whether its note is approved. */
async function packedLines(db: Kysely<Database>) {
  // The left join keeps lines that no box holds. Their sum is null and becomes 0 below; an inner
  // join would drop them, and an approved note with an unpacked line would go unnoticed. Number
  // also turns a sum that a driver returns as text into a number.
  const rows = await db
    .selectFrom('note_lines as l')
    .innerJoin('notes as n', 'n.id', 'l.note_id')
    .leftJoin('box_items as i', 'i.line_id', 'l.id')
    .select(['n.nomor', 'n.approved_at', 'l.id', 'l.qty'])
    .select((eb) => eb.fn.sum<number | null>('i.qty').as('packed'))
    .groupBy(['n.nomor', 'n.approved_at', 'l.id', 'l.qty'])
    .execute();
  return rows.map((row) => ({ ...row, packed: Number(row.packed ?? 0) }));
}

/**
 * Each check collects the rows that break a rule and expects none, so a failure prints the
 * offenders. The rules are that no line is packed beyond its quantity, that an approved note is
 * fully packed and has a document, that a box has a photo of kind "isi", and that a photo of kind
 * "np" belongs to a box holding an NP line.
 */
async function expectSoundPacking(db: Kysely<Database>) {
  const lines = await packedLines(db);
  expect(lines.filter((line) => line.packed > line.qty)).toEqual([]);
  // A line of 10 with 9 packed is fine while its note is open, but not once the note is approved.
  expect(lines.filter((line) => line.approved_at !== null && line.packed !== line.qty)).toEqual([]);

  const approvedWithoutDocument = await db
    .selectFrom('notes as n')
    .select('n.nomor')
    .where('n.approved_at', 'is not', null)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('documents as d').select('d.id').whereRef('d.note_id', '=', 'n.id'))),
    )
    .execute();
  expect(approvedWithoutDocument).toEqual([]);

  const boxesWithoutPhoto = await db
    .selectFrom('boxes as b')
    .select('b.id')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('box_photos as p')
            .select('p.box_id')
            .whereRef('p.box_id', '=', 'b.id')
            .where('p.kind', '=', 'isi'),
        ),
      ),
    )
    .execute();
  expect(boxesWithoutPhoto).toEqual([]);

  // This rule runs one way only: an np photo needs an NP line in its box, but a box with an NP
  // line and no such photo is not reported.
  const npPhotosOfPlainBoxes = await db
    .selectFrom('box_photos as p')
    .select('p.box_id')
    .where('p.kind', '=', 'np')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('box_items as i')
            .innerJoin('note_lines as l', 'l.id', 'i.line_id')
            .select('i.id')
            .whereRef('i.box_id', '=', 'p.box_id')
            .where('l.np', '=', '(NP)'),
        ),
      ),
    )
    .execute();
  expect(npPhotosOfPlainBoxes).toEqual([]);
}

describe.each(engines)('demo data on %s', (dialect) => {
  let db: Kysely<Database>;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ db, close } = await seededDatabase(dialect));
  });
  // If the setup failed, close was never set, and the optional call keeps a second error from
  // hiding the first.
  afterAll(async () => close?.());

  it('gives 64 notes of the last 120 days for several customers, with lines of every unit level', async () => {
    const notes = await db.selectFrom('notes').selectAll().execute();
    expect(notes).toHaveLength(64);
    // Date carries a day below 1 back into earlier months: 120 days before 16 December is 18
    // August. The comparison below excludes that day, so 19 August is the earliest date allowed.
    // ISO dates sort as text in date order.
    const earliest = localIsoDate(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - 120));
    for (const note of notes) {
      expect(note.nomor).toMatch(/^PJ-\d{4}-\d{4}$/);
      expect(note.tgl > earliest && note.tgl <= localIsoDate(TODAY), note.tgl).toBe(true);
    }
    const customers = new Set(notes.map((note) => note.cust));
    expect(customers.size).toBeGreaterThanOrEqual(8);
    expect(customers.size).toBeLessThanOrEqual(10);
    expect(notes.some((note) => note.tujuankirim === '')).toBe(true);
    expect(notes.some((note) => note.tujuankirim !== '')).toBe(true);

    const lines = await db.selectFrom('note_lines').selectAll().execute();
    const perNote = groupBy(lines, (line) => line.note_id);
    for (const note of notes) {
      const count = perNote.get(note.id)?.length ?? 0;
      expect(count, note.nomor).toBeGreaterThanOrEqual(2);
      expect(count, note.nomor).toBeLessThanOrEqual(7);
      // The note's order numbers are exactly those its lines carry.
      const orders = new Set(perNote.get(note.id)?.map((line) => line.noso));
      // The note holds its order numbers as one text joined by ", ". The set drops numbers that
      // several lines share, and both sides are sorted because their order does not matter.
      expect(note.noso.split(', ').sort(), note.nomor).toEqual([...orders].sort());
    }
    expect(notes.filter((note) => note.noso.includes(', ')).length).toBeGreaterThanOrEqual(3);
    expect(new Set(lines.map((line) => line.slevel))).toEqual(new Set(['1', '2', '3']));
    expect(new Set(lines.map((line) => line.np))).toEqual(new Set(['', '(NP)']));
    // A line of level 2 needs a kemasan and one of level 3 an nl1. Writing !(x > 0) catches
    // missing values as well as zero and negative ones.
    expect(lines.filter((l) => l.slevel === '2' && !(l.kemasan > 0))).toEqual([]);
    expect(lines.filter((l) => l.slevel === '3' && !(l.nl1 > 0))).toEqual([]);
    expect(lines.filter((l) => !(l.qty > 0 && l.ukuran > 0 && l.volume > 0))).toEqual([]);

    // One barcode per item wherever it is ordered, told apart from every other item's.
    const barcodes = new Map(lines.map((line) => [line.kode, line.barcode]));
    expect(lines.filter((line) => barcodes.get(line.kode) !== line.barcode || !line.barcode)).toEqual([]);
    // As many different barcodes as items means that no two items share one.
    expect(new Set(barcodes.values()).size).toBe(barcodes.size);
    // The key is true for barcodes of exactly 13 digits. These must outnumber the others, of which
    // there must be at least two.
    const kinds = groupBy([...barcodes.values()], (code) => /^\d{13}$/.test(code ?? ''));
    expect(kinds.get(true)?.length).toBeGreaterThan(kinds.get(false)?.length ?? 0);
    expect(kinds.get(false)?.length).toBeGreaterThanOrEqual(2);
  });

  it('has notes in all three stages, packed soundly, approved by the supervisor', async () => {
    const notes = await db
      .selectFrom('notes as n')
      .leftJoin('users as u', 'u.id', 'n.approved_by')
      .select(['n.nomor', 'n.approved_at', 'u.username as approver'])
      .select((eb) =>
        eb.exists(eb.selectFrom('boxes as b').select('b.id').whereRef('b.note_id', '=', 'n.id')).as('boxed'),
      )
      .execute();
    // Approval is looked at first, since an approved note has boxes too. Number accepts the result
    // of exists whether the engine gives a boolean or 0 and 1.
    const stage = (note: (typeof notes)[number]) =>
      note.approved_at !== null ? 'approved' : Number(note.boxed) ? 'packing' : 'open';
    const counts = Object.fromEntries(groupBy(notes, stage));
    for (const name of ['open', 'packing', 'approved'] as const) {
      // A stage without notes has no entry in counts, so it is taken as 0 and fails here with its
      // name.
      expect(counts[name]?.length ?? 0, name).toBeGreaterThanOrEqual(15);
    }
    expect(counts.approved?.every((note) => note.approver === 'SUPERVISOR')).toBe(true);
    // Notes being packed include some with lines left to pack.
    const lines = await packedLines(db);
    // Open notes are in this set as well, so the check below looks for its members among the notes
    // being packed.
    const unfinished = new Set(
      lines.filter((l) => l.packed < l.qty && l.approved_at === null).map((l) => l.nomor),
    );
    expect(counts.packing?.some((note) => unfinished.has(note.nomor))).toBe(true);
    await expectSoundPacking(db);

    const documents = await db.selectFrom('documents').select(['note_id', 'auto_buat', 'ket']).execute();
    for (const docs of groupBy(documents, (d) => d.note_id).values()) {
      // A note's documents are numbered from 1 without gaps: three documents must carry 1, 2 and
      // 3.
      expect(docs.map((d) => d.auto_buat).sort()).toEqual(docs.map((_, i) => i + 1));
    }
    expect(documents.some((d) => d.ket === 'Surat Jalan')).toBe(true);
  });

  it('stores real JPEG photos and logs in its demo users', async () => {
    const photos = [
      ...(await db.selectFrom('box_photos').select(['jpeg', 'kind']).execute()),
      ...(await db.selectFrom('documents').select('jpeg').execute()),
    ];
    expect(photos.some((p) => 'kind' in p && p.kind === 'np')).toBe(true);
    // Photos with the same bytes share a hash, so each different picture is decoded only once.
    const distinct = new Map(photos.map((p) => [createHash('sha1').update(p.jpeg).digest('hex'), p.jpeg]));
    for (const bytes of distinct.values()) {
      // With tolerant decoding off, the decoder throws on damaged data where it would otherwise
      // try to carry on.
      const image = jpeg.decode(bytes, { tolerantDecoding: false });
      expect([image.width, image.height]).toEqual([640, 480]);
    }

    const users = await db
      .selectFrom('users as u')
      .innerJoin('warehouses as w', 'w.id', 'u.warehouse_id')
      .select(['u.username', 'u.level', 'u.password_hash', 'w.perusahaan', 'w.radius'])
      .execute();
    // The query sets no order, so the users are sorted by level before they are compared.
    expect(
      users
        .map(({ username, level }) => ({ username, level }))
        .sort((a, b) => a.level.localeCompare(b.level)),
    ).toEqual([
      { username: 'SUPERVISOR', level: '1' },
      { username: 'PACKER', level: '2' },
    ]);
    for (const user of users) {
      expect(user.perusahaan).toBe('PT Sentosa Makmur Logistik - ');
      expect(user.radius).toBe(WAREHOUSE.radius);
      expect(await verifyPassword(user.username.toLowerCase(), user.password_hash)).toBe(true);
    }
  });

  it('adds bulk notes of two lines each that keep the packing sound', async () => {
    await seedBulkNotes(db, 500, { today: TODAY });
    const lineCounts = await db
      .selectFrom('notes as n')
      .innerJoin('note_lines as l', 'l.note_id', 'n.id')
      .select(['n.nomor', (eb) => eb.fn.countAll<number>().as('lines')])
      .where('n.nomor', 'like', 'PJ-____-______')
      .groupBy('n.nomor')
      .execute();
    expect(lineCounts).toHaveLength(500);
    expect(lineCounts.filter((note) => Number(note.lines) !== 2)).toEqual([]);
    const approved = await db
      .selectFrom('notes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('approved_at', 'is not', null)
      .executeTakeFirstOrThrow();
    // This count has no filter on the number, so it includes the approved demo notes.
    expect(Number(approved.n)).toBeGreaterThan(250);
    await expectSoundPacking(db);
  });
});

it('gives the same demo data for the same day', async () => {
  // Each call seeds and closes a database of its own. Ordering by id makes the rows comparable by
  // position, and since whole rows are compared, the ids must agree as well.
  const snapshot = async () => {
    const { db, close } = await seededDatabase('sqlite');
    const notes = await db.selectFrom('notes').selectAll().orderBy('id').execute();
    const items = await db.selectFrom('box_items').selectAll().orderBy('id').execute();
    await close();
    return { notes, items };
  };
  expect(await snapshot()).toEqual(await snapshot());
});
