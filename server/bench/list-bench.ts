// How much the HTTP layer costs on top of the note list's own work: the list endpoint of
// the real server against the same work done directly (the session lookup, `listNotes`
// and the same reply text), on a database of 100,000 notes. With --writes, box saves from
// a process of their own run beside the reads: further boxes of packed notes, which leave
// every total current; with --recounts as well, first boxes of unpacked notes, which make
// the cached totals of "Belum Proses" and "Belum Approve" stale again and again, so the
// recounts are timed too. See README.md for what it prints.
//
// The server runs in a child process so that the load generator does not share its
// event loop. Short rounds of the sides alternate, so that a noisy moment of the machine
// spoils one set of rounds instead of the whole ratio.

import { API_PATHS } from '@wire/paths.js';
import { sql } from 'kysely';
import { findActiveSession } from '../src/auth/sessions.js';
import { readSettings } from '../src/config.js';
import { DEMO_NOTE_COUNT, DEMO_USERS, seedBulkNotes, seedDemo } from '../src/db/demo/index.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { success } from '../src/http/reply.js';
import { localIsoDate } from '../src/lib/clock.js';
import { countNotes, listVersion } from '../src/repositories/note-totals.js';
import { listNotes, type NoteFilter, NoteTotals, type ShippingFilter } from '../src/repositories/notes.js';
import { type BoxWriter, startBoxWriter } from './box-writer.js';
import { closedLoop, LATE_MS, type Operation, openLoop, type RoundResult } from './drivers.js';
import { benchDatabase } from './durable-postgres.js';
import { FormPoster } from './http-client.js';
import { choiceOption, flagOption, numberOption } from './options.js';
import {
  addNotes,
  login,
  type RunningServer,
  type ScratchDatabase,
  startServer,
  stopServer,
} from './real-server.js';
import { latencies, type Spread, spread } from './stats.js';

const BULK_NOTES = 100_000;
const PAGE_SIZE = 25;
const LIST_PATH = API_PATHS.noteList;
/** Notes the writer adds boxes to, one after another. */
const writeNotes = (count: number) => Array.from({ length: count }, (_, i) => `BENCH-W${i + 1}`);
const WRITE_NOTES = writeNotes(8);

/** The phones' choices of the list's "kirim" filter, by the name given to --filter. */
const FILTERS = {
  all: '',
  terkirim: 'Terkirim',
  'belum-approve': 'Belum Approve',
  'belum-proses': 'Belum Proses',
} as const satisfies Record<string, ShippingFilter>;
type FilterName = keyof typeof FILTERS;

interface Options {
  /** Requests per second of the steady-rate mode; undefined runs the closed loop. */
  rate: number | undefined;
  /** Box saves per second beside the reads of the loaded rounds; undefined for reads only. */
  writes: number | undefined;
  /** Every save a note's first box, so that the totals the filters count go stale at each. */
  recounts: boolean;
  /** The saves carry 2,000 × 1,500 photos instead of 640 × 480 ones. */
  largePhotos: boolean;
  filter: FilterName;
  rounds: number;
  seconds: number;
  connections: number;
}

function readOptions(): Options {
  return {
    rate: numberOption('rate'),
    writes: numberOption('writes'),
    recounts: flagOption('recounts'),
    largePhotos: flagOption('large-photos'),
    filter: choiceOption('filter', Object.keys(FILTERS) as FilterName[], 'all'),
    rounds: Math.round(numberOption('rounds', 8)),
    seconds: numberOption('seconds', 3),
    connections: Math.round(numberOption('connections', 50)),
  };
}

const today = new Date();

/** The search both sides make; the warehouse is the session's, as the route does. */
function searchOf(options: Options): Omit<NoteFilter, 'warehouseId'> {
  return {
    cust: '',
    so: '',
    nomor: '',
    from: '2020-01-01',
    to: localIsoDate(today),
    kirim: FILTERS[options.filter],
  };
}

