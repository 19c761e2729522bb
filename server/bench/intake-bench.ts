// How fast the day's notes come in, and what that costs the packers reading their list:
// 10,000 notes of 10 lines imported from a CSV file with the operator's command, and the
// same through the integration API with 8 parallel clients, against a bare loop of the
// same inserts in one transaction, all in the same run on the same database. A reader in
// a process of its own asks for the phones' note list at a steady rate, alone (quiet)
// right before each import and again while it runs. See README.md.
//
//   npm run bench:intake                        SQLite
//   npm run bench:intake -- --postgres          on TEST_DATABASE_URL (or DATABASE_URL)
//   npm run bench:intake -- --notes 2000 --rounds 1

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { csvLine } from '../src/admin/csv-records.js';
import { LINE_COLUMNS, NOTE_COLUMNS } from '../src/admin/note-file-csv.js';
import { createApiKey } from '../src/auth/api-keys.js';
import { DEMO_USERS, seedBulkNotes, seedDemo } from '../src/db/demo/index.js';
import { migrateToLatest } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import type { NoteIntake, NoteLineIntake } from '../src/intake/schemas.js';
import { cryptoTokens, localIsoDate } from '../src/lib/clock.js';
import { numberOption, postgresOption } from './options.js';
import { login, scratchDatabase, startServer, stopServer } from './real-server.js';
import { median } from './stats.js';

const NOTES = numberOption('notes', 10_000);
const LINES = 10;
const ROUNDS = numberOption('rounds', 2);
const BACKGROUND_NOTES = numberOption('background', 20_000);
const API_CLIENTS = numberOption('clients', 8);
const READER_RATE = 50;
const QUIET_SECONDS = 5;
const postgresUrl = postgresOption();

/**
 * Resolved against this module's own location, so the benchmark can be started from any working
 * directory.
 */
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
const ADMIN = fileURLToPath(new URL('../src/admin/main.ts', import.meta.url));
const READER = fileURLToPath(new URL('./list-reader.ts', import.meta.url));

interface PlannedNote {
  nomor: string;
  body: NoteIntake;
}

/**
 * The prefix sets apart the notes of different phases and rounds, so each import creates notes
 * instead of meeting earlier ones: prefix CSV1 with n = 0 gives number CSV1-000001 and order
 * SO-CSV1-1. Quantities cycle through 1 to 20 (n = 19, i = 1 gives 1 + 20 % 20 = 1), and `np` is
 * true on the first, fifth and ninth line.
 */
function planNotes(prefix: string): PlannedNote[] {
  const tgl = localIsoDate(new Date());
  return Array.from({ length: NOTES }, (_, n) => ({
    nomor: `${prefix}-${String(n + 1).padStart(6, '0')}`,
    body: {
      tgl,
      cust: `PT Pelanggan ${n % 97}`,
      noso: `SO-${prefix}-${n + 1}`,
      tujuankirim: 'Gudang Pelanggan',
      alamatkirim: `Jl. Industri ${n % 50}`,
      kotakirim: 'Bekasi',
      lines: Array.from({ length: LINES }, (_, i) => ({
        kode: `BRG-${String(i + 1).padStart(3, '0')}`,
        barang: `Barang ${i + 1}`,
        noso: `SO-${prefix}-${n + 1}`,
        slevel: '1',
        qty: 1 + ((n + i) % 20),
        satuan: 'PCS',
        np: i % 4 === 0,
        ukuran: 0.5,
        kemasan: 12,
        nl1: 24,
        wunit: 'KG',
        volume: 1000,
        volumesat: 'CM3',
      })),
    },
  }));
}

