/*
 * Checks that `countNotes` and `committedRead` see committed data without waiting for an open
 * write, on either engine. Two notes are committed in the setup; the first test adds a third
 * inside a transaction and counts from both sides of it. The other tests cover a failing statement
 * and the type of blob values.
 */
import { setTimeout } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { committedRead } from '../src/db/committed-reads.js';
import { countNotes } from '../src/repositories/note-totals.js';
import type { NoteFilter } from '../src/repositories/notes.js';
import { engines, startTestServer, type TestServer } from './helpers.js';

/**
 * Turns a read that would hang into a named failure. The timer is not cancelled when the promise
 * wins; its later rejection does no harm, because `Promise.race` already handles it.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, setTimeout(ms).then(() => Promise.reject(new Error(`no answer within ${ms} ms`)))]);

describe.each(engines)('a committed read on %s', (engine) => {
  let server: TestServer;
  let filter: NoteFilter;

  beforeAll(async () => {
    server = await startTestServer(engine);
    for (const nomor of ['N-1', 'N-2']) await server.addNote({ nomor, tgl: '2026-12-01', cust: 'PT A' });
    // Empty strings leave those conditions open; the two notes above and the one added in the test
    // all count under this `kirim`.
    filter = {
      warehouseId: server.warehouseIds.first,
      ...{ cust: '', so: '', nomor: '', from: '', to: '' },
      kirim: 'Belum Proses',
    };
  });
  afterAll(() => server.close());

  it('counts what is committed beside an open write, its own writes inside it, and a commit at once', async () => {
    const seen = await server.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('notes')
        .values({
          ...{ nomor: 'N-3', tgl: '2026-12-02', cust: 'PT B', noso: 'SO-1', tujuankirim: '' },
          ...{ alamatkirim: '', kotakirim: '', approved_by: null, approved_at: null },
          warehouse_id: server.warehouseIds.first,
        })
        .execute();
      // On SQLite the transaction holds the one connection of the event loop until it commits:
      // a count that needed that connection would wait for this very transaction.
      const outside = await within(countNotes(server.db, filter), 5000);
      // Through `trx` the count includes the uncommitted insert: 2 + 1 = 3, while the count
      // through `server.db` stays at 2.
      const inside = await countNotes(trx, filter);
      return { outside: outside.total, inside: inside.total };
    });
    expect(seen).toEqual({ outside: 2, inside: 3 });
    // Run straight after the commit, so a count answered from an older view of the data would
    // still give 2.
    expect((await countNotes(server.db, filter)).total).toBe(3);
  });

  it('refuses a statement the database refuses, with its message', async () => {
    // The made-up name must reappear in the error, which shows that the database's own message
    // reaches the caller.
    const bad = committedRead(server.db.selectFrom('notes')).select(sql`no_such_function()`.as('x'));
    await expect(within(bad.execute(), 5000)).rejects.toThrow(/no_such_function/);
  });

  it.runIf(engine === 'sqlite')('gives blobs as the Buffers a read on the loop gives', async () => {
    const query = server.db.selectNoFrom(sql<Buffer>`x'00ff10'`.as('b'));
    const [offLoop, onLoop] = await Promise.all([
      committedRead(query).executeTakeFirstOrThrow(),
      query.executeTakeFirstOrThrow(),
    ]);
    // A Buffer passed between threads arrives as a plain `Uint8Array`, so the type is checked as
    // well as the bytes.
    expect(Buffer.isBuffer(offLoop.b)).toBe(true);
    expect(offLoop.b).toEqual(onLoop.b);
  });
});
