// What the warehouse's writes cost the note list, and what the audit trail and the webhook
// outbox cost the writes: two real servers up at once, one as shipped (audit rows, outbox rows,
// WEBHOOK_URL at a receiver here) and one on a database whose audit and outbox inserts do
// nothing (see discarded-rows.ts). Short rounds alternate between the servers and between
// quiet (readers alone) and loaded (readers beside box savers, or beside approving
// supervisors), the order turning every pair of rounds, so that a noisy moment of the machine
// spoils one pair instead of the comparison. Readers, savers and supervisors each run in a
// process of their own (load-driver.ts); this process only receives the webhooks and counts.
// See README.md for what it prints.
//
//   npm run bench:load                               SQLite
//   npm run bench:load -- --postgres                 the shared cluster of TEST_DATABASE_URL
//   npm run bench:load -- --durable-postgres         a private cluster with fsync on
//   npm run bench:load -- --notes 10000 --seconds 5 --pairs 3

import { type Kysely, sql } from 'kysely';
import { DEMO_USERS, seedBulkNotes, seedDemo } from '../src/db/demo/index.js';
import { migrateToLatest } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import { packNotesFully } from './approvals.js';
import { discardAuditAndOutboxRows } from './discarded-rows.js';
import type { RoundResult } from './drivers.js';
import { benchDatabases } from './durable-postgres.js';
import { type LoadDriver, startLoadDriver, type WindowResult } from './load-driver.js';
import { flagOption, numberOption } from './options.js';
import {
  addNotes,
  login,
  noteListForm,
  type RunningServer,
  type ScratchDatabase,
  startServer,
  stopServer,
} from './real-server.js';
import { latencies, type Spread, spread } from './stats.js';
import { startWebhookReceiver, type WebhookReceiver } from './webhook-receiver.js';

const options = {
  notes: Math.round(numberOption('notes', 100_000)),
  pairs: Math.round(numberOption('pairs', 5)),
  seconds: numberOption('seconds', 5),
  readers: Math.round(numberOption('readers', 50)),
  /** Reads per second in all, timed from when each was due; ignored with --closed-readers. */
  readRate: numberOption('read-rate', 200),
  closedReaders: flagOption('closed-readers'),
  savers: Math.round(numberOption('savers', 20)),
  supervisors: Math.round(numberOption('supervisors', 20)),
};
/** Each supervisor approves a note every 250 ms. */
const APPROVALS_PER_SECOND = options.supervisors * 4;
const WARM_UP_MS = 1000;
/** The filter whose cached total every box save and every approval makes stale. */
const FILTER = 'Belum Proses';
const WEBHOOK_SECRET = 'load-bench-webhook-secret';
const DELIVERY_WAIT_MS = 30_000;

type ServerKey = 'with' | 'without';
type RoundKind = 'quiet' | 'saves' | 'approvals';
const KINDS: readonly RoundKind[] = ['quiet', 'saves', 'approvals'];

interface Round {
  reads: WindowResult;
  /** The savers' or the supervisors' window beside the reads. */
  load?: WindowResult;
}

interface Side {
  key: ServerKey;
  scratch: ScratchDatabase;
  server?: RunningServer;
  drivers: Partial<Record<'read' | 'save' | 'approve', LoadDriver>>;
  rounds: Record<RoundKind, Round[]>;
}

const DEMO_PACKER = DEMO_USERS[0];
/** One packer per saver, as in a warehouse: each has the share of the photo pool a login has. */
const saverName = (index: number) => `${DEMO_PACKER.username}${index + 2}`;

/** The savers' packers, in the demo packer's warehouse and with its password. */
async function addSaverPackers(db: Kysely<Database>) {
  const packer = await db
    .selectFrom('users')
    .select(['password_hash', 'level', 'warehouse_id'])
    .where('username', '=', DEMO_PACKER.username)
    .executeTakeFirstOrThrow();
  const savers = Array.from({ length: options.savers }, (_, i) => ({ ...packer, username: saverName(i) }));
  await db.insertInto('users').values(savers).execute();
}

const saverNotes = (key: ServerKey) => Array.from({ length: options.savers }, (_, i) => `L-${key}-${i}`);

