// How much the HTTP layer costs on top of the note list's own work: the list endpoint of
// the real server against the same work done directly (`listNotes` and the same reply
// text), on a database of 100,000 notes. See README.md for what it prints.
//
// The server runs in a child process so that the load generator does not share its
// event loop. Short rounds of both sides alternate, so that a noisy moment of the machine
// spoils one pair of rounds instead of the whole ratio.

import { API_PATHS } from '@wire/paths.js';
import { sql } from 'kysely';
import { DEMO_NOTE_COUNT, DEMO_USERS, seedBulkNotes, seedDemo } from '../src/db/demo/index.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { success } from '../src/http/reply.js';
import { localIsoDate } from '../src/lib/clock.js';
import { listNotes, type NoteFilter, NoteTotals } from '../src/repositories/notes.js';
import { closedLoop, LATE_MS, type Operation, openLoop, type RoundResult } from './drivers.js';
import { FormPoster } from './http-client.js';
import { numberOption, postgresOption } from './options.js';
import {
  login,
  type RunningServer,
  type ScratchDatabase,
  scratchDatabase,
  startServer,
  stopServer,
} from './real-server.js';
import { latencies, spread } from './stats.js';

const BULK_NOTES = 100_000;
const EXPECTED_TOTAL = String(BULK_NOTES + DEMO_NOTE_COUNT);
const PAGE_SIZE = 25;
const LIST_PATH = API_PATHS.noteList;

const today = new Date();
/** The search both sides make; the bare side adds the packer's warehouse, as the route does. */
const search: Omit<NoteFilter, 'warehouseId'> = {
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
    cust: search.cust,
    so: search.so,
    nomor: search.nomor,
    periode1: search.from,
    periode2: search.to,
    kirim: search.kirim,
  }),
}).toString();

interface Options {
  /** The PostgreSQL to run on, or undefined for SQLite. */
  postgres: string | undefined;
  /** Requests per second of the steady-rate mode; undefined runs the closed loop. */
  rate: number | undefined;
  rounds: number;
  seconds: number;
  connections: number;
}

function readOptions(): Options {
  return {
    postgres: postgresOption(),
    rate: numberOption('rate'),
    rounds: Math.round(numberOption('rounds', 8)),
    seconds: numberOption('seconds', 3),
    connections: Math.round(numberOption('connections', 50)),
  };
}

async function seed(scratch: ScratchDatabase) {
  const handle = scratch.open();
  await migrateToLatest(handle);
  const started = performance.now();
  await seedDemo(handle.db, { warehouse: { lat: -6.1754, lon: 106.8272, radius: 20_100_000 }, today });
  await seedBulkNotes(handle.db, BULK_NOTES, { today });
  if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
  console.log(`seeded ${EXPECTED_TOTAL} notes in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  await handle.close();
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
  const scratch = await scratchDatabase(options.postgres);
  let server: RunningServer | undefined;
  let poster: FormPoster | undefined;
  let handle: ReturnType<ScratchDatabase['open']> | undefined;
  try {
    await seed(scratch);
    server = await startServer(scratch.url);
    const cookie = await login(server.base, DEMO_USERS[0]);
    const http = new FormPoster(new URL(server.base), options.connections);
    poster = http;

    handle = scratch.open();
    const db = handle.db;
    const packer = await db
      .selectFrom('users')
      .select('warehouse_id')
      .where('username', '=', DEMO_USERS[0].username)
      .executeTakeFirstOrThrow();
    const filter: NoteFilter = { ...search, warehouseId: packer.warehouse_id };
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
    console.log(`${scratch.dialect}: ${options.rounds} rounds of ${options.seconds} s, ${mode}`);
    for (const side of sides) await runRound(side, options, 1); // warm-up, not counted
    for (let round = 0; round < options.rounds; round++) {
      // Alternate which side goes first, so that neither always follows the other.
      const order = round % 2 === 0 ? sides : [sides[1], sides[0]];
      for (const side of order) side.rounds.push(await runRound(side, options));
    }
    if (report(sides, options)) process.exitCode = 1;
  } finally {
    poster?.close();
    if (server) await stopServer(server);
    await handle?.close();
    await scratch.remove();
  }
}

await main();
