// How much the HTTP layer costs on top of the note list query: the list endpoint under
// load against the same query called directly, on a SQLite database of 100,000 notes.
//
// The server runs in a child process so that the load generator does not share its
// event loop; the parent seeds the database, drives the load, then times the bare query.

import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { DEMO_NOTE_COUNT, seedBulkNotes, seedDemo } from '../src/db/seed.js';
import { localIsoDate } from '../src/lib/clock.js';
import { listNotes, type NoteFilter, NoteTotals } from '../src/repositories/notes.js';

const BULK_NOTES = 100_000;
const CONNECTIONS = 50;
const DURATION_SECONDS = 10;
const PAGE_SIZE = 25;
const LIST_PATH = '/Internal_Packing/global/list';

const today = new Date();
const filter: NoteFilter = {
  cust: '',
  so: '',
  nomor: '',
  from: '2020-01-01',
  to: localIsoDate(today),
  kirim: '',
};
const listRequest = {
  lastid: '',
  limit: String(PAGE_SIZE),
  cust: filter.cust,
  so: filter.so,
  nomor: filter.nomor,
  periode1: filter.from,
  periode2: filter.to,
  kirim: filter.kirim,
};
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM_TYPE = 'application/x-www-form-urlencoded';

// ---------------------------------------------------------------------------------------
// Child: the real server on the seeded file

async function serve(databaseUrl: string) {
  const handle = openDatabase(databaseUrl);
  const settings = readSettings({ DATABASE_URL: databaseUrl, SEED_DEMO: '0' });
  const app = await buildApp({ db: handle.db, settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('SIGTERM', async () => {
    await app.close();
    await handle.close();
    process.exit(0);
  });
}

// ---------------------------------------------------------------------------------------
// Parent

function startServer(databaseUrl: string): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', databaseUrl], { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, port: (message as { port: number }).port }));
    child.once('exit', (code) => reject(new Error(`server exited with code ${code} before listening`)));
  });
}

async function login(base: string): Promise<string> {
  const response = await fetch(`${base}/Internal_Login/login`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: form({ data: JSON.stringify({ nama: 'PACKER', password: 'packer' }) }),
  });
  const reply = (await response.json()) as { status: string; message: string };
  const cookie = response.headers.getSetCookie()[0]?.split(';')[0];
  if (reply.status !== '1' || !cookie) throw new Error(`login failed: ${reply.message}`);
  return cookie;
}

/** One reply read in full first, so that a fast but wrong server cannot pass. */
async function checkOneReply(base: string, cookie: string) {
  const response = await fetch(`${base}${LIST_PATH}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, cookie },
    body: form({ data: JSON.stringify(listRequest) }),
  });
  const reply = (await response.json()) as { status: string; message: string; data: string };
  if (reply.status !== '1') throw new Error(`list failed: ${reply.message}`);
  const page = JSON.parse(reply.data) as { list: unknown[]; total: string };
  if (page.list.length !== PAGE_SIZE || page.total !== String(BULK_NOTES + DEMO_NOTE_COUNT)) {
    throw new Error(`unexpected list page: ${page.list.length} notes of ${page.total}`);
  }
}

interface Figures {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

async function loadServer(
  base: string,
  cookie: string,
): Promise<Figures & { failures: number; total: number }> {
  let failures = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    requests: [
      {
        method: 'POST',
        path: LIST_PATH,
        headers: { 'content-type': FORM_TYPE, cookie },
        body: form({ data: JSON.stringify(listRequest) }),
        onResponse: (status, body) => {
          if (status !== 200) return failures++;
          try {
            if ((JSON.parse(body) as { status?: string }).status !== '1') failures++;
          } catch {
            failures++;
          }
        },
      },
    ],
  });
  return {
    perSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: failures + result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

async function loadQuery(databaseUrl: string): Promise<Figures> {
  const handle = openDatabase(databaseUrl);
  const totals = new NoteTotals();
  for (let i = 0; i < 20; i++) await listNotes(handle.db, filter, PAGE_SIZE, '', totals);
  const took: number[] = [];
  const started = performance.now();
  const until = started + DURATION_SECONDS * 1000;
  while (performance.now() < until) {
    const at = performance.now();
    await listNotes(handle.db, filter, PAGE_SIZE, '', totals);
    took.push(performance.now() - at);
  }
  const seconds = (performance.now() - started) / 1000;
  await handle.close();
  took.sort((a, b) => a - b);
  return { perSecond: took.length / seconds, p50Ms: percentile(took, 0.5), p99Ms: percentile(took, 0.99) };
}

async function seed(databaseUrl: string) {
  const handle = openDatabase(databaseUrl);
  await migrateToLatest(handle);
  const started = performance.now();
  await seedDemo(handle.db, { warehouse: { lat: -6.1754, lon: 106.8272, radius: 20_100_000 }, today });
  await seedBulkNotes(handle.db, BULK_NOTES, { today });
  console.log(
    `seeded ${BULK_NOTES + DEMO_NOTE_COUNT} notes in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  await handle.close();
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'boxwise-bench-'));
  const databaseUrl = join(dir, 'bench.db');
  let server: ChildProcess | undefined;
  try {
    await seed(databaseUrl);
    const started = await startServer(databaseUrl);
    server = started.child;
    const base = `http://127.0.0.1:${started.port}`;
    const cookie = await login(base);
    await checkOneReply(base, cookie);

    console.log(`server: ${CONNECTIONS} connections for ${DURATION_SECONDS} s on ${LIST_PATH} ...`);
    const http = await loadServer(base, cookie);
    server.kill('SIGTERM');
    server = undefined;
    console.log(`listNotes alone: one caller for ${DURATION_SECONDS} s ...`);
    const bare = await loadQuery(databaseUrl);

    console.log();
    const row = (figures: Figures) => ({
      'per second': Math.round(figures.perSecond),
      'p50 ms': Number(figures.p50Ms.toFixed(2)),
      'p99 ms': Number(figures.p99Ms.toFixed(2)),
    });
    console.table({ [`server ${LIST_PATH}`]: row(http), 'listNotes alone': row(bare) });
    console.log(`ratio server / bare query: ${(http.perSecond / bare.perSecond).toFixed(2)}`);
    console.log(`replies: ${http.total}, not HTTP 200 with status "1" or failed: ${http.failures}`);
    if (http.failures > 0) process.exitCode = 1;
  } finally {
    server?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3] as string);
else await main();
