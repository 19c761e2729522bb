// A read-write SQLite connection on a thread of its own, for the transactions of large writes
// (a box with two photos of a megabyte each): their inserts and the commit that writes their
// pages to the log would otherwise hold the event loop for tens of milliseconds. The server
// gives this connection the database's one writer lock while it works, as it gives the loop's.
// Plain JavaScript so that it starts the same under tsx, Vitest and plain Node.
import { parentPort } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { blobsOf, keptStatements } from './sqlite-thread-statements.mjs';

// A large write is made of a few query shapes only; the least recently used goes beyond this.
const KEPT_STATEMENTS = 64;

let connection;

function open(file) {
  if (connection) return connection;
  connection = new SQLite(file, { fileMustExist: true });
  // As the loop's connection: the server flushes the log before it answers a write, and
  // checkpoints on a thread of their own.
  connection.pragma('synchronous = NORMAL');
  connection.pragma('wal_autocheckpoint = 0');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  return connection;
}

const prepared = keptStatements(() => connection, KEPT_STATEMENTS);

/** A message carries a Buffer as a plain Uint8Array; SQLite binds a Buffer as a blob. */
const bound = (parameters) =>
  parameters.map((value) =>
    value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value,
  );

parentPort.on('message', ({ file, sql, parameters }) => {
  try {
    open(file);
    const statement = prepared(sql);
    if (statement.reader) {
      const rows = statement.all(bound(parameters));
      parentPort.postMessage({ rows, blobs: blobsOf(rows) });
    } else {
      const { changes, lastInsertRowid } = statement.run(bound(parameters));
      parentPort.postMessage({ changes, lastInsertRowid: BigInt(lastInsertRowid) });
    }
  } catch (error) {
    parentPort.postMessage({ error: { message: String(error?.message ?? error), code: error?.code } });
  }
});
