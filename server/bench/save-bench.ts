// Box saves through the real server against a bare loop in this process that makes the
// same photo check call and the same inserts without HTTP, for 30 KB photos and for
// 2,000 x 1,500 ones, at 10 and 20 clients. Before that, the photo check alone per photo
// with the pure-JavaScript decoder of before and with the native one. See README.md.
//
//   npm run bench:save                   SQLite
//   npm run bench:save -- --postgres     on TEST_DATABASE_URL (or DATABASE_URL)
//   npm run bench:save -- --rounds 6 --seconds 3

import { readFileSync } from 'node:fs';
import { API_PATHS } from '@wire/paths.js';
import type { ReplyEnvelope } from '@wire/records.js';
import jpeg from 'jpeg-js';
import { sql } from 'kysely';
import type { SessionUser } from '../src/auth/sessions.js';
import { sessionActor } from '../src/auth/sessions.js';
import { readSettings } from '../src/config.js';
import type { DatabaseHandle } from '../src/db/database.js';
import { readWholeJpegs } from '../src/lib/jpeg.js';
import type { PhotoDecoder } from '../src/lib/photo-decoder.js';
import { createPhotoPool } from '../src/lib/photo-pool.js';
import { saveBox } from '../src/packing/box-save.js';
import { photoAsker } from '../src/packing/photo-sender.js';
import { closedLoop, type Operation, type RoundResult } from './drivers.js';
import { FormPoster } from './http-client.js';
import { flagOption, numberOption, postgresOption } from './options.js';
import {
  boxSaveForm,
  type EncodedPhoto,
  encodePhoto,
  lineKode,
  login,
  noiseJpeg,
  PACKER,
  prepareDatabase,
  type RunningServer,
  scratchDatabase,
  startServer,
  stopServer,
} from './real-server.js';
import { latencies, type Spread, spread } from './stats.js';

const CLIENT_COUNTS = [10, 20];
const MAX_CLIENTS = Math.max(...CLIENT_COUNTS);
// A client rotates over notes of its own, so that no note gathers thousands of boxes.
const NOTES_PER_CLIENT = 20;

interface PhotoKind {
  name: string;
  /** Base64 texts of different pictures, sent in turn. */
  photos: string[];
  /** Goals of the server, by client count: saves per second, p99. */
  minPerSecond: Partial<Record<number, number>>;
  maxP99Ms: Partial<Record<number, number>>;
}

const base64Photos = (count: number, width: number, height: number, grain: number, quality: number) =>
  Array.from({ length: count }, (_, i) => noiseJpeg(i + 1, width, height, grain, quality).toString('base64'));

const kilobytes = (photos: string[]) =>
  Math.round(photos.reduce((sum, text) => sum + (text.length * 3) / 4, 0) / photos.length / 1024);

interface Client {
  user: SessionUser;
  cookie: string;
  notes: string[];
  turn: number;
}

const boxCounters = new Map<string, number>();
/** The note a client saves into next and a box number it has never had. */
function nextBox(client: Client): { nomor: string; box: number } {
  const nomor = client.notes[client.turn++ % client.notes.length] as string;
  const box = (boxCounters.get(nomor) ?? 0) + 1;
  boxCounters.set(nomor, box);
  return { nomor, box };
}

const noteNumber = (client: number, note: number) => `S-${client}-${note}`;

/** Clients take turns with the identities: each caller holds one for the length of a save. */
function identities(clients: Client[]) {
  const free = [...clients];
  return async (work: (client: Client) => Promise<void>) => {
    const client = free.pop();
    if (!client) throw new Error('more callers than clients');
    try {
      await work(client);
    } finally {
      free.push(client);
    }
  };
}

/** The pure-JavaScript decode the photo checks made before, with the limits they gave it. */
const javascriptDecoder: PhotoDecoder = {
  async decode(bytes) {
    try {
      jpeg.decode(bytes, { maxResolutionInMP: 4, maxMemoryUsageInMB: 128, tolerantDecoding: false });
      return 'ok';
    } catch {
      return 'unreadable';
    }
  },
  async close() {},
};

/** CPU (of every thread of this process) and wall time per photo of the whole photo check. */
async function checkCost(decoder: PhotoDecoder, photos: string[], passes: number) {
  const check = (text: string) => readWholeJpegs(decoder, [{ text, label: 'Foto box' }], 'bench');
  for (const text of photos) await check(text);
  const cpu = process.cpuUsage();
  const started = performance.now();
  for (let pass = 0; pass < passes; pass++) for (const text of photos) await check(text);
  const used = process.cpuUsage(cpu);
  const count = passes * photos.length;
  return { cpuMs: (used.user + used.system) / 1000 / count, wallMs: (performance.now() - started) / count };
}