/** The rows the bare loop writes: exactly what an import of a new note stores. */
async function bareInsert(db: Kysely<Database>, notes: PlannedNote[], warehouseId: number) {
  // A single commit covers all the notes, and one failing insert rolls back the whole batch.
  await db.transaction().execute(async (trx) => {
    for (const { nomor, body } of notes) {
      // `warehouse` is taken out because the row stores `warehouse_id` instead, and `lines`
      // because they go to a table of their own; what remains is spread into the header row as it
      // is.
      const { lines, warehouse: _warehouse, ...header } = body;
      const note = await trx
        .insertInto('notes')
        .values({ nomor, ...header, warehouse_id: warehouseId, approved_by: null, approved_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Needs the id returned by the header insert, so the two statements cannot be swapped. All
      // lines of a note go in one multi-row insert, numbered from 1.
      await trx
        .insertInto('note_lines')
        .values(
          lines.map((line, index) => ({
            ...line,
            np: line.np ? '(NP)' : '',
            note_id: note.id,
            line_no: index + 1,
          })),
        )
        .execute();
    }
  });
}

// The import's own columns, less the warehouse: the benchmark's database has one.
const CSV_COLUMNS = [...NOTE_COLUMNS.filter((column) => column !== 'warehouse'), ...LINE_COLUMNS];

/**
 * The named cases come first because their CSV name or text form differs from the planned field.
 * After them a field of the line wins over one of the header; a `noso` column would be read from
 * the line, where planNotes puts the header's same value. A column found on neither would come out
 * as the text "undefined", so planNotes has to fill whatever the column lists name.
 */
function csvValue(column: string, { nomor, body }: PlannedNote, line: NoteLineIntake): string {
  if (column === 'nomor') return nomor;
  if (column === 'line_noso') return line.noso;
  if (column === 'np') return line.np ? '1' : '0';
  const value = column in line ? line[column as keyof NoteLineIntake] : body[column as keyof NoteIntake];
  return String(value);
}

/**
 * Writes one row per note line and repeats the header's values on each, so 10,000 notes of 10
 * lines become 100,000 rows under the heading row.
 */
function csvOfNotes(notes: PlannedNote[]): string {
  const rows = [csvLine(CSV_COLUMNS)];
  for (const note of notes) {
    for (const line of note.body.lines)
      rows.push(csvLine(CSV_COLUMNS.map((column) => csvValue(column, note, line))));
  }
  // Joined with nothing in between, so the line ends have to come from csvLine.
  return rows.join('');
}

/**
 * Runs a command to its end and settles on its exit code. Entries in `env` override the inherited
 * environment, and standard output is discarded.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    // Reading the pipe also keeps a talkative child from blocking on a full buffer.
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // A child ended by a signal reports a null code, which counts as a failure too.
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${args.join(' ')} exited ${code}: ${errors.slice(0, 2000)}`)),
    );
  });
}

async function putThroughApi(base: string, key: string, notes: PlannedNote[]) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: API_CLIENTS });
  const url = new URL(base);
  const put = (note: PlannedNote) =>
    new Promise<void>((resolve, reject) => {
      // Serialised once, so that the byte count in the header belongs to exactly the text that is
      // sent.
      const body = JSON.stringify(note.body);
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          method: 'PUT',
          path: `/api/v1/notes/${encodeURIComponent(note.nomor)}`,
          agent,
          headers: {
            authorization: `Bearer ${key}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // Only 201 counts as success: any other status, even another 2xx, fails the run with the
          // server's own words. Reading the body to its end also frees the kept-alive socket for
          // the client's next note.
          response.on('end', () =>
            response.statusCode === 201
              ? resolve()
              : reject(new Error(`PUT ${note.nomor}: ${response.statusCode} ${Buffer.concat(chunks)}`)),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  // The clients share this index. The check and the increment run with no await between them, so
  // two clients never take the same note, and a slow reply holds up only its own client.
  let next = 0;
  const client = async () => {
    while (next < notes.length) await put(notes[next++] as PlannedNote);
  };
  // Each client has one request open at a time, which matches the agent's socket limit, so
  // requests do not queue for a connection.
  await Promise.all(Array.from({ length: API_CLIENTS }, client));
  agent.destroy();
}

/**
 * The shape is only asserted when the child's JSON is parsed, so it must stay in step with what
 * list-reader.ts prints.
 */
interface ReaderFigures {
  p50: number;
  p99: number;
  max: number;
  count: number;
  failures: number;
  lateSends: number;
}

/**
 * Passes the reader its settings through the environment and lets its errors reach the console.
 * `figures` settles only when the child exits, so the caller has to end it.
 */
function startReader(base: string, cookie: string): { child: ChildProcess; figures: Promise<ReaderFigures> } {
  const child = spawn(TSX, [READER], {
    env: { ...process.env, BASE: base, COOKIE: cookie, RATE: String(READER_RATE) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const figures = new Promise<ReaderFigures>((resolve, reject) =>
    child.once('exit', () => {
      try {
        // Only the last line of the output is parsed, so the reader may print other lines before
        // its figures.
        resolve(JSON.parse(output.trim().split('\n').at(-1) ?? '') as ReaderFigures);
      } catch {
        reject(new Error(`list reader printed no figures: ${output}`));
      }
    }),
  );
  return { child, figures };
}

/** The reader's figures while `work` runs; its start-up is given two seconds first. */
async function readWhile(base: string, cookie: string, work: () => Promise<void>) {
  const reader = startReader(base, cookie);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const started = performance.now();
  await work();
  // Taken before the reader is told to stop, so neither its start-up nor its shutdown counts
  // towards the time of `work`.
  const ms = performance.now() - started;
  // The signal asks the reader to finish; its figures are then awaited, because they can be parsed
  // only after it has exited.
  reader.child.kill('SIGTERM');
  return { ms, reader: await reader.figures };
}

type Phase = 'bare' | 'csv' | 'api';

async function main() {
  const scratch = await scratchDatabase(postgresUrl);
  const workDir = mkdtempSync(join(tmpdir(), 'boxwise-intake-'));
  const handle = scratch.open();
  const today = new Date();
  console.log(`Preparing ${scratch.dialect}: demo data and ${BACKGROUND_NOTES} notes for the list…`);
  // The tables must exist before the seeding below, and the warehouse, the API key and the login
  // all build on the seeded data.
  await scratch.migrating(() => migrateToLatest(handle));
  await seedDemo(handle.db, { warehouse: { lat: -6.1754, lon: 106.8272, radius: 20_100_000 }, today });
  await seedBulkNotes(handle.db, BACKGROUND_NOTES, { today });
  const warehouse = await handle.db.selectFrom('warehouses').select('id').executeTakeFirstOrThrow();
  const { key } = await createApiKey(handle.db, cryptoTokens, 'bench', 'intake', today);

  const server = await startServer(scratch.url);
  const packer = DEMO_USERS[0];
  const cookie = await login(server.base, { username: packer.username, password: packer.password });
  const results: Record<Phase, { ms: number[]; quietP99: number[]; busyP99: number[] }> = {
    bare: { ms: [], quietP99: [], busyP99: [] },
    csv: { ms: [], quietP99: [], busyP99: [] },
    api: { ms: [], quietP99: [], busyP99: [] },
  };
  const phases: Phase[] = ['bare', 'csv', 'api'];
  // Only the API's way: for looking into what it costs the list, without the other two.
  const only = process.argv.includes('--api-only');
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns every round, so no side always meets the warmest or the fullest database.
      const order = phases.map((_, i) => phases[(i + round) % phases.length] as Phase);
      // Round 0 runs bare, csv, api; round 1 runs csv, api, bare. It takes three rounds for each
      // phase to have held each place once.
      for (const phase of order) {
        if (only && phase !== 'api') continue;
        // The phase and round make the prefix, such as BARE1 or API2, so notes of earlier phases
        // stay in the database without clashing.
        const notes = planNotes(`${phase.toUpperCase()}${round + 1}`);
        let work: () => Promise<void>;
        if (phase === 'bare') work = () => bareInsert(handle.db, notes, warehouse.id);
        else if (phase === 'api') work = () => putThroughApi(server.base, key, notes);
        else {
          const file = join(workDir, `notes-${round}.csv`);
          // The file is finished before any timing starts. The time measured for this phase is
          // that of the whole command, including the start of its process.
          writeFileSync(file, csvOfNotes(notes));
          work = () => run(TSX, [ADMIN, 'import', file], { DATABASE_URL: scratch.url });
        }
        // Measured anew for each phase, because every import leaves the database larger and an
        // older quiet figure would no longer be a fair base for the list.
        const quiet = await readWhile(
          server.base,
          cookie,
          () => new Promise((resolve) => setTimeout(resolve, QUIET_SECONDS * 1000)),
        );
        const busy = await readWhile(server.base, cookie, work);
        // A failed read in either window ends the benchmark before this phase's numbers are
        // recorded.
        for (const figures of [quiet.reader, busy.reader]) {
          if (figures.failures > 0) throw new Error(`${figures.failures} list reads failed`);
        }
        // Only the busy run's time is kept; the quiet run's is just the length of its wait.
        results[phase].ms.push(busy.ms);
        results[phase].quietP99.push(quiet.reader.p99);
        results[phase].busyP99.push(busy.reader.p99);
        console.log(
          `round ${round + 1} ${phase.padEnd(4)}: ${(busy.ms / 1000).toFixed(2)} s for ${NOTES} notes; ` +
            `list p99 ${quiet.reader.p99.toFixed(1)} ms quiet, ${busy.reader.p99.toFixed(1)} ms during ` +
            `(${busy.reader.lateSends} late sends)`,
        );
      }
    }
  } finally {
    // The server and this process's own handle let go of the database before it is removed, and
    // this happens after a failed round as well.
    await stopServer(server);
    await handle.close();
    await scratch.remove();
    rmSync(workDir, { recursive: true, force: true });
  }

  const bare = median(results.bare.ms);
  console.log(`\n${NOTES} notes of ${LINES} lines on ${scratch.dialect}, median of ${ROUNDS} round(s):`);
  let met = true;
  for (const phase of phases) {
    const { ms, quietP99, busyP99 } = results[phase];
    // With a bare median of 4 s, an import of 10 s gives 2.50 and meets the goal, while 13 s gives
    // 3.25 and misses it.
    const ratio = median(ms) / bare;
    // Divides the median of the busy p99s by the median of the quiet ones; it is not a median of
    // per-round ratios.
    const listRatio = median(busyP99) / median(quietP99);
    const goals =
      phase === 'bare'
        ? ''
        : `  ${ratio <= 3 ? 'meets' : 'misses'} 3× of bare; list ${listRatio <= 2 ? 'meets' : 'misses'} 2× of quiet`;
    // Uses the same limits as the text above, so the two must change together; exactly 3 or
    // exactly 2 still meets. The bare loop is the yardstick and has no goal of its own.
    if (phase !== 'bare' && (ratio > 3 || listRatio > 2)) met = false;
    // The rate comes from the median time: 10,000 notes in 4,000 ms print as 2500 notes/s.
    console.log(
      `  ${phase.padEnd(4)} ${(median(ms) / 1000).toFixed(2)} s (${ratio.toFixed(2)}× bare), ` +
        `${Math.round((NOTES * 1000) / median(ms))} notes/s; list p99 ${median(quietP99).toFixed(1)} → ` +
        `${median(busyP99).toFixed(1)} ms (${listRatio.toFixed(2)}×)${goals}`,
    );
  }
  // A missed goal changes this line only, not the exit code; an error thrown in main does make the
  // process fail.
  console.log(met ? 'Every goal met.' : 'Some goals missed.');
}

await main();
