import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import type PG from 'pg';
import { CommitSync } from './commit-sync.js';
import type { Database } from './schema.js';
import { SqliteCheckpoints } from './sqlite-checkpoints.js';
import { type CommitDurability, FifoLock, FifoSqliteDialect } from './sqlite-fifo.js';
import { SqliteReaders } from './sqlite-readers.js';
import { withKeptStatements } from './sqlite-statements.js';
import { SqliteWriterThread } from './sqlite-writer.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /**
   * SQLite on a file only: the same database for transactions that write megabytes (photos),
   * whose statements run on a connection on a thread of their own, under the same writer lock
   * as `db`'s, so that they do not hold the event loop.
   */
  largeWrites?: Kysely<Database>;
  dialect: Dialect;
  /** Postgres schema the connection works in, when not the default one. */
  schema?: string;
  /** PostgreSQL only: how the connection pool is used now. */
  poolUse?(): PoolUse;
  close(): Promise<void>;
}

export interface PoolUse {
  /** Connections open, busy or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

let postgresDriver: typeof PG | undefined;

// Loaded with the first PostgreSQL connection, so that a server on SQLite never spends its start
// on the driver.
function loadPostgresDriver(): typeof PG {
  if (postgresDriver) return postgresDriver;
  const pg = createRequire(import.meta.url)('pg') as typeof PG;
  // Postgres returns int8 (count(*)) and numeric as strings by default; every count we
  // read fits a JS number, so parse them once here instead of at every call site.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number.parseFloat(value));
  postgresDriver = pg;
  return pg;
}

export interface OpenOptions {
  /** Postgres only: run every query in this schema (tests use one schema each). */
  schema?: string;
}

export function openDatabase(url: string, options: OpenOptions = {}): DatabaseHandle {
  if (isPostgresUrl(url)) {
    const pool = new (loadPostgresDriver().Pool)({
      connectionString: url,
      max: 10,
      ...(options.schema ? { options: `-c search_path=${quoteIdentifier(options.schema)}` } : {}),
    });
    // An idle connection the database drops (a restart, a network cut) is an error event of
    // the pool; unheard, it would end the process. The pool has let the connection go already,
    // and the next query opens a new one.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      ...(options.schema ? { schema: options.schema } : {}),
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => db.destroy(),
    };
  }
  if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
  const sqlite = new SQLite(url);
  // WAL lets readers run beside the one writer. Every acknowledged write must survive a power
  // cut: a commit writes its log at NORMAL, and the driver answers it only once CommitSync has
  // flushed the log off the event loop, which FULL would do on it.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A database in memory belongs to its one connection: no reader could see it, and no disk keeps it.
  const inMemory = url === ':memory:' || url === '';
  // SQLite would copy a long log into the database inside a commit, flushing both files on the loop.
  if (!inMemory) sqlite.pragma('wal_autocheckpoint = 0');
  const readers = inMemory ? undefined : new SqliteReaders(url);
  const commitSync = inMemory ? undefined : new CommitSync(url);
  const checkpoints = inMemory ? undefined : new SqliteCheckpoints(url);
  const statements = withKeptStatements(sqlite);
  const durability: CommitDurability | undefined =
    commitSync && checkpoints
      ? {
          writes: (sql) => statements.writes(sql),
          afterWrite: async () => {
            await commitSync.sync();
            checkpoints.afterWrite();
          },
        }
      : undefined;
  const lock = new FifoLock();
  const db = new Kysely<Database>({
    dialect: new FifoSqliteDialect({
      database: statements,
      lock,
      ...(readers ? { readers } : {}),
      ...(durability ? { durability } : {}),
    }),
  });
  const largeWrites = inMemory
    ? undefined
    : new Kysely<Database>({
        dialect: new FifoSqliteDialect({
          database: statements,
          lock,
          writer: new SqliteWriterThread(url),
          ...(durability ? { durability } : {}),
        }),
      });
  return {
    db,
    ...(largeWrites ? { largeWrites } : {}),
    dialect: 'sqlite',
    close: async () => {
      await checkpoints?.close();
      await largeWrites?.destroy();
      await db.destroy();
      await commitSync?.close();
    },
  };
}

function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`invalid schema name: ${name}`);
  return name;
}

/** The driver's way of saying a unique key refused a row, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The driver's way of saying the disk has no room for the write: SQLite's SQLITE_FULL (its
 * extended codes start the same way), PostgreSQL's disk_full.
 */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '53100' || (typeof code === 'string' && code.startsWith('SQLITE_FULL'));
}
