/*
 * Checks that SQLite writes made on a separate writer thread behave like those made on the event
 * loop. The first group opens one database file and uses its two handles, `db` for the loop and
 * `large` for the thread, comparing bytes, errors, rollback and lock order. The last test builds
 * the dialect by hand, so that it can decide itself when a write counts as durable.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { type Generated, Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseHandle, isUniqueViolation, openDatabase } from '../src/db/database.js';
import { FifoSqliteDialect } from '../src/db/sqlite-fifo.js';
import { withKeptStatements } from '../src/db/sqlite-statements.js';
import { SqliteWriterThread } from '../src/db/sqlite-writer.js';
import { settledWithin } from './settled.js';

interface Table {
  photos: { id: Generated<number>; label: string; jpeg: Buffer };
}

/**
 * False means the promise was still pending after a short wait, which is how these tests show that
 * a statement is being held back.
 */
const settled = (promise: Promise<unknown>) => settledWithin(promise, 50);

describe('large writes on SQLite', () => {
  let folder: string;
  let handle: DatabaseHandle;
  let db: Kysely<Table>;
  let large: Kysely<Table>;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'boxwise-large-'));
    handle = openDatabase(join(folder, 'boxwise.db'));
    // The casts are needed because the `photos` table exists only in these tests and is no part of
    // the application's schema type.
    db = handle.db as unknown as Kysely<Table>;
    large = handle.largeWrites as unknown as Kysely<Table>;
    await sql`create table photos (id integer primary key, label text not null unique, jpeg blob not null)`.execute(
      db,
    );
  });
  afterEach(async () => {
    // The database is closed first, so that no connection still has the file open when its folder
    // is removed.
    await handle.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('store and read back megabytes of bytes as Buffers, byte for byte', async () => {
    const jpeg = Buffer.alloc(2_000_000, 7);
    // A last byte unlike the others makes a cut or shifted end show up in the comparison.
    jpeg[1_999_999] = 1;
    const { id } = await large
      .transaction()
      .execute((trx) =>
        trx.insertInto('photos').values({ label: 'isi', jpeg }).returning('id').executeTakeFirstOrThrow(),
      );
    const [onLoop, onThread] = await Promise.all([
      db.selectFrom('photos').select('jpeg').where('id', '=', id).executeTakeFirstOrThrow(),
      large.selectFrom('photos').select('jpeg').where('id', '=', id).executeTakeFirstOrThrow(),
    ]);
    // A Buffer posted between threads arrives as a plain Uint8Array, so it has to be wrapped again
    // on this side. The `equals` call on the next line depends on that too.
    expect(Buffer.isBuffer(onThread.jpeg)).toBe(true);
    expect(onThread.jpeg.equals(jpeg)).toBe(true);
    expect(onLoop.jpeg.equals(jpeg)).toBe(true);
  });

  it("give SQLite's refusals with their codes, and roll a failed transaction back", async () => {
    await large
      .insertInto('photos')
      .values({ label: 'isi', jpeg: Buffer.from([1]) })
      .execute();
    const twice = large
      .insertInto('photos')
      .values({ label: 'isi', jpeg: Buffer.from([2]) })
      .execute();
    // An Error copied between threads loses added properties such as `code`, and isUniqueViolation
    // can only recognise the refusal if they are carried over.
    await expect(twice).rejects.toSatisfy(isUniqueViolation);

    const failed = large.transaction().execute(async (trx) => {
      await trx
        .insertInto('photos')
        .values({ label: 'np', jpeg: Buffer.from([3]) })
        .execute();
      // Thrown after the insert has succeeded, so there is a row to undo. The read through `db`
      // then finds only 'isi' and no 'np'.
      throw new Error('refused');
    });
    await expect(failed).rejects.toThrow('refused');
    expect(await db.selectFrom('photos').select('label').execute()).toEqual([{ label: 'isi' }]);
  });

  it("take the one writer lock in turn with the loop's transactions", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // This transaction asks for the lock first and keeps it until `held` resolves, so the insert
    // on the thread has to queue behind it.
    const onLoop = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('photos')
        .values({ label: 'first', jpeg: Buffer.from([1]) })
        .execute();
      await held;
    });
    const onThread = large
      .insertInto('photos')
      .values({ label: 'second', jpeg: Buffer.from([2]) })
      .execute();
    expect(await settled(onThread)).toBe(false);
    // Must come before the wait for both promises: the transaction ends only after the release,
    // and the second insert only after the transaction.
    release();
    await Promise.all([onLoop, onThread]);
    const labels = await db.selectFrom('photos').select('label').orderBy('id').execute();
    // The ids follow the order of insertion, so sorting by them shows who had the lock first.
    expect(labels.map((row) => row.label)).toEqual(['first', 'second']);
  });
});

describe('a large write', () => {
  it('is answered once it is durable, as a write on the loop is', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'boxwise-large-'));
    const file = join(folder, 'boxwise.db');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec(
      'create table photos (id integer primary key, label text not null unique, jpeg blob not null)',
    );
    let flush = () => {};
    // Stands in for the flush to disk: it stays pending until the test calls `flush`, and every
    // wait after a write gets this same promise.
    const flushed = new Promise<void>((resolve) => {
      flush = resolve;
    });
    const statements = withKeptStatements(sqlite);
    const large = new Kysely<Table>({
      dialect: new FifoSqliteDialect({
        database: statements,
        writer: new SqliteWriterThread(file),
        durability: { writes: (text) => statements.writes(text), afterWrite: () => flushed },
      }),
    });
    try {
      const insert = large
        .insertInto('photos')
        .values({ label: 'isi', jpeg: Buffer.from([1]) })
        .execute();
      expect(await settled(insert)).toBe(false);
      // The lock is free again while the write waits for the disk: the next statement runs.
      const read = large.selectFrom('photos').select('label').execute();
      // The race turns a lock that is never freed into the answer 'no answer' after ten seconds,
      // so the comparison fails instead of hanging.
      await expect(Promise.race([read, setTimeout(10_000, 'no answer')])).resolves.toEqual([
        { label: 'isi' },
      ]);
      // The row can already be read, yet its insert must stay unanswered until the flush: being
      // visible is not being durable.
      expect(await settled(insert)).toBe(false);
      flush();
      await insert;
    } finally {
      // The dialect goes first, as it still uses the connection that is closed next; the folder
      // goes last, once nothing holds the file.
      await large.destroy();
      sqlite.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