/** One packer login per client, each with its own share of the photo pool, as in a warehouse. */
async function addPackers(handle: DatabaseHandle): Promise<SessionUser[]> {
  const { db } = handle;
  const first = await db
    .selectFrom('users')
    .selectAll()
    .where('username', '=', PACKER.username)
    .executeTakeFirstOrThrow();
  const others = Array.from({ length: MAX_CLIENTS - 1 }, (_, i) => ({
    username: `${PACKER.username}${i + 2}`,
    password_hash: first.password_hash,
    level: first.level,
    warehouse_id: first.warehouse_id,
  }));
  await db.insertInto('users').values(others).execute();
  const users = await db
    .selectFrom('users')
    .select(['id', 'username', 'level', 'warehouse_id'])
    .where('username', 'like', `${PACKER.username}%`)
    .orderBy('id')
    .execute();
  return users.map((user) => ({
    sessionId: 0,
    userId: user.id,
    username: user.username,
    level: user.level,
    warehouseId: user.warehouse_id,
  }));
}

/**
 * CPU milliseconds the server's main thread (its event loop) has used so far, from Linux's
 * per-thread counters; undefined elsewhere. What it spends per save is what no decode pool
 * can take off it.
 */
function mainThreadCpuMs(pid: number | undefined): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    // Fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return undefined;
  }
}

interface Side {
  name: 'server' | 'bare';
  operation: Operation;
  rounds: RoundResult[];
}

function checkReply(status: number, body: string, box: number) {
  if (status !== 200) throw new Error(`HTTP ${status}`);
  const reply = JSON.parse(body) as ReplyEnvelope;
  if (reply.status !== '1' || reply.message !== `BOX ${box} berhasil disimpan.`)
    throw new Error(`status ${reply.status}: ${reply.message}`);
}

