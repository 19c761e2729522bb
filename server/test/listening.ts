/*
 * Runs the app on a real TCP port, for tests that watch the connection itself.
 * `startListeningServer` puts an index page and a migrated database file in a temporary folder,
 * collects the log in memory, and returns a `close` that takes it all down again. `openSocket` and
 * `readUntilClosed` then talk to the port as raw bytes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';

export interface LogLine {
  level: number;
  msg?: string;
  [key: string]: unknown;
}

/** A server on a free port of 127.0.0.1 with the built app's folder, keeping its log lines. */
export interface ListeningServer {
  app: FastifyInstance;
  port: number;
  logs: LogLine[];
  close(): Promise<void>;
}

export async function startListeningServer(
  env: NodeJS.ProcessEnv = {},
  addRoutes?: (app: FastifyInstance) => void,
): Promise<ListeningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'boxwise-http-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Boxwise</title>');
  const handle = openDatabase(join(dir, 'http.db'));
  await migrateToLatest(handle);
  const logs: LogLine[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One write may hold several lines, and the final newline leaves an empty piece that is
      // skipped. Each write must end at a line boundary, or JSON.parse throws.
      for (const line of String(chunk).split('\n')) if (line) logs.push(JSON.parse(line) as LogLine);
      done();
    },
  });
  // The caller's values come last, so they can override APP_DIR.
  const settings = readSettings({ APP_DIR: dir, ...env });
  const app = await buildApp({ db: handle.db, settings, logger: { level: 'info', stream } });
  // Must come before `listen`, since Fastify refuses new routes once started.
  addRoutes?.(app);
  // Port 0 lets the system pick a free port, read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    port,
    logs,
    async close() {
      // The app closes first because it uses the database; the folder goes last, once the database
      // file is released.
      await app.close();
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection (or `ms` pass). */
export function readUntilClosed(socket: Socket, ms: number): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    let text = '';
    // On timeout the socket stays open, and closing it is left to the caller.
    const timer = setTimeout(() => resolve({ text, closed: false }), ms);
    socket.on('data', (chunk) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot garble the text.
      text += chunk.toString('latin1');
    });
    // An unhandled 'error' event would throw; 'close' follows it and settles the promise.
    socket.on('error', () => {});
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
  });
}
