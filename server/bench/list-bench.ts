// How much the HTTP layer costs on top of the note list's own work: the list endpoint of
// the real server against the same work done directly (`listNotes` and the same reply
// text), on a database of 100,000 notes. See README.md for what it prints.
//
// The server runs in a child process so that the load generator does not share its
// event loop. Short rounds of both sides alternate, so that a noisy moment of the machine
// spoils one pair of rounds instead of the whole ratio.

import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { DEMO_NOTE_COUNT, seedBulkNotes, seedDemo } from '../src/db/seed.js';
import { success } from '../src/http/reply.js';
import { localIsoDate } from '../src/lib/clock.js';
import { listNotes, type NoteFilter, NoteTotals } from '../src/repositories/notes.js';
import { closedLoop, LATE_MS, type Operation, openLoop, type RoundResult } from './drivers.js';
import { FormPoster } from './http-client.js';
import { latencies, spread } from './stats.js';

const BULK_NOTES = 100_000;
const EXPECTED_TOTAL = String(BULK_NOTES + DEMO_NOTE_COUNT);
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
const listForm = new URLSearchParams({
  data: JSON.stringify({
    lastid: '',
    limit: String(PAGE_SIZE),
    cust: filter.cust,
    so: filter.so,
    nomor: filter.nomor,
    periode1: filter.from,
    periode2: filter.to,
    kirim: filter.kirim,
  }),
}).toString();

// ---------------------------------------------------------------------------------------
// Child: the real server

async function serve(databaseUrl: string, schema: string | undefined) {
  const handle = openDatabase(databaseUrl, schema ? { schema } : {});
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

interface Options {
  postgres: boolean;
  /** Requests per second of the steady-rate mode; undefined runs the closed loop. */
  rate: number | undefined;
  rounds: number;
  seconds: number;
  connections: number;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      postgres: { type: 'boolean', default: false },
      rate: { type: 'string' },
      rounds: { type: 'string', default: '8' },
      seconds: { type: 'string', default: '3' },
      connections: { type: 'string', default: '50' },
    },
  });
  const positive = (text: string, name: string) => {
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
    return value;
  };
  return {
    postgres: values.postgres ?? false,
    rate: values.rate === undefined ? undefined : positive(values.rate, 'rate'),
    rounds: Math.round(positive(values.rounds ?? '8', 'rounds')),
    seconds: positive(values.seconds ?? '3', 'seconds'),
    connections: Math.round(positive(values.connections ?? '50', 'connections')),
  };
}

/** Where the benchmark's own database lives, and how to remove it afterwards. */
interface Target {
  url: string;
  schema?: string;
  label: string;
  remove(): Promise<void>;
}

