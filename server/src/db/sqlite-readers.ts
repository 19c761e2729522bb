import type { QueryResult } from 'kysely';
import { ThreadPool } from '../lib/thread-pool.js';

const WORKER_FILE = new URL('./sqlite-reader-worker.mjs', import.meta.url);

/**
 * Two, so that the recount of one list's total does not wait behind another's; each holds a
 * core only while it counts, and the photo checks and the body threads want the rest.
 */
const READER_THREADS = 2;

/** Rows as a thread sends them, with where they hold blobs, as [row, column]. */
export interface ThreadRows {
  rows: Record<string, unknown>[];
  blobs: [number, string][];
}

/** SQLite's refusal as a thread sends it back. */
export interface ThreadFailure {
  error: { message: string; code?: string };
}

type ReaderReply = ThreadRows | ThreadFailure;

/** A message carries a Buffer as a plain Uint8Array: the rows with their blobs as Buffers again. */
export function revivedRows<R>(reply: ThreadRows): R[] {
  for (const [row, column] of reply.blobs) {
    const values = reply.rows[row] as Record<string, Uint8Array>;
    const blob = values[column] as Uint8Array;
    values[column] = Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength);
  }
  return reply.rows as R[];
}

/**
 * SQLite's refusal of a statement on a thread of its own, with the code better-sqlite3 gave it
 * there, which the callers tell refusals apart by.
 */
export class SqliteThreadError extends Error {
  override name = 'SqliteThreadError';

  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/**
 * Read-only connections to one SQLite file, each on a thread of its own, started when the first
 * read comes. In WAL mode a reader's statement sees every commit made before it started, and
 * neither waits for the writer nor holds it up.
 */
export class SqliteReaders {
  readonly #threads = new ThreadPool({ file: WORKER_FILE, size: READER_THREADS, name: 'SQLite readers' });

  constructor(private readonly file: string) {}

  async read<R>(sql: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    const reply = await this.#threads.run<ReaderReply>({ file: this.file, sql, parameters });
    if ('error' in reply) throw new SqliteThreadError(reply.error.message, reply.error.code);
    return { rows: revivedRows<R>(reply) };
  }

  close(): Promise<void> {
    return this.#threads.close();
  }
}
