/*
 * Checks that a write on SQLite is answered only after its log has been flushed, and that one
 * flush can serve several waiting callers. The first group drives `CommitSync` with fake files
 * whose flushes the test opens or fails by hand. The second sends writes to a real database
 * through the dialect, with a held or a real flush behind them. The last waits for a checkpoint to
 * carry a write into the database file. Held flushes are stored in the order they begin, so index
 * 0 is the first one.
 */
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { type Generated, Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommitSync, type OpenFile, type SyncedFile } from '../src/db/commit-sync.js';
import { openDatabase } from '../src/db/database.js';
import { CHECKPOINT_DELAY_MS } from '../src/db/sqlite-checkpoints.js';
import { type CommitDurability, FifoSqliteDialect } from '../src/db/sqlite-fifo.js';
import { withKeptStatements } from '../src/db/sqlite-statements.js';
import { settledWithin } from './settled.js';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

function gate(): Gate {
  // The executor runs during `new Promise`, so both placeholders have been replaced by the time
  // the return reads them.
  let open = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** Files whose flushes wait, each, until the test opens the gate it was given. */
function heldFiles() {
  const flushes: Gate[] = [];
  const opened: string[] = [];
  const openFile: OpenFile = async (path) => {
    opened.push(path);
    const file: SyncedFile = {
      datasync: () => {
        // The gate is stored when the flush begins, so the length of `flushes` counts begun
        // flushes, whether finished or not.
        const flush = gate();
        flushes.push(flush);
        return flush.promise;
      },
      // `sync` and `close` resolve at once, which leaves `datasync` as the one step that can hold
      // a caller back.
      sync: async () => {},
      close: async () => {},
    };
    return file;
  };
  return { openFile, flushes, opened };
}

const settled = (promise: Promise<unknown>) => settledWithin(promise, 10);

describe('a commit sync', () => {
  it('flushes the log of the database once for a sync asked alone', async () => {
    const files = heldFiles();
    const commits = new CommitSync('/data/boxwise.db', files.openFile);
    const synced = commits.sync();
    // Gives the file opening time to finish so that the flush has begun. Without the pause
    // `flushes[0]` could still be undefined, the optional call would do nothing, and the sync
    // would wait for good.
    await setTimeout(1);
    expect(files.opened).toEqual(['/data/boxwise.db-wal', '/data']);
    expect(await settled(synced)).toBe(false);
    files.flushes[0]?.open();
    await synced;
    expect(files.flushes).toHaveLength(1);
  });

  it('answers the syncs asked during a flush with one flush begun after it', async () => {
    const files = heldFiles();
    const commits = new CommitSync('/data/boxwise.db', files.openFile);
    const first = commits.sync();
    await setTimeout(1);
    // All three are asked while the first flush is still held, so they cannot be answered by it.
    const later = [commits.sync(), commits.sync(), commits.sync()];
    files.flushes[0]?.open();
    await first;
    // The commits asked for later may have been written after the first flush began.
    expect(await settled(Promise.all(later))).toBe(false);
    // Four syncs take two flushes: one for the first caller and one shared by the three that came
    // later.
    expect(files.flushes).toHaveLength(2);
    files.flushes[1]?.open();
    await Promise.all(later);
    expect(files.flushes).toHaveLength(2);
  });

  it('fails the callers of a flush that fails, and flushes again at the next sync', async () => {
    const files = heldFiles();
    const commits = new CommitSync('/data/boxwise.db', files.openFile);
    const failing = commits.sync();
    await setTimeout(1);
    files.flushes[0]?.fail(new Error('EIO: i/o error'));
    // The failure is awaited before the next sync is asked, so the retry needs a flush of its own,
    // found at index 1.
    await expect(failing).rejects.toThrow('EIO');
    const retried = commits.sync();
    await setTimeout(1);
    files.flushes[1]?.open();
    await retried;
  });

  it('opens the log again after it could not', async () => {
    let attempts = 0;
    const commits = new CommitSync('/data/boxwise.db', async (path, flags) => {
      attempts += 1;
      if (attempts === 1) throw Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' });
      // Each opening gets its own held files, whose gates nobody opens. The retried sync therefore
      // gets as far as its flush and stays pending.
      return heldFiles().openFile(path, flags);
    });
    await expect(commits.sync()).rejects.toThrow('EMFILE');
    const retried = commits.sync();
    await setTimeout(1);
    // One attempt failed, then the retry opened the log and its folder: 1 + 2 = 3.
    expect(attempts).toBe(3);
    expect(await settled(retried)).toBe(false);
  });
});

describe('a write on SQLite', () => {
  let folder: string;
  let file: string;
  let sqlite: SQLite.Database;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'boxwise-durable-'));
    file = join(folder, 'boxwise.db');
    sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode with NORMAL, SQLite does not flush the log at each commit, so a commit is
    // durable only through the flush the dialect waits for.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.exec('create table boxes (id integer primary key, label text not null)');
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  interface Table {
    boxes: { id: Generated<number>; label: string };
  }

  // Builds a Kysely instance over the test's own connection. The caller supplies `afterWrite`, the
  // promise a committed write has to wait for, and so decides when that write is answered.
  function database(afterWrite: () => Promise<void>) {
    const statements = withKeptStatements(sqlite);
    const durability: CommitDurability = { writes: (text) => statements.writes(text), afterWrite };
    return new Kysely<Table>({ dialect: new FifoSqliteDialect({ database: statements, durability }) });
  }

  it('is answered once it is durable; reads and rolled-back writes wait for no flush', async () => {
    const flushes: Gate[] = [];
    const db = database(() => {
      const flush = gate();
      flushes.push(flush);
      return flush.promise;
    });
    const insert = db.insertInto('boxes').values({ label: 'BOX 1' }).execute();
    expect(await settled(insert)).toBe(false);
    expect(flushes).toHaveLength(1);

    // The connection went to the next caller before the flush: its statements run meanwhile.
    expect(await db.selectFrom('boxes').select('label').execute()).toEqual([{ label: 'BOX 1' }]);
    const failed = db.transaction().execute(async (trx) => {
      await trx.insertInto('boxes').values({ label: 'BOX 2' }).execute();
      throw new Error('refused');
    });
    await expect(failed).rejects.toThrow('refused');
    await db.transaction().execute((trx) => trx.selectFrom('boxes').selectAll().execute());
    // Still one flush: neither the rolled-back insert nor the transaction that only read has asked
    // for another.
    expect(flushes).toHaveLength(1);

    flushes[0]?.open();
    await insert;
    // With `returning` the insert yields rows as a read does, yet it must be recognised as a write
    // and wait for the second flush.
    const returning = db.insertInto('boxes').values({ label: 'BOX 3' }).returning('id').execute();
    expect(await settled(returning)).toBe(false);
    flushes[1]?.open();
    await returning;
    await db.destroy();
  });

  it('flushes the log with the commit already in it', async () => {
    const seenAtFlush: string[][] = [];
    const flushed: string[] = [];
    const commits = new CommitSync(file, async (path, flags) => {
      const real = await open(path, flags);
      return {
        datasync: async () => {
          // A second connection sees committed rows only, so finding BOX 1 here proves that the
          // commit came before the flush.
          const reader = new SQLite(file, { readonly: true });
          seenAtFlush.push(reader.prepare('select label from boxes').pluck().all() as string[]);
          reader.close();
          await real.datasync();
          // Recorded after the real flush is done. Only `datasync` records its path, so a file
          // that is merely synced does not show up.
          flushed.push(path);
        },
        sync: () => real.sync(),
        close: () => real.close(),
      };
    });
    const db = database(() => commits.sync());
    await db.insertInto('boxes').values({ label: 'BOX 1' }).execute();
    expect(seenAtFlush).toEqual([['BOX 1']]);
    expect(flushed).toEqual([`${file}-wal`]);
    await db.destroy();
    await commits.close();
  });
});

describe('the database file of a server on SQLite', () => {
  it('takes in a write soon after it, with no further commit to carry it there', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'boxwise-checkpoint-'));
    try {
      const file = join(folder, 'boxwise.db');
      const handle = openDatabase(file);
      await sql`create table marks (text text not null)`.execute(handle.db);
      // SQLite stores text uncompressed, so finding these bytes in the file shows that the row has
      // arrived there.
      const mark = `mark-${'x'.repeat(40)}`;
      await sql`insert into marks values (${mark})`.execute(handle.db);
      // The commit went to the log alone; the database file gets it from a checkpoint.
      const inDatabaseFile = async () => (await readFile(file)).includes(mark);
      const started = Date.now();
      while (!(await inDatabaseFile()) && Date.now() - started < 10 * CHECKPOINT_DELAY_MS)
        await setTimeout(20);
      expect(await inDatabaseFile()).toBe(true);
      // Closed only after the check: closing the last connection runs a checkpoint itself, which
      // would hide that none had come before.
      await handle.close();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
