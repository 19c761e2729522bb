/*
 * Holds `reusedQuery` to the answers of the same Kysely query built afresh, over different shapes,
 * values, simultaneous calls and transactions. One setup per engine fills a fresh database with
 * six notes, 500 lines on the first of them and one box, and the tests share it. The rename test
 * rolls its write back, so the others keep finding the original notes. The last test fixes what a
 * build function may do with its values.
 */
import { type Kysely, NoResultError, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reusedQuery } from '../src/db/compiled-queries.js';
import type { DatabaseHandle } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { readStoredBox, replaceBoxItems } from '../src/repositories/boxes.js';
import { applyFilter, type NoteFilter } from '../src/repositories/note-filter.js';
import { countNotes } from '../src/repositories/note-totals.js';
import { engines, openFreshDatabase } from './helpers.js';

// Numbers that look like parameters of either engine, and quoting that would break SQL
// built from text: each must be matched as the plain value it is.
const NOMORS = ['SJ-1', 'SJ-2', '?', '$1', "x' or '1'='1", 'SJ-%'];

/**
 * `from` takes part only in the shape built with `since`; calls without it pass an empty string.
 */
interface Search {
  warehouseId: number;
  nomor: string;
  from: string;
}

// A repeated value, an optional condition (the shape) and numeric columns that each
// engine's driver hands back in its own way.
function noteSearch(db: Kysely<Database>, values: Search, since: boolean) {
  // `nomor` fills two parameters from one value. For `SJ-1` without `since`, the first note
  // matches by number and gives 500 rows, one per line, and the second matches by customer and
  // gives one, so `matches` is 501 on each row.
  const query = db
    .selectFrom('notes as n')
    .leftJoin('note_lines as l', 'l.note_id', 'n.id')
    .select(['n.id', 'n.nomor', 'n.tgl', 'n.approved_at', 'l.qty', 'l.ukuran'])
    .select(sql<number>`count(*) over ()`.as('matches'))
    .where('n.warehouse_id', '=', values.warehouseId)
    .where((eb) => eb.or([eb('n.nomor', '=', values.nomor), eb('n.cust', '=', values.nomor)]))
    .orderBy('n.id');
  // This changes the SQL text and not just a value, so `since` is a separate argument. With `from`
  // at 2026-12-02 the search for `SJ-1` loses the first note and keeps one row.
  return since ? query.where('n.tgl', '>=', values.from) : query;
}

/**
 * The second function names the shape, here `'true'` or `'false'`. An argument that changes the
 * SQL has to show in that name, or two different statements would share one.
 */
const searchQuery = reusedQuery(noteSearch, (since: boolean) => String(since));