async function createTarget(postgres: boolean): Promise<Target> {
  if (!postgres) {
    const dir = mkdtempSync(join(tmpdir(), 'boxwise-bench-'));
    return {
      url: join(dir, 'bench.db'),
      label: 'SQLite',
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!url) throw new Error('--postgres needs TEST_DATABASE_URL or DATABASE_URL');
  const schema = `bench_${process.pid}_${Date.now()}`;
  const admin = openDatabase(url);
  await sql.raw(`create schema ${schema}`).execute(admin.db);
  return {
    url,
    schema,
    label: `PostgreSQL (schema ${schema})`,
    remove: async () => {
      await sql.raw(`drop schema ${schema} cascade`).execute(admin.db);
      await admin.close();
    },
  };
}

const openTarget = (target: Target) =>
  openDatabase(target.url, target.schema ? { schema: target.schema } : {});

async function seed(target: Target) {
  const handle = openTarget(target);
  await migrateToLatest(handle);
  const started = performance.now();
  await seedDemo(handle.db, { warehouse: { lat: -6.1754, lon: 106.8272, radius: 20_100_000 }, today });
  await seedBulkNotes(handle.db, BULK_NOTES, { today });
  if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
  console.log(`seeded ${EXPECTED_TOTAL} notes in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  await handle.close();
}

function startServer(target: Target): Promise<{ child: ChildProcess; port: number }> {
  const args = ['--serve', target.url, ...(target.schema ? [target.schema] : [])];
  const child = fork(fileURLToPath(import.meta.url), args, { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, port: (message as { port: number }).port }));
    child.once('exit', (code) => reject(new Error(`server exited with code ${code} before listening`)));
  });
}

async function login(poster: FormPoster): Promise<string> {
  const response = await poster.post(
    '/Internal_Login/login',
    new URLSearchParams({ data: JSON.stringify({ nama: 'PACKER', password: 'packer' }) }).toString(),
  );
  const reply = JSON.parse(response.body) as { status: string; message: string };
  const cookie = response.setCookies[0]?.split(';')[0];
  if (reply.status !== '1' || !cookie) throw new Error(`login failed: ${reply.message}`);
  return cookie;
}

/** Every reply is read in full: a fast but wrong answer must fail the run. */
function checkListReply(httpStatus: number, text: string) {
  if (httpStatus !== 200) throw new Error(`HTTP ${httpStatus}`);
  const reply = JSON.parse(text) as { status: string; message: string; data: string };
  if (reply.status !== '1') throw new Error(`status ${reply.status}: ${reply.message}`);
  const page = JSON.parse(reply.data) as { list: unknown[]; total: string };
  if (page.list.length !== PAGE_SIZE || page.total !== EXPECTED_TOTAL) {
    throw new Error(`unexpected page: ${page.list.length} notes of ${page.total}`);
  }
}

interface Side {
  name: string;
  operation: Operation;
  rounds: RoundResult[];
}

function runRound(side: Side, options: Options, seconds = options.seconds) {
  const ms = seconds * 1000;
  return options.rate === undefined
    ? closedLoop(side.operation, options.connections, ms)
    : openLoop(side.operation, options.rate, ms);
}

const ms = (value: number) => Number(value.toFixed(2));

function report(sides: [Side, Side], options: Options) {
  const [server, bare] = sides;
  const rows: Record<string, Record<string, number>> = {};
  for (const side of sides) {
    const perRound = side.rounds.map((round) => latencies(round.samples));
    const row: Record<string, number> = {
      'req/s (median)': Math.round(spread(side.rounds.map((r) => r.perSecond)).median),
      'p50 ms (median)': ms(spread(perRound.map((l) => l.p50)).median),
      'p99 ms (median)': ms(spread(perRound.map((l) => l.p99)).median),
    };
    if (options.rate !== undefined) {
      const pooled = latencies(side.rounds.flatMap((r) => r.samples));
      row['p50 ms (all)'] = ms(pooled.p50);
      row['p99 ms (all)'] = ms(pooled.p99);
      row['max ms'] = ms(pooled.max);
      row[`late sends (>${LATE_MS} ms)`] = side.rounds.reduce((sum, r) => sum + r.lateSends, 0);
    }
    row.replies = side.rounds.reduce((sum, r) => sum + r.samples.length, 0);
    row.failures = side.rounds.reduce((sum, r) => sum + r.failures, 0);
    rows[side.name] = row;
  }
  console.log();
  console.table(rows);
  const ratio = (pick: (round: RoundResult) => number) =>
    spread(server.rounds.map((round, i) => pick(round) / pick(bare.rounds[i] as RoundResult)));
  const describe = (label: string, s: ReturnType<typeof spread>) =>
    console.log(
      `${label}: median ${s.median.toFixed(2)} (${s.min.toFixed(2)}–${s.max.toFixed(2)} over rounds)`,
    );
  if (options.rate === undefined)
    describe(
      'ratio server / bare, req/s',
      ratio((r) => r.perSecond),
    );
  else {
    describe(
      'ratio server / bare, p50',
      ratio((r) => latencies(r.samples).p50),
    );
    describe(
      'ratio server / bare, p99',
      ratio((r) => latencies(r.samples).p99),
    );
  }
  for (const side of sides) {
    const failed = side.rounds.find((r) => r.firstFailure !== undefined);
    if (failed) console.log(`${side.name}: first failure: ${String(failed.firstFailure)}`);
  }
  return sides.some((side) => side.rounds.some((r) => r.failures > 0));
}

async function main() {
  const options = readOptions();
  const target = await createTarget(options.postgres);
  let server: ChildProcess | undefined;
  let poster: FormPoster | undefined;
  const handle = { current: undefined as ReturnType<typeof openTarget> | undefined };
  try {
    await seed(target);
    const started = await startServer(target);
    server = started.child;
    poster = new FormPoster(new URL(`http://127.0.0.1:${started.port}`), options.connections);
    const cookie = await login(poster);
    const http = poster;

    handle.current = openTarget(target);
    const db = handle.current.db;
    const totals = new NoteTotals();
    const sides: [Side, Side] = [
      {
        name: `server ${LIST_PATH}`,
        rounds: [],
        operation: async () => {
          const reply = await http.post(LIST_PATH, listForm, { cookie });
          checkListReply(reply.status, reply.body);
        },
      },
      {
        name: 'bare: listNotes + reply text',
        rounds: [],
        operation: async () => {
          const page = await listNotes(db, filter, PAGE_SIZE, '', totals);
          const text = JSON.stringify(success('Berhasil.', { list: page.list, total: String(page.total) }));
          checkListReply(200, text);
        },
      },
    ];

    const mode =
      options.rate === undefined
        ? `${options.connections} callers each side, closed loop`
        : `a steady ${options.rate} requests/s each side, timed from when each was due`;
    console.log(`${target.label}: ${options.rounds} rounds of ${options.seconds} s, ${mode}`);
    for (const side of sides) await runRound(side, options, 1); // warm-up, not counted
    for (let round = 0; round < options.rounds; round++) {
      // Alternate which side goes first, so that neither always follows the other.
      const order = round % 2 === 0 ? sides : [sides[1], sides[0]];
      for (const side of order) side.rounds.push(await runRound(side, options));
    }
    if (report(sides, options)) process.exitCode = 1;
  } finally {
    poster?.close();
    server?.kill('SIGTERM');
    await handle.current?.close();
    await target.remove();
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3] as string, process.argv[4]);
else await main();
