// A connection to one SQLite file on a thread of its own, that copies the write-ahead log into
// the database: a checkpoint flushes both files, which the event loop's connection must not
// wait for. Plain JavaScript so that it starts the same under tsx, Vitest and plain Node.
import { parentPort } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

let connection;

parentPort.on('message', ({ file }) => {
  try {
    connection ??= new SQLite(file, { fileMustExist: true });
    // Passive: copies what no reader still needs and waits for no one; the next one copies the rest.
    const [outcome] = connection.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ outcome });
  } catch (error) {
    parentPort.postMessage({ error: { message: String(error?.message ?? error), code: error?.code } });
  }
});