function listForm(search: Omit<NoteFilter, 'warehouseId'>) {
  return new URLSearchParams({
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
}

async function seed(scratch: ScratchDatabase, writtenNotes: string[]) {
  const handle = scratch.open();
  await scratch.migrating(() => migrateToLatest(handle));
  const started = performance.now();
  await seedDemo(handle.db, { warehouse: { lat: -6.1754, lon: 106.8272, radius: 20_100_000 }, today });
  await seedBulkNotes(handle.db, BULK_NOTES, { today });
  if (writtenNotes.length > 0)
    await addNotes(
      handle.db,
      writtenNotes.map((nomor) => ({ nomor, lineQty: 1_000_000, lines: 1 })),
    );
  if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
  const notes = BULK_NOTES + DEMO_NOTE_COUNT + writtenNotes.length;
  console.log(`seeded ${notes} notes in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  await handle.close();
}

interface ExpectedPage {
  notes: number;
  /** The total, which first boxes saved meanwhile may have brought down this far. */
  total: number;
  lowest: number;
}

/** Every reply is read in full: a fast but wrong answer must fail the run. */
function checkListReply(httpStatus: number, text: string, expected: ExpectedPage) {
  if (httpStatus !== 200) throw new Error(`HTTP ${httpStatus}`);
  const reply = JSON.parse(text) as { status: string; message: string; data: string };
  if (reply.status !== '1') throw new Error(`status ${reply.status}: ${reply.message}`);
  const page = JSON.parse(reply.data) as { list: unknown[]; total: string };
  const total = Number(page.total);
  if (page.list.length !== expected.notes || !(total <= expected.total && total >= expected.lowest)) {
    throw new Error(`unexpected page: ${page.list.length} notes of ${page.total}`);
  }
}

interface Side {
  name: string;
  /** Whether the writer saves boxes during this side's rounds. */
  writes: boolean;
  operation: Operation;
  rounds: RoundResult[];
  /** The writer's saves during each of the rounds, when it writes. */
  saves: RoundResult[];
}

async function runRound(
  side: Side,
  options: Options,
  writer: BoxWriter | undefined,
  seconds = options.seconds,
) {
  const ms = seconds * 1000;
  const reads =
    options.rate === undefined
      ? closedLoop(side.operation, options.connections, ms)
      : openLoop(side.operation, options.rate, ms);
  if (!side.writes || !writer) return { reads: await reads };
  const [result, saves] = await Promise.all([reads, writer.window(ms)]);
  return { reads: result, saves };
}

const ms = (value: number) => Number(value.toFixed(2));
const sum = (rounds: RoundResult[], pick: (round: RoundResult) => number) =>
  rounds.reduce((total, round) => total + pick(round), 0);

function sideRow(rounds: RoundResult[], pooledDetail: boolean) {
  const perRound = rounds.map((round) => latencies(round.samples));
  const row: Record<string, number> = {
    'req/s (median)': Math.round(spread(rounds.map((r) => r.perSecond)).median),
    'p50 ms (median)': ms(spread(perRound.map((l) => l.p50)).median),
    'p99 ms (median)': ms(spread(perRound.map((l) => l.p99)).median),
  };
  if (pooledDetail) {
    const pooled = latencies(rounds.flatMap((r) => r.samples));
    row['p50 ms (all)'] = ms(pooled.p50);
    row['p99 ms (all)'] = ms(pooled.p99);
    row['max ms'] = ms(pooled.max);
    row[`late sends (>${LATE_MS} ms)`] = sum(rounds, (r) => r.lateSends);
  }
  row.replies = sum(rounds, (r) => r.samples.length);
  row.failures = sum(rounds, (r) => r.failures);
  return row;
}

const describe = (label: string, s: Spread) =>
  console.log(
    `${label}: median ${s.median.toFixed(2)} (${s.min.toFixed(2)}–${s.max.toFixed(2)} over rounds)`,
  );

/** `a` over `b`, round by round: each pair ran within seconds of each other. */
function ratio(a: Side, b: Side, pick: (round: RoundResult) => number) {
  return spread(a.rounds.map((round, i) => pick(round) / pick(b.rounds[i] as RoundResult)));
}

function describeRatios(a: Side, b: Side, label: string, options: Options) {
  if (options.rate === undefined)
    describe(
      `${label}, req/s`,
      ratio(a, b, (r) => r.perSecond),
    );
  else
    describe(
      `${label}, p50`,
      ratio(a, b, (r) => latencies(r.samples).p50),
    );
  describe(
    `${label}, p99`,
    ratio(a, b, (r) => latencies(r.samples).p99),
  );
}

function report(sides: Side[], options: Options) {
  const rows: Record<string, Record<string, number>> = {};
  for (const side of sides) rows[side.name] = sideRow(side.rounds, options.rate !== undefined);
  for (const side of sides.filter((s) => s.writes))
    rows[`saves during ${side.name}`] = sideRow(side.saves, true);
  console.log();
  console.table(rows);
  const [server, bare, serverWrites, bareWrites] = sides as [Side, Side, Side?, Side?];
  describeRatios(server, bare, `ratio server / bare${serverWrites ? ', quiet' : ''}`, options);
  if (serverWrites && bareWrites) {
    describeRatios(serverWrites, bareWrites, 'ratio server / bare, with writes', options);
    describeRatios(serverWrites, server, 'ratio with writes / quiet, server', options);
    describeRatios(bareWrites, bare, 'ratio with writes / quiet, bare', options);
  }
  let failed = false;
  for (const side of sides) {
    for (const [what, rounds] of [
      ['', side.rounds],
      ['saves during ', side.saves],
    ] as const) {
      const round = rounds.find((r) => r.failures > 0);
      if (round) console.log(`${what}${side.name}: first failure: ${String(round.firstFailure)}`);
      failed ||= round !== undefined;
    }
  }
  return failed;
}

async function main() {
  const options = readOptions();
  const writing = options.writes !== undefined;
  // Writes are compared between engines here, so PostgreSQL commits as durably as SQLite.
  const scratch = await benchDatabase(writing);
  let server: RunningServer | undefined;
  let poster: FormPoster | undefined;
  let writer: BoxWriter | undefined;
  let handle: ReturnType<ScratchDatabase['open']> | undefined;
  try {
    // With recounts every save takes a note of its own, enough for every round's saves.
    const written = !writing
      ? []
      : options.recounts
        ? writeNotes(
            Math.ceil((options.writes ?? 0) * (options.rounds * options.seconds + 1) * 2 * 1.2) + 100,
          )
        : WRITE_NOTES;
    await seed(scratch, written);
    server = await startServer(scratch.url);
    const cookie = await login(server.base, DEMO_USERS[0]);
    const http = new FormPoster(new URL(server.base), options.connections);
    poster = http;
    if (options.writes !== undefined)
      writer = await startBoxWriter({
        base: server.base,
        cookie: await login(server.base, DEMO_USERS[0]),
        rate: options.writes,
        notes: written,
        firstBoxes: options.recounts,
        largePhotos: options.largePhotos,
      });

    handle = scratch.open();
    const db = handle.db;
    const token = decodeURIComponent(cookie.slice(cookie.indexOf('=') + 1));
    const { sessionIdleMs } = readSettings();
    const search = searchOf(options);
    const session = await findActiveSession(db, token, new Date(), sessionIdleMs);
    if (!session) throw new Error('the session of the login is not in the database');
    // Without recounts the writer's first boxes are in: from here on no save changes the total.
    // With them each save may take one note off the filter's total.
    const filter: NoteFilter = { ...search, warehouseId: session.user.warehouseId };
    const counted = await countNotes(db, filter);
    const expected: ExpectedPage = {
      notes: Math.min(PAGE_SIZE, counted.total),
      total: counted.total,
      lowest: options.recounts ? counted.total - written.length : counted.total,
    };
    const form = listForm(search);

    const serverSide = (writes: boolean): Side => ({
      name: `server${writes ? ' + writes' : ''}`,
      writes,
      rounds: [],
      saves: [],
      operation: async () => {
        const reply = await http.post(LIST_PATH, form, { cookie });
        checkListReply(reply.status, reply.body, expected);
      },
    });
    // The route's work without HTTP: the session lookup, the page and its total (counted
    // again whenever the data version moved, with the same cache the route keeps), the text.
    const bareSide = (writes: boolean): Side => {
      const totals = new NoteTotals();
      return {
        name: `bare${writes ? ' + writes' : ''}`,
        writes,
        rounds: [],
        saves: [],
        operation: async () => {
          const active = await findActiveSession(db, token, new Date(), sessionIdleMs);
          if (!active) throw new Error('session not found');
          const ofSession: NoteFilter = { ...search, warehouseId: active.user.warehouseId };
          const page = await listNotes(db, ofSession, PAGE_SIZE, '', totals);
          const text = JSON.stringify(success('Berhasil.', { list: page.list, total: String(page.total) }));
          checkListReply(200, text, expected);
        },
      };
    };
    const sides = [serverSide(false), bareSide(false)];
    if (writing) sides.push(serverSide(true), bareSide(true));

    const mode =
      options.rate === undefined
        ? `${options.connections} callers each side, closed loop`
        : `a steady ${options.rate} requests/s each side, timed from when each was due`;
    const photos = options.largePhotos ? '2,000 x 1,500' : '640 x 480';
    const writes = writing
      ? `, rounds with ${options.writes} box saves/s of ${photos} photos from another process`
      : '';
    console.log(`server: POST ${LIST_PATH}; bare: the session lookup, listNotes and the reply text`);
    console.log(
      `${scratch.where}: filter ${options.filter} (total ${expected.total}), ${options.rounds} rounds of ${options.seconds} s, ${mode}${writes}`,
    );
    const versionBefore = await listVersion(db, filter);
    for (const side of sides) await runRound(side, options, writer, 1); // warm-up, not counted
    for (let round = 0; round < options.rounds; round++) {
      // Turn the order every round, so that each side in turn goes first.
      const order = sides.map((_, i) => sides[(i + round) % sides.length] as Side);
      for (const side of order) {
        const { reads, saves } = await runRound(side, options, writer);
        side.rounds.push(reads);
        if (saves) side.saves.push(saves);
      }
    }
    if (report(sides, options)) process.exitCode = 1;
    if (writing) {
      // Each move of the version makes both sides' cached total stale: the next read recounts.
      const moves = (await listVersion(db, filter)) - versionBefore;
      console.log(
        `the data version of the filter's total moved ${moves} times during the warm-up and the rounds`,
      );
    }
  } finally {
    poster?.close();
    await writer?.stop();
    if (server) await stopServer(server);
    await handle?.close();
    await scratch.remove();
  }
}

await main();