const fixed = (value: number, digits = 1) => Number(value.toFixed(digits));
const range = (s: Spread, digits = 2) =>
  `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

async function main() {
  const rounds = Math.round(numberOption('rounds', 5));
  const seconds = numberOption('seconds', 3);
  const postgres = postgresOption();
  const photoDecodes = readSettings().photoWorkers;

  console.log('making photos ...');
  const kinds: PhotoKind[] = [
    {
      name: '640 x 480',
      photos: base64Photos(40, 640, 480, 20, 60),
      minPerSecond: { 10: 300 },
      maxP99Ms: { 10: 100, 20: 200 },
    },
    {
      name: '2000 x 1500',
      photos: base64Photos(6, 2000, 1500, 36, 80),
      minPerSecond: { 10: 30, 20: 30 },
      maxP99Ms: {},
    },
  ];

  console.log('\nthe photo check alone, one photo after another, per photo:');
  const pool = createPhotoPool({ size: photoDecodes });
  const costs: Record<string, Record<string, number>> = {};
  for (const kind of kinds) {
    const label = `${kind.name}, ${kilobytes(kind.photos)} KB`;
    const before = await checkCost(javascriptDecoder, kind.photos, kind.photos.length > 10 ? 2 : 1);
    const after = await checkCost(pool, kind.photos, kind.photos.length > 10 ? 10 : 4);
    costs[label] = {
      'jpeg-js cpu ms': fixed(before.cpuMs, 2),
      'sharp cpu ms': fixed(after.cpuMs, 2),
      'cpu ratio': fixed(before.cpuMs / after.cpuMs),
      'jpeg-js wall ms': fixed(before.wallMs, 2),
      'sharp wall ms': fixed(after.wallMs, 2),
    };
  }
  console.table(costs);
  if (flagOption('check-only')) {
    await pool.close();
    return;
  }

  const scratch = await scratchDatabase(postgres);
  let server: RunningServer | undefined;
  let poster: FormPoster | undefined;
  let handle: DatabaseHandle | undefined;
  try {
    const notes = Array.from({ length: MAX_CLIENTS * NOTES_PER_CLIENT }, (_, i) => ({
      nomor: noteNumber(Math.floor(i / NOTES_PER_CLIENT), i % NOTES_PER_CLIENT),
      lineQty: 1_000_000_000,
      lines: 1,
    }));
    await prepareDatabase(scratch, notes);
    handle = scratch.open();
    const db = handle.db;
    const users = await addPackers(handle);
    server = await startServer(scratch.url);
    const base = server.base;
    const clients: Client[] = await Promise.all(
      users.map(async (user, index) => ({
        user,
        cookie: await login(base, { username: user.username, password: PACKER.password }),
        notes: Array.from({ length: NOTES_PER_CLIENT }, (_, note) => noteNumber(index, note)),
        turn: 0,
      })),
    );
    const http = new FormPoster(new URL(base), MAX_CLIENTS);
    poster = http;
    if (handle.dialect === 'postgres') {
      const fsync = await sql<{ fsync: string }>`select current_setting('fsync') as fsync`.execute(db);
      console.log(`\nPostgreSQL fsync=${fsync.rows[0]?.fsync}`);
    }
    console.log(
      `\n${scratch.dialect}: ${rounds} rounds of ${seconds} s per side, ${photoDecodes} photo decodes at once each side`,
    );

    const failed: string[] = [];
    const goals: string[] = [];
    const summary: Record<string, Record<string, number | string>> = {};
    for (const kind of kinds) {
      for (const count of CLIENT_COUNTS) {
        let sent = 0;
        const nextPhoto = () => kind.photos[sent++ % kind.photos.length] as string;
        const encoded = kind.photos.map(encodePhoto);
        const nextEncodedPhoto = () => encoded[sent++ % encoded.length] as EncodedPhoto;
        const withClient = identities(clients.slice(0, count));
        const sides: [Side, Side] = [
          {
            name: 'server',
            rounds: [],
            operation: () =>
              withClient(async (client) => {
                const { nomor, box } = nextBox(client);
                const reply = await http.post(
                  API_PATHS.boxSave,
                  boxSaveForm(nomor, box, nextEncodedPhoto()),
                  {
                    cookie: client.cookie,
                  },
                );
                checkReply(reply.status, reply.body, box);
              }),
          },
          {
            name: 'bare',
            rounds: [],
            operation: () =>
              withClient(async (client) => {
                const { nomor, box } = nextBox(client);
                const { user } = client;
                const [photo] = await readWholeJpegs(
                  pool,
                  [{ text: nextPhoto(), label: 'Foto box' }],
                  photoAsker(user),
                );
                const request = {
                  picked: { nomor, box, lines: [{ kode: lineKode(0), noso: 'SO-1', slevel: '1', qty: 1 }] },
                  values: { box, ukuran: 1.5, wunit: 'KG', volume: 1000, volumesat: 'CM3' },
                  photo,
                  npPhoto: null,
                };
                const saved = await saveBox(
                  db,
                  'new',
                  request,
                  user,
                  sessionActor(user, '127.0.0.1'),
                  new Date(),
                );
                if (saved !== box) throw new Error(`box ${box} saved as ${saved}`);
              }),
          },
        ];
        const label = `${kind.name} x ${count}`;
        const loopMsPerSave: number[] = [];
        process.stdout.write(`${label} `);
        for (const side of sides) await closedLoop(side.operation, count, 1000); // warm-up
        for (let round = 0; round < rounds; round++) {
          const order = round % 2 === 0 ? sides : [sides[1], sides[0]];
          for (const side of order) {
            const cpuBefore = side.name === 'server' ? mainThreadCpuMs(server.child.pid) : undefined;
            const result = await closedLoop(side.operation, count, seconds * 1000);
            const cpuAfter = side.name === 'server' ? mainThreadCpuMs(server.child.pid) : undefined;
            if (cpuBefore !== undefined && cpuAfter !== undefined)
              loopMsPerSave.push((cpuAfter - cpuBefore) / result.samples.length);
            side.rounds.push(result);
          }
          process.stdout.write('.');
        }
        process.stdout.write('\n');

        const [serverSide, bare] = sides;
        const perRound = (side: Side) => side.rounds.map((r) => latencies(r.samples));
        const rate = (side: Side) => spread(side.rounds.map((r) => r.perSecond));
        const p99 = (side: Side) => spread(perRound(side).map((l) => l.p99));
        const rateRatio = spread(
          serverSide.rounds.map((r, i) => r.perSecond / (bare.rounds[i] as RoundResult).perSecond),
        );
        for (const side of sides) {
          summary[`${label} ${side.name}`] = {
            'saves/s': Math.round(rate(side).median),
            'p50 ms': fixed(spread(perRound(side).map((l) => l.p50)).median),
            'p99 ms': fixed(p99(side).median),
            'p99 range ms': `${fixed(p99(side).min)}–${fixed(p99(side).max)}`,
            failures: side.rounds.reduce((sum, r) => sum + r.failures, 0),
            'server / bare saves/s': side.name === 'server' ? range(rateRatio) : '',
            'loop cpu ms/save':
              side.name === 'server' && loopMsPerSave.length > 0 ? range(spread(loopMsPerSave), 1) : '',
          };
          const failure = side.rounds.find((r) => r.firstFailure !== undefined)?.firstFailure;
          if (failure !== undefined) failed.push(`${label} ${side.name}: ${String(failure)}`);
        }
        const goal = (text: string, met: boolean) =>
          goals.push(`${met ? 'met   ' : 'MISSED'} ${label}: ${text}`);
        const minRate = kind.minPerSecond[count];
        if (minRate !== undefined)
          goal(
            `server >= ${minRate} saves/s (${Math.round(rate(serverSide).median)})`,
            rate(serverSide).median >= minRate,
          );
        const maxP99 = kind.maxP99Ms[count];
        if (maxP99 !== undefined)
          goal(
            `server p99 <= ${maxP99} ms (${fixed(p99(serverSide).median)})`,
            p99(serverSide).median <= maxP99,
          );
        goal(`server within 0.8x of bare (${range(rateRatio)})`, rateRatio.median >= 0.8);
      }
    }
    console.log();
    console.table(summary);
    for (const line of goals) console.log(line);
    for (const line of failed) console.log(`first failure of ${line}`);
    if (failed.length > 0) process.exitCode = 1;
  } finally {
    poster?.close();
    await pool.close();
    if (server) await stopServer(server);
    await handle?.close();
    await scratch.remove();
  }
}

await main();
