import type { CompiledQuery, DatabaseConnection, QueryResult } from 'kysely';
import { ThreadPool } from '../lib/thread-pool.js';
import { revivedRows, SqliteThreadError, type ThreadFailure, type ThreadRows } from './sqlite-readers.js';

const WORKER_FILE = new URL('./sqlite-writer-worker.mjs', import.meta.url);

type WriterReply = ThreadRows | { changes: number; lastInsertRowid: bigint } | ThreadFailure;

// Bytes as large as a photo's go to the thread as a copy of their own that moves there: a
// message would copy them into itself, its buffers growing as it goes, which cost this thread
// more than twice as much, and the other thread would copy them out again.
const MOVED_BYTES = 64 * 1024;

/**
 * A read-write connection to one SQLite file on a thread of its own, started with the first
 * statement. Each statement is a message there and back: worth it for a transaction whose
 * statements carry megabytes, which would hold the event loop, and not for the small ones.
 * The caller holds the database's writer lock while it uses the connection.
 */
export class SqliteWriterThread {
  readonly #thread = new ThreadPool({ file: WORKER_FILE, size: 1, name: 'SQLite writer' });

  constructor(private readonly file: string) {}

  connection(): DatabaseConnection {
    return {
      executeQuery: <R>(compiled: CompiledQuery) => this.#execute<R>(compiled),
      streamQuery: () => {
        throw new Error('the SQLite writer thread does not stream rows');
      },
    };
  }

  close(): Promise<void> {
    return this.#thread.close();
  }

  async #execute<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const moved: ArrayBuffer[] = [];
    const parameters = compiled.parameters.map((value) => {
      if (!(value instanceof Uint8Array) || value.byteLength < MOVED_BYTES) return value;
      // A buffer of its own (a Buffer's slice is a view of the caller's memory, not a copy).
      const copy = new Uint8Array(value);
      moved.push(copy.buffer);
      return copy;
    });
    const message = { file: this.file, sql: compiled.sql, parameters };
    const reply = await this.#thread.run<WriterReply>(message, moved);
    if ('error' in reply) throw new SqliteThreadError(reply.error.message, reply.error.code);
    if ('rows' in reply) return { rows: revivedRows<R>(reply) };
    return { rows: [], numAffectedRows: BigInt(reply.changes), insertId: reply.lastInsertRowid };
  }
}