function approvalNotes(key: ServerKey): string[] {
  const windows = options.pairs * options.seconds + WARM_UP_MS / 1000;
  const count = Math.ceil(windows * APPROVALS_PER_SECOND * 1.1) + options.supervisors;
  return Array.from({ length: count }, (_, i) => `A-${key}-${i}`);
}

async function seed(side: Side) {
  const handle = side.scratch.open();
  try {
    await side.scratch.migrating(() => migrateToLatest(handle));
    const today = new Date();
    await seedDemo(handle.db, { warehouse: { lat: -6.1754, lon: 106.8272, radius: 20_100_000 }, today });
    await seedBulkNotes(handle.db, options.notes, { today });
    await addSaverPackers(handle.db);
    await addNotes(
      handle.db,
      saverNotes(side.key).map((nomor) => ({ nomor, lineQty: 1_000_000, lines: 1 })),
    );
    const toApprove = approvalNotes(side.key);
    await addNotes(
      handle.db,
      toApprove.map((nomor) => ({ nomor, lineQty: 2, lines: 2 })),
    );
    await packNotesFully(handle.db, toApprove);
    if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
    if (side.key === 'without') await discardAuditAndOutboxRows(handle);
  } finally {
    await handle.close();
  }
}

/** Audit rows the run left: the check that "without" wrote none and "with" did write them. */
async function auditRows(side: Side): Promise<number> {
  const handle = side.scratch.open();
  try {
    const row = await handle.db
      .selectFrom('audit_trail')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await handle.close();
  }
}

async function startSide(side: Side, receiver: WebhookReceiver) {
  const env =
    side.key === 'with'
      ? { WEBHOOK_URL: receiver.url, WEBHOOK_SECRET }
      : { WEBHOOK_URL: '', WEBHOOK_SECRET: '' };
  const server = await startServer(side.scratch.url, env);
  side.server = server;
  const base = server.base;
  const packer = await login(base, DEMO_USERS[0]);
  const supervisor = await login(base, DEMO_USERS[1]);
  // One after another: logins at once from one address are throttled.
  const savers: { nomor: string; cookie: string }[] = [];
  for (const [i, nomor] of saverNotes(side.key).entries())
    savers.push({
      nomor,
      cookie: await login(base, { username: saverName(i), password: DEMO_PACKER.password }),
    });
  // The savers first: their first boxes are in before the readers learn the list's total.
  side.drivers.save = await startLoadDriver({ role: 'save', base, savers });
  side.drivers.approve = await startLoadDriver({
    role: 'approve',
    base,
    cookie: supervisor,
    notes: approvalNotes(side.key),
    supervisors: options.supervisors,
    perSecond: APPROVALS_PER_SECOND,
  });
  side.drivers.read = await startLoadDriver({
    role: 'read',
    base,
    cookie: packer,
    form: noteListForm(FILTER),
    readers: options.readers,
    ...(options.closedReaders ? {} : { rate: options.readRate }),
  });
  console.log(`${side.key}: ${server.base}, ${side.drivers.read.ready}`);
}

async function runRound(side: Side, kind: RoundKind, ms: number): Promise<Round> {
  const { read, save, approve } = side.drivers as Required<Side['drivers']>;
  const loader = kind === 'saves' ? save : kind === 'approvals' ? approve : undefined;
  const [reads, load] = await Promise.all([read.window(ms), loader?.window(ms)]);
  return load ? { reads, load } : { reads };
}

