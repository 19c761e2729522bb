// A read-only SQLite connection on a thread of its own, for the reads that grow with the data
// (a list's total) and must not hold the server's event loop. Plain JavaScript so that it starts
// the same under tsx, Vitest and plain Node.
import { parentPort } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { blobsOf, keptStatements } from './sqlite-thread-statements.mjs';

// A reader is handed a few query shapes only; the least recently used goes beyond this.
const KEPT_STATEMENTS = 64;

let connection;

function open(file) {
  if (connection) return connection;
  connection = new SQLite(file, { readonly: true, fileMustExist: true });
  // The writer may be checkpointing the log: wait for it as the writer's connection would.
  connection.pragma('busy_timeout = 5000');
  return connection;
}

const prepared = keptStatements(() => connection, KEPT_STATEMENTS);

parentPort.on('message', ({ file, sql, parameters }) => {
  try {
    // Without a transaction of its own, each statement sees every commit made before it starts.
    open(file);
    const rows = prepared(sql).all(parameters);
    parentPort.postMessage({ rows, blobs: blobsOf(rows) });
  } catch (error) {
    parentPort.postMessage({ error: { message: String(error?.message ?? error), code: error?.code } });
  }
});
