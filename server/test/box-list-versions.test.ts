/*
 * Writes boxes straight into the database in SQL and checks that the note totals a NoteTotals has
 * cached still equal a fresh count afterwards. The fixture makes two notes, A and B, and returns
 * the helpers that set their boxes, fill the cache and compare. The tests depend on that order:
 * boxes set, totals cached, then the write, then the comparison, because a cache filled after the
 * write could not go stale. Single statements run on each engine and also show whether the list
 * version moves, one test migrates a database that already has boxes, and the last suite lets two
 * Postgres transactions write at once.
 */
import { setTimeout } from 'node:timers/promises';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle, Dialect } from '../src/db/database.js';
import { migrateTo, migrateToLatest } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import { countNotes, listVersion, NoteTotals } from '../src/repositories/note-totals.js';
import type { NoteFilter } from '../src/repositories/notes.js';
import { engines, openFreshDatabase, withSharedSchemaLock } from './helpers.js';

/** How many boxes each note has before a write, by the note's letter. */
type Boxes = Partial<Record<'A' | 'B', number>>;

/** A database with two open notes of one warehouse, their boxes written directly in SQL. */
async function notesFixture(dialect: Dialect, migrate?: (handle: DatabaseHandle) => Promise<void>) {
  // A caller that passes its own migrate can stop at an older schema, so everything inserted below
  // has to fit that schema too.
  const fresh = await openFreshDatabase(dialect, migrate);
  const db = fresh.handle.db;
  const warehouse = await db
    .insertInto('warehouses')
    .values({ perusahaan: 'PT Uji', name: 'Gudang Uji', lat: 0, lon: 0, radius: 100 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const user = await db
    .insertInto('users')
    .values({ username: 'PACKER', password_hash: '-', level: '2', warehouse_id: warehouse.id })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Empty at first, hence the cast; the loop below fills both letters before a helper can read
  // them.
  const noteIds = {} as Record<'A' | 'B', number>;
  for (const nomor of ['A', 'B'] as const) {
    const row = await db
      .insertInto('notes')
      .values({
        ...{ nomor, tgl: '2026-12-01', cust: 'PT A', noso: 'SO-1', tujuankirim: '', alamatkirim: '' },
        ...{ kotakirim: '', approved_by: null, approved_at: null, warehouse_id: warehouse.id },
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    noteIds[nomor] = row.id;
  }
  // Both filters cover the whole warehouse and differ in kirim alone, so a change in their totals
  // comes from the notes' state and not from a search field.
  const filters: NoteFilter[] = (['Belum Approve', 'Belum Proses'] as const).map((kirim) => ({
    warehouseId: warehouse.id,
    ...{ cust: '', so: '', nomor: '', from: '', to: '' },
    kirim,
  }));
  const boxRow = (nomor: 'A' | 'B', box: number) => ({
    note_id: noteIds[nomor],
    box,
    ...{ ukuran: 1, wunit: 'KG', volume: 1, volumesat: 'CM3', packed_by: user.id },
    ...{ created_at: '2026-12-01T00:00:00Z', updated_at: '2026-12-01T00:00:00Z' },
  });
  // Ids come from the database and change each time setBoxes inserts again, so a case looks its
  // box up when it writes. It throws if the note has no box of that number.
  const boxId = async (nomor: 'A' | 'B', box: number) =>
    (
      await db
        .selectFrom('boxes')
        .select('id')
        .where('note_id', '=', noteIds[nomor])
        .where('box', '=', box)
        .executeTakeFirstOrThrow()
    ).id;
  return {
    fresh,
    db,
    noteIds,
    boxRow,
    boxId,
    /** Boxes numbered from 1 for each note, and no others. */
    async setBoxes(boxes: Boxes) {
      // Clears the boxes of both notes first, so a letter left out of the argument ends with none:
      // { A: 2 } gives A boxes 1 and 2 and B nothing.
      await db.deleteFrom('boxes').execute();
      const rows = Object.entries(boxes).flatMap(([nomor, count]) =>
        Array.from({ length: count }, (_, i) => boxRow(nomor as 'A' | 'B', i + 1)),
      );
      // An insert without rows is not valid SQL, and {} is a state the cases use.
      if (rows.length > 0) await db.insertInto('boxes').values(rows).execute();
    },
    /** Totals of the box filters cached by `totals`, with the version they were cached at. */
    async cache(totals: NoteTotals) {
      // Both totals are computed before the version is read, so that version is the level a later
      // write is compared with. It is read for the first filter, while the cases read it again for
      // 'Belum Proses', so the comparison relies on both filters having one version.
      for (const filter of filters) await totals.total(db, filter);
      return listVersion(db, filters[0] as NoteFilter);
    },
    /** The filters count by the notes' kept number of boxes, so it is checked against the boxes. */
    async expectCachedTotalsExact(totals: NoteTotals) {
      // Reads each note's box_count next to a real count of its boxes, so a kept number that has
      // drifted fails under the note's name and not just as a wrong total.
      const kept = await db
        .selectFrom('notes')
        .select(['nomor', 'box_count'])
        .select((eb) =>
          eb
            .selectFrom('boxes')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('note_id', '=', 'notes.id')
            .as('boxes'),
        )
        .orderBy('nomor')
        .execute();
      // Postgres returns a count as a string and SQLite as a number, so both sides are converted
      // before they are compared.
      for (const note of kept)
        expect(Number(note.box_count), `boxes of ${note.nomor}`).toBe(Number(note.boxes));
      // The total from the cache is held against countNotes, run afresh on the same filter. If a
      // write changed the total without making the cached one stale, the two differ here.
      for (const filter of filters)
        expect(await totals.total(db, filter), filter.kirim).toBe((await countNotes(db, filter)).total);
    },
  };
}

/**
 * Taken from the function's result, so a helper added there is typed in the cases without a second
 * declaration.
 */
type Fixture = Awaited<ReturnType<typeof notesFixture>>;

describe.each(engines)('the boxes data version on %s', (engine) => {
  let f: Fixture;

  // One database serves all cases of an engine; they stay independent because each begins with
  // setBoxes.
  beforeAll(async () => {
    f = await notesFixture(engine);
  });
  afterAll(() => f.fresh.cleanup().then(() => f.fresh.handle.close()));

  // A case holds its name, the boxes before the write, whether the version must move, the write,
  // and an engine if it runs on that one alone. What decides is a note crossing between no box and
  // some: A going from 2 boxes to 1 leaves the version, from 1 to 0 moves it.
  const cases: [string, Boxes, boolean, (f: Fixture) => Promise<unknown>, Dialect?][] = [
    ['a first box', {}, true, (f) => f.db.insertInto('boxes').values(f.boxRow('A', 1)).execute()],
    [
      'two first boxes of a note in one statement',
      {},
      true,
      (f) =>
        f.db
          .insertInto('boxes')
          .values([f.boxRow('A', 1), f.boxRow('A', 2)])
          .execute(),
    ],
    ['a second box', { A: 1 }, false, (f) => f.db.insertInto('boxes').values(f.boxRow('A', 2)).execute()],
    [
      'a box more of one note and a first of another in one statement',
      { A: 1 },
      true,
      (f) =>
        f.db
          .insertInto('boxes')
          .values([f.boxRow('A', 2), f.boxRow('B', 1)])
          .execute(),
    ],
    [
      'one box of two deleted',
      { A: 2 },
      false,
      async (f) =>
        f.db
          .deleteFrom('boxes')
          .where('id', '=', await f.boxId('A', 1))
          .execute(),
    ],
    [
      'the last box deleted',
      { A: 1, B: 1 },
      true,
      async (f) =>
        f.db
          .deleteFrom('boxes')
          .where('id', '=', await f.boxId('A', 1))
          .execute(),
    ],
    [
      'all boxes of a note deleted in one statement',
      { A: 3, B: 1 },
      true,
      (f) => f.db.deleteFrom('boxes').where('note_id', '=', f.noteIds.A).execute(),
    ],
    [
      'a box moved to another note',
      { A: 2 },
      true,
      async (f) =>
        f.db
          .updateTable('boxes')
          .set({ note_id: f.noteIds.B })
          .where('id', '=', await f.boxId('A', 1))
          .execute(),
    ],
    [
      'a box changed in place',
      { A: 1 },
      false,
      (f) => f.db.updateTable('boxes').set({ volume: 2 }).execute(),
    ],
    ['all boxes truncated', { A: 1 }, true, (f) => sql`truncate boxes cascade`.execute(f.db), 'postgres'],
    [
      "a box replaced by its id with one of a note that has a box, taking another note's last",
      { A: 1, B: 1 },
      true,
      async (f) => {
        // The row belongs to B as its box 2 but carries the id of A's box 1. Replacing by that id
        // takes A from one box to none and B from one to two, so A's loss is what must move the
        // version, though no delete statement was written.
        const row = { ...f.boxRow('B', 2), id: await f.boxId('A', 1) };
        await f.db
          .insertInto('boxes')
          .orReplace()
          .values(row as never)
          .execute();
      },
      'sqlite',
    ],
  ];
  // Cases without an engine run on both. TRUNCATE is kept to Postgres and the insert that replaces
  // a row to SQLite, as the other engine lacks that statement.
  it.each(cases.filter(([, , , , only]) => only === undefined || only === engine))(
    'after %s, moves the version only if a note gained its first box or lost its last',
    async (_, boxes, moves, write) => {
      // Setting the boxes is itself a write that may move the version, so it comes before the
      // version is read.
      await f.setBoxes(boxes);
      // A new cache per case, so no total from an earlier case can answer.
      const totals = new NoteTotals();
      const before = await f.cache(totals);
      await write(f);
      const after = await listVersion(f.db, { kirim: 'Belum Proses' } as NoteFilter);
      // With moves false this demands that the version did not rise. That matters as much as the
      // other half: a second box for a note would otherwise drop totals that are still right.
      expect(after > before).toBe(moves);
      // The version alone proves little, so the totals cached before the write are compared too,
      // whether it moved or not.
      await f.expectCachedTotalsExact(totals);
    },
  );
});

describe.each(engines)('the boxes of a database from before each note kept its number, on %s', (engine) => {
  it('are counted into their notes by the migration, and kept from then on', async () => {
    // The schema stops at 0011_box_versions, so the notes and the boxes set next exist before the
    // later migrations run.
    const f = await notesFixture(engine, (handle) => migrateTo(handle, '0011_box_versions'));
    try {
      // These three boxes are there before the migration, so it has to count them itself: A must
      // come out at 3 and B at 0.
      await f.setBoxes({ A: 3 });
      await withSharedSchemaLock(engine, () => migrateToLatest(f.fresh.handle));
      const totals = new NoteTotals();
      await f.cache(totals);
      await f.expectCachedTotalsExact(totals);
      // B's first box after the migration takes its kept number from 0 to 1, which shows that
      // writes are counted from then on and that the totals cached just above give way.
      await f.db.insertInto('boxes').values(f.boxRow('B', 1)).execute();
      await f.expectCachedTotalsExact(totals);
    } finally {
      await f.fresh.cleanup();
      await f.fresh.handle.close();
    }
  });
});

/** Resolves once `pid` waits for a lock, or once `statement` has ended without waiting. */
async function untilWaitingOrDone(db: Kysely<Database>, pid: number, statement: Promise<unknown>) {
  // Success and failure both end the wait. Handling the failure here also keeps a statement
  // refused early from counting as an unhandled rejection before the test awaits it.
  let done = false;
  void statement.then(
    () => (done = true),
    () => (done = true),
  );
  // Gives up quietly after 500 looks 10 ms apart, about five seconds, and the test then goes on to
  // its commit.
  for (let i = 0; i < 500 && !done; i++) {
    // Asked over another connection, since the one being watched is busy with its statement and
    // could not answer.
    const { rows } = await sql<{ wait: string | null }>`
      select wait_event_type as wait from pg_stat_activity where pid = ${pid}`.execute(db);
    if (rows[0]?.wait === 'Lock') return;
    await setTimeout(10);
  }
}

describe.runIf(engines.includes('postgres'))('the boxes data version under concurrent direct writes', () => {
  let f: Fixture;
  const clients: pg.Client[] = [];

  beforeAll(async () => {
    f = await notesFixture('postgres');
    // Two transactions open at once need a connection each.
    for (let i = 0; i < 2; i++) {
      const client = new pg.Client({ connectionString: f.fresh.url });
      await client.connect();
      clients.push(client);
    }
  });
  afterAll(async () => {
    for (const client of clients) await client.end();
    await f.fresh.cleanup();
    await f.fresh.handle.close();
  });
  // A test that failed midway may have left a transaction open, and its locks would block the next
  // setBoxes. Outside a transaction, a rollback merely gives a warning in Postgres.
  beforeEach(() => Promise.all(clients.map((client) => client.query('rollback'))));

  // Gives the text and values for a plain pg client, as the statement must run on a chosen
  // connection. Both timestamps share $4.
  const insert = (nomor: 'A' | 'B', box: number) => {
    const row = f.boxRow(nomor, box);
    return [
      `insert into boxes (note_id, box, ukuran, wunit, volume, volumesat, packed_by, created_at, updated_at)
       values ($1, $2, 1, 'KG', 1, 'CM3', $3, $4, $4)`,
      [row.note_id, row.box, row.packed_by, row.created_at],
    ] as const;
  };
  const deleteBox = (nomor: 'A' | 'B', box: number) =>
    ['delete from boxes where note_id = $1 and box = $2', [f.noteIds[nomor], box]] as const;
  // Takes a box from A to B, so a single statement changes the number of boxes of both notes.
  const moveBox = (box: number) =>
    [
      'update boxes set note_id = $1 where note_id = $2 and box = $3',
      [f.noteIds.B, f.noteIds.A, box],
    ] as const;

  type Statement = readonly [string, readonly unknown[]];

  // The two statements are functions because they need the fixture's ids, which do not exist yet
  // when the table is built. The last field replaces the plain begin where a case needs another
  // isolation level.
  it.each<[string, Boxes, () => Statement, () => Statement, string?]>([
    ['the last two boxes of a note deleted', { A: 2 }, () => deleteBox('A', 1), () => deleteBox('A', 2)],
    ['two first boxes of a note inserted', {}, () => insert('A', 1), () => insert('A', 2)],
    ['the last box deleted and a first inserted', { A: 1 }, () => deleteBox('A', 1), () => insert('A', 2)],
    ['one box moved away and the other deleted', { A: 2 }, () => moveBox(1), () => deleteBox('A', 2)],
    [
      'the last two boxes of a note deleted in repeatable read',
      { A: 2 },
      () => deleteBox('A', 1),
      () => deleteBox('A', 2),
      'begin isolation level repeatable read',
    ],
  ])('keeps the totals exact with %s at once', async (_, boxes, first, second, begin = 'begin') => {
    await f.setBoxes(boxes);
    const totals = new NoteTotals();
    await f.cache(totals);
    const [one, two] = clients as [pg.Client, pg.Client];
    // Asked before the second connection sends its write, because after that it may be stuck
    // waiting for a lock.
    const pid = Number((await two.query('select pg_backend_pid() as pid')).rows[0].pid);
    await one.query(begin);
    await two.query(begin);
    await one.query(...(first() as [string, unknown[]]));
    // The second writes before the first commits, so neither sees the other's row unless it waits.
    const secondWrite = two.query(...(second() as [string, unknown[]]));
    await untilWaitingOrDone(f.db, pid, secondWrite);
    await one.query('commit');
    // Turns a refusal into a value, so the test can go on and check which error it was.
    const refused = await secondWrite.then(
      () => undefined,
      (error: pg.DatabaseError) => error,
    );
    // Totals cached at what the first committed: the second's commit must make them stale if
    // it changes them.
    await f.cache(totals);
    if (refused) {
      // A stricter level reads one snapshot throughout, so it cannot count on from what the
      // first committed: it refuses to serialize, and its writer tries again.
      expect(begin, String(refused)).not.toBe('begin');
      expect(refused.code).toBe('40001');
      await two.query('rollback');
    } else await two.query('commit');
    // With both boxes of A deleted, its number must go 2, 1, 0; a second writer that still counted
    // from 2 would leave 1. After a refusal it stays at 1, as only the first delete was committed.
    await f.expectCachedTotalsExact(totals);
  });
});