/** The first arrival of each note's event at the receiver, in epoch milliseconds. */
async function arrivals(receiver: WebhookReceiver, awaited: string[]): Promise<Map<string, number>> {
  const first = new Map<string, number>();
  const until = Date.now() + DELIVERY_WAIT_MS;
  let read = 0;
  for (;;) {
    for (const delivery of receiver.deliveries.slice(read)) {
      const event = JSON.parse(delivery.body) as { note: { nomor: string } };
      if (!first.has(event.note.nomor)) first.set(event.note.nomor, delivery.receivedAt);
    }
    read = receiver.deliveries.length;
    if (awaited.every((nomor) => first.has(nomor)) || Date.now() > until) return first;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Milliseconds from each approval's request going out to its event's arrival: the request's
 * start, not its reply, because the sender is woken at the commit and may deliver before the
 * reply is read; from the start it is what the order system waits after a supervisor's tap.
 */
function deliveryRound(approvals: WindowResult, arrived: Map<string, number>): RoundResult {
  const samples: number[] = [];
  let failures = 0;
  for (const { nomor, sentAt } of approvals.approved) {
    const at = arrived.get(nomor);
    if (at === undefined) failures++;
    else samples.push(at - sentAt);
  }
  return {
    samples,
    failures,
    refusals: {},
    lateSends: 0,
    perSecond: samples.length / options.seconds,
    ...(failures > 0 ? { firstFailure: `${failures} approvals never delivered` } : {}),
  };
}

const fmt = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(3));
const shown = (s: Spread) => `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`;
const p99 = (round: RoundResult) => latencies(round.samples).p99;
const p50 = (round: RoundResult) => latencies(round.samples).p50;

function figures(rounds: RoundResult[]) {
  return {
    'p50 ms': shown(spread(rounds.map(p50))),
    'p99 ms': shown(spread(rounds.map(p99))),
    'per s': fmt(spread(rounds.map((r) => r.perSecond)).median),
  };
}

/** `a ÷ b` pair by pair: each pair ran within seconds of each other. */
const ratios = (a: RoundResult[], b: RoundResult[], pick = p99) =>
  spread(a.map((round, i) => pick(round) / pick(b[i] as RoundResult)));

function report(sides: Record<ServerKey, Side>, deliveries: RoundResult[]): boolean {
  const of = (key: ServerKey, kind: RoundKind, part: 'reads' | 'load') =>
    sides[key].rounds[kind].map((round) => round[part] as RoundResult);
  const rows: Record<string, Record<string, string>> = {};
  const add = (label: string, key: ServerKey, rounds: RoundResult[]) => {
    const row = rows[label] ?? {};
    for (const [column, value] of Object.entries(figures(rounds))) row[`${key} ${column}`] = value;
    rows[label] = row;
  };
  for (const key of ['with', 'without'] as const) {
    add('list, quiet', key, of(key, 'quiet', 'reads'));
    add('list + saves', key, of(key, 'saves', 'reads'));
    add('saves', key, of(key, 'saves', 'load'));
    add('list + approvals', key, of(key, 'approvals', 'reads'));
    add('approvals', key, of(key, 'approvals', 'load'));
  }
  add('approval to delivery', 'with', deliveries);
  console.log(`\nmedian over ${options.pairs} pairs (range over the pairs)`);
  console.table(rows);

  const ratioRows: Record<string, Record<string, string>> = {};
  for (const key of ['with', 'without'] as const) {
    const quiet = of(key, 'quiet', 'reads');
    ratioRows[`list p99 + saves ÷ quiet, ${key}`] = {
      ratio: shown(ratios(of(key, 'saves', 'reads'), quiet)),
    };
    ratioRows[`list p99 + approvals ÷ quiet, ${key}`] = {
      ratio: shown(ratios(of(key, 'approvals', 'reads'), quiet)),
    };
  }
  const goals: [string, Spread, number][] = [];
  for (const [label, kind, part] of [
    ['list p99, quiet', 'quiet', 'reads'],
    ['list p99 + saves', 'saves', 'reads'],
    ['save p99', 'saves', 'load'],
    ['list p99 + approvals', 'approvals', 'reads'],
    ['approval p99', 'approvals', 'load'],
  ] as const) {
    const ratio = ratios(of('with', kind, part), of('without', kind, part));
    ratioRows[`${label}, with ÷ without`] = { ratio: shown(ratio) };
    if (kind !== 'quiet') goals.push([`${label} with audit and webhooks within 1.2x of without`, ratio, 1.2]);
  }
  goals.push([
    'list p99 + saves within 1.5x of quiet (as shipped)',
    ratios(of('with', 'saves', 'reads'), of('with', 'quiet', 'reads')),
    1.5,
  ]);
  console.log('ratios, median (range) over the pairs');
  console.table(ratioRows);
  for (const [label, ratio, limit] of goals)
    console.log(`goal ${label}: ${ratio.median <= limit ? 'met' : 'MISSED'} (${fmt(ratio.median)}x)`);

  let failed = false;
  const all = (key: ServerKey) =>
    KINDS.flatMap((kind) =>
      sides[key].rounds[kind].flatMap((round) => [
        ['list', round.reads],
        [kind, round.load],
      ]),
    ) as [string, RoundResult | undefined][];
  const checked = [...all('with'), ...all('without').map(([what, r]) => [`${what} (without)`, r] as const)];
  for (const round of deliveries) checked.push(['delivery', round]);
  const refusals = new Map<string, number>();
  for (const [what, round] of checked) {
    if (!round) continue;
    for (const [message, count] of Object.entries(round.refusals))
      refusals.set(`${what}: ${message}`, (refusals.get(`${what}: ${message}`) ?? 0) + count);
    if (round.failures > 0 && !failed)
      console.log(`${what}: ${round.failures} failed, first: ${round.firstFailure}`);
    failed ||= round.failures > 0;
  }
  for (const [what, count] of refusals) console.log(`expected refusals, ${what}: ${count}`);
  return failed;
}

async function main() {
  const { databases, where, remove } = await benchDatabases(2);
  const empty = () => ({ quiet: [], saves: [], approvals: [] });
  const sides: Record<ServerKey, Side> = {
    with: { key: 'with', scratch: databases[0] as ScratchDatabase, drivers: {}, rounds: empty() },
    without: { key: 'without', scratch: databases[1] as ScratchDatabase, drivers: {}, rounds: empty() },
  };
  let receiver: WebhookReceiver | undefined;
  try {
    const seeding = performance.now();
    await Promise.all(Object.values(sides).map(seed));
    console.log(
      `${where}: ${options.notes} bulk notes seeded twice in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    receiver = await startWebhookReceiver(WEBHOOK_SECRET);
    for (const side of Object.values(sides)) await startSide(side, receiver);
    const reading = options.closedReaders
      ? `${options.readers} readers in a closed loop`
      : `${options.readers} readers at ${options.readRate} reads/s in all, timed from when due`;
    console.log(
      `list "${FILTER}", ${reading}; ${options.savers} savers (30 KB photos, closed loop); ` +
        `${options.supervisors} supervisors (${APPROVALS_PER_SECOND} approvals/s in all); ` +
        `${options.pairs} pairs of rounds of ${options.seconds} s`,
    );
    for (const side of Object.values(sides)) for (const kind of KINDS) await runRound(side, kind, WARM_UP_MS);

    const approvals: WindowResult[] = [];
    for (let pair = 0; pair < options.pairs; pair++) {
      // Which server and which kind of round goes first turns every pair.
      const servers = pair % 2 === 0 ? [sides.with, sides.without] : [sides.without, sides.with];
      const kinds = KINDS.map((_, i) => KINDS[(i + pair) % KINDS.length] as RoundKind);
      for (const side of servers)
        for (const kind of kinds) {
          const round = await runRound(side, kind, options.seconds * 1000);
          side.rounds[kind].push(round);
          if (side.key === 'with' && kind === 'approvals') approvals.push(round.load as WindowResult);
        }
    }
    const approved = approvals.flatMap((round) => round.approved.map((approval) => approval.nomor));
    const arrived = await arrivals(receiver, approved);
    const deliveries = approvals.map((round) => deliveryRound(round, arrived));
    if (receiver.deliveries.some((delivery) => !delivery.signatureValid)) {
      console.log('a delivery had a bad signature');
      process.exitCode = 1;
    }
    if (report(sides, deliveries)) process.exitCode = 1;
    const audit = { with: await auditRows(sides.with), without: await auditRows(sides.without) };
    console.log(`audit rows written: with ${audit.with}, without ${audit.without}`);
    if (audit.with === 0 || audit.without > 0) process.exitCode = 1;
  } finally {
    for (const side of Object.values(sides)) {
      for (const driver of Object.values(side.drivers)) await driver.stop();
      if (side.server) await stopServer(side.server);
    }
    await receiver?.close();
    await remove();
  }
}

await main();