describe.each(engines)('compiled queries reused on %s', (engine) => {
  let handle: DatabaseHandle;
  let cleanup: () => Promise<void>;
  let db: Kysely<Database>;
  let warehouseId: number;
  let noteId: number;
  let lineIds: number[];

  beforeAll(async () => {
    const fresh = await openFreshDatabase(engine);
    handle = fresh.handle;
    cleanup = fresh.cleanup;
    db = handle.db;
    // Rows go in from parent to child, because each later insert needs an id returned by an
    // earlier one.
    const warehouse = await db
      .insertInto('warehouses')
      .values({ perusahaan: 'PT', name: 'Gudang Uji', lat: 0, lon: 0, radius: 100 })
      .returning('id')
      .executeTakeFirstOrThrow();
    warehouseId = warehouse.id;
    const user = await db
      .insertInto('users')
      .values({ username: 'uji', password_hash: 'x', level: 'packer', warehouse_id: warehouseId })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The second note has `SJ-1` as its customer, so that one value matches through both sides of
    // the `or`. Only the first note is approved, which puts both a time and nulls into the
    // compared rows. The date pattern holds for up to nine notes.
    const notes = await db
      .insertInto('notes')
      .values(
        NOMORS.map((nomor, i) => ({
          nomor,
          tgl: `2026-12-0${i + 1}`,
          cust: i === 1 ? 'SJ-1' : `Toko ${i}`,
          noso: `SO-${i}`,
          tujuankirim: '',
          alamatkirim: '',
          kotakirim: '',
          warehouse_id: warehouseId,
          approved_at: i === 0 ? '2026-12-10T08:00:00.000Z' : null,
        })),
      )
      .returning('id')
      .execute();
    // The first returned row is taken to be the first one inserted, `SJ-1`; the lines, the box and
    // the rename all hang on this id.
    noteId = (notes[0] as { id: number }).id;
    // The box test puts up to 500 different lines into a box, so there must be that many. The
    // fractions 1000.25 and 0.5 are exact in binary, so rounding cannot blur a comparison.
    const lines = await db
      .insertInto('note_lines')
      .values(
        Array.from({ length: 500 }, (_, i) => ({
          note_id: noteId,
          line_no: i + 1,
          kode: `K${i}`,
          barang: `Barang ${i}`,
          noso: '',
          slevel: '',
          qty: 1000.25,
          satuan: 'PCS',
          np: '',
          ukuran: 0.5,
          kemasan: 1,
          nl1: 0,
          wunit: 'KG',
          volume: 0,
          volumesat: 'M3',
        })),
      )
      .returning('id')
      .execute();
    lineIds = lines.map((line) => line.id);
    await db
      .insertInto('boxes')
      .values({
        note_id: noteId,
        box: 1,
        ukuran: 1.5,
        wunit: 'KG',
        volume: 0,
        volumesat: 'M3',
        packed_by: user.id,
        created_at: '2026-12-10T08:00:00.000Z',
        updated_at: '2026-12-10T08:00:00.000Z',
      })
      .execute();
  });

  afterAll(async () => {
    // The connection is closed before the cleanup takes the database away.
    await handle.close();
    await cleanup();
  });

  it('gives the rows the built query gives, for every shape and value, including values that look like SQL', async () => {
    // `SJ-404` belongs to no note, so the empty answer is compared too: seven values in two shapes
    // give 14 comparisons.
    for (const nomor of [...NOMORS, 'SJ-404']) {
      for (const since of [false, true]) {
        const values = { warehouseId, nomor, from: '2026-12-02' };
        const built = await noteSearch(db, values, since).execute();
        expect(await searchQuery.rows(db, values, since), `${nomor} ${since}`).toEqual(built);
      }
    }
    // Equality with the built query would also hold if both were wrong, so this names the answer
    // outright: one note, and one row because the left join keeps a note without lines.
    const oneNote = await searchQuery.rows(db, { warehouseId, nomor: '?', from: '' }, false);
    expect(oneNote.map((row) => row.nomor)).toEqual(['?']);
  });

  it('keeps no value of one call for another, run one after the other or at once', async () => {
    // Twelve calls start without waiting for each other, with `SJ-1` after every number. Calls 0,
    // 3, 6 and 9 ask for a warehouse these notes do not belong to and should come back empty, so a
    // warehouse or number carried over from a neighbouring call would show.
    const calls = NOMORS.flatMap((nomor) => [nomor, 'SJ-1']).map((nomor, i) =>
      searchQuery.rows(
        db,
        { warehouseId: i % 3 === 0 ? warehouseId + 1 : warehouseId, nomor, from: '' },
        false,
      ),
    );
    const answers = await Promise.all(calls);
    const expected = await Promise.all(
      NOMORS.flatMap((nomor) => [nomor, 'SJ-1']).map((nomor, i) =>
        noteSearch(
          db,
          { warehouseId: i % 3 === 0 ? warehouseId + 1 : warehouseId, nomor, from: '' },
          false,
        ).execute(),
      ),
    );
    // The answers are compared by position, so two calls that swapped their rows fail even though
    // the rows themselves are right.
    expect(answers).toEqual(expected);
    // Keeps the comparison from passing on empty lists alone: with this data, eight of the twelve
    // calls find rows.
    expect(answers.filter((rows) => rows.length > 0).length).toBeGreaterThan(4);
  });

  it('counts a note filter of every shape as the filter built afresh does', async () => {
    const base: NoteFilter = { warehouseId, cust: '', so: '', nomor: '', from: '', to: '', kirim: '' };
    const filters: NoteFilter[] = [
      base,
      { ...base, cust: 'toko' },
      { ...base, so: 'so-3' },
      // One shape, two values with different answers, one after the other.
      { ...base, nomor: '%' },
      { ...base, nomor: '_' },
      { ...base, from: '2026-12-03', to: '2026-12-04' },
      { ...base, to: '2026-12-02', cust: 'sj' },
      { ...base, kirim: 'Terkirim' },
      { ...base, kirim: 'Belum Approve' },
      { ...base, kirim: 'Belum Proses', so: 'so' },
    ];
    // The spread copies the list before `reverse()` turns it round in place, so the ten filters
    // run forwards and then backwards. Every shape is therefore used again after others have run,
    // with the last filter twice in a row.
    for (const filter of [...filters, ...filters.reverse()]) {
      const built = await applyFilter(db.selectFrom('notes as n'), filter)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      // A driver may return a count as a string, as PostgreSQL's does for big integers, so the
      // built total is converted before comparing.
      expect((await countNotes(db, filter)).total, JSON.stringify(filter)).toBe(Number(built.total));
    }
  });

  it('runs inside a transaction on its connection, and the rollback takes its writes back', async () => {
    // No shape function is given, since this update has the same SQL text for all values.
    const rename = reusedQuery((trx: Kysely<Database>, values: { id: number; nomor: string }) =>
      trx.updateTable('notes').set({ nomor: values.nomor }).where('id', '=', values.id),
    );
    const failure = new Error('undone');
    await expect(
      db.transaction().execute(async (trx) => {
        // The reused query must run on the `trx` it is handed; on another connection the update
        // would survive the rollback.
        const result = await rename.run(trx, { id: noteId, nomor: 'SJ-renamed' });
        expect(Number(result.numAffectedRows)).toBe(1);
        const seen = await searchQuery.rows(trx, { warehouseId, nomor: 'SJ-renamed', from: '' }, false);
        expect(seen.length).toBeGreaterThan(0);
        // Throwing is what makes Kysely roll back. Comparing with this very object also tells the
        // planned failure from a failed `expect` above, which would reject with another error.
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The same query that found the renamed note inside the transaction must now find nothing.
    expect(await searchQuery.rows(db, { warehouseId, nomor: 'SJ-renamed', from: '' }, false)).toEqual([]);
  });

  it('writes and reads back a box of any count of items', async () => {
    const [box] = await db.selectFrom('boxes').select('id').where('note_id', '=', noteId).execute();
    const boxId = (box as { id: number }).id;
    // The counts sit on both sides of 256 and go up to all 500 lines. Ending with 2 after 500
    // shows that a smaller set replaces the larger one and leaves none of its items behind.
    for (const count of [1, 3, 255, 256, 300, 500, 2]) {
      // Each item gets its own quantity, 0.5, 1.5, 2.5 and so on, so a quantity stored against the
      // wrong line is noticed.
      const items = lineIds.slice(0, count).map((lineId, i) => ({ lineId, qty: i + 0.5 }));
      await db.transaction().execute((trx) => replaceBoxItems(trx, boxId, items));
      const stored = await readStoredBox(db, boxId);
      // Sorted by line id, because the order in which items are read back is not part of what is
      // tested.
      expect(
        stored.items.sort((a, b) => a.lineId - b.lineId),
        String(count),
      ).toEqual(items);
    }
  });

  it('refuses a build that computes with a value or reads one it does not pass on, and a missing value', async () => {
    // The pattern is made out of the value while the query is being built, so there is no plain
    // value left to hand over on the next call.
    const computed = reusedQuery((trx: Kysely<Database>, values: { nomor: string }) =>
      trx.selectFrom('notes').select('id').where('nomor', 'like', `%${values.nomor}%`),
    );
    await expect(computed.rows(db, { nomor: 'SJ' })).rejects.toThrow(/computed with/);
    // Here the value decides which SQL is built but never becomes a parameter. Such a choice
    // belongs in a shape argument, as `since` is for `noteSearch`.
    const branched = reusedQuery((trx: Kysely<Database>, values: { nomor: string }) =>
      trx
        .selectFrom('notes')
        .select('id')
        .$if(values.nomor !== '', (q) => q.where('cust', '=', 'x')),
    );
    await expect(branched.rows(db, { nomor: '' })).rejects.toThrow(/not a parameter/);
    // The cast hides the missing field from the type checker, so the refusal has to come at run
    // time, and it names the field.
    await expect(searchQuery.rows(db, { warehouseId } as Search, false)).rejects.toThrow(
      /no value for "nomor"/,
    );
    const none = reusedQuery((trx: Kysely<Database>, values: { id: number }) =>
      trx.selectFrom('notes').select('id').where('id', '=', values.id),
    );
    // No note has the id -1; an empty result must reject with Kysely's own error class, which
    // callers can test for.
    await expect(none.firstOrThrow(db, { id: -1 })).rejects.toBeInstanceOf(NoResultError);
  });
});
