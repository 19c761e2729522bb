// The real server as a phone meets it: `server/src/main.ts` in a child process of its
// own, on a database prepared beforehand, on SQLite or on a PostgreSQL schema.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PATHS } from '@wire/paths.js';
import type { ReplyEnvelope } from '@wire/records.js';
import jpeg from 'jpeg-js';
import { type Kysely, sql } from 'kysely';
import { hashPassword } from '../src/auth/passwords.js';
import { type DatabaseHandle, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import { localIsoDate } from '../src/lib/clock.js';
import { underSchemaLock } from './schema-lock.js';

/** The Node arguments that start the server: from its source through tsx, or as `npm start` runs it. */
export const SOURCE_SERVER = ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))];
export const builtServer = (outDir: string) => [join(outDir, 'main.js')];
export const PACKER = { username: 'PACKER', password: 'packer-load-test' };

export interface ScratchDatabase {
  /** What the server is given as DATABASE_URL. */
  url: string;
  dialect: 'sqlite' | 'postgres';
  /** The SQLite file, for checks made while the server is down. */
  file?: string;
  open(): DatabaseHandle;
  /** Runs a migration of this database where no other schema of the cluster is dropped meanwhile. */
  migrating<T>(run: () => Promise<T>): Promise<T>;
  remove(): Promise<void>;
}

let schemasMade = 0;

/** A new empty database: a temporary SQLite file, or a PostgreSQL schema of its own. */
export async function scratchDatabase(postgresUrl?: string): Promise<ScratchDatabase> {
  if (!postgresUrl) {
    const dir = mkdtempSync(join(tmpdir(), 'boxwise-scratch-'));
    const file = join(dir, 'boxwise.db');
    return {
      url: file,
      dialect: 'sqlite',
      file,
      open: () => openDatabase(file),
      migrating: (run) => run(),
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  // Two made in the same millisecond (a bench comparing two servers) still differ.
  const schema = `scratch_${process.pid}_${Date.now()}_${schemasMade++}`;
  const admin = openDatabase(postgresUrl);
  await sql.raw(`create schema ${schema}`).execute(admin.db);
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    dialect: 'postgres',
    open: () => openDatabase(postgresUrl, { schema }),
    migrating: (run) => underSchemaLock(admin.db, 'shared', run),
    remove: async () => {
      await underSchemaLock(admin.db, 'alone', () =>
        sql.raw(`drop schema ${schema} cascade`).execute(admin.db),
      );
      await admin.close();
    },
  };
}

export interface NotePlan {
  nomor: string;
  /** Ordered quantity of each of the note's lines. */
  lineQty: number;
  lines: number;
  /** Which lines (by index) are goods that need protection; none when left out. */
  needsProtection?: (index: number) => boolean;
}

export const lineKode = (index: number) => `K${index + 1}`;

/** The schema, a warehouse, the packer and the notes, written straight into the database. */
export async function prepareDatabase(scratch: ScratchDatabase, notes: NotePlan[]): Promise<void> {
  const handle = scratch.open();
  try {
    await scratch.migrating(() => migrateToLatest(handle));
    const { db } = handle;
    const warehouse = await db
      .insertInto('warehouses')
      .values({
        perusahaan: 'PT Uji Beban - ',
        name: 'Gudang Uji',
        lat: -6.2,
        lon: 106.8,
        radius: 20_100_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('users')
      .values({
        username: PACKER.username,
        password_hash: await hashPassword(PACKER.password),
        level: '2',
        warehouse_id: warehouse.id,
      })
      .execute();
    await addNotes(db, notes);
  } finally {
    await handle.close();
  }
}

/** Open notes of identical lines for the packer, a batch per transaction. */
export async function addNotes(db: Kysely<Database>, notes: NotePlan[]): Promise<void> {
  for (let start = 0; start < notes.length; start += 500) {
    await db.transaction().execute(async (trx) => {
      for (const plan of notes.slice(start, start + 500)) {
        const note = await trx
          .insertInto('notes')
          .values({
            nomor: plan.nomor,
            tgl: localIsoDate(new Date()),
            cust: 'PT Uji Beban',
            noso: 'SO-1',
            tujuankirim: '',
            alamatkirim: 'Jl. Industri 5',
            kotakirim: 'Bekasi',
            // The packer's own warehouse: a packer sees no other warehouse's notes.
            warehouse_id: sql<number>`(select warehouse_id from users where username = ${PACKER.username})`,
            approved_by: null,
            approved_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('note_lines')
          .values(
            Array.from({ length: plan.lines }, (_, index) => ({
              note_id: note.id,
              line_no: index + 1,
              kode: lineKode(index),
              barang: `Barang ${index + 1}`,
              noso: 'SO-1',
              slevel: '1',
              qty: plan.lineQty,
              satuan: 'PCS',
              np: plan.needsProtection?.(index) ? '(NP)' : '',
              ukuran: 1,
              kemasan: 1,
              nl1: 1,
              wunit: 'KG',
              volume: 1,
              volumesat: 'CM3',
            })),
          )
          .execute();
      }
    });
  }
}

export interface RunningServer {
  child: ChildProcess;
  base: string;
  /** Resolves when the process has ended, however it ended. */
  exited: Promise<void>;
}

/** `env` adds to or overrides the settings the server is started with. */
export function startServer(
  databaseUrl: string,
  env: NodeJS.ProcessEnv = {},
  command = SOURCE_SERVER,
): Promise<RunningServer> {
  const child = spawn(process.execPath, command, {
    env: {
      ...process.env,
      ...env,
      DATABASE_URL: databaseUrl,
      HOST: '127.0.0.1',
      PORT: '0',
      SEED_DEMO: '0',
      APP_DIR: '/nonexistent',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve({ child, base: match[1] as string, exited });
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`server ended (${code ?? signal}) before listening`)),
    );
  });
}

export async function stopServer(server: RunningServer, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal);
  await server.exited;
}

export const FORM = 'application/x-www-form-urlencoded';

export async function login(base: string, user = PACKER): Promise<string> {
  const response = await fetch(`${base}${API_PATHS.login}`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams({ data: JSON.stringify({ nama: user.username, password: user.password }) }),
  });
  const reply = (await response.json()) as ReplyEnvelope;
  const cookie = response.headers.getSetCookie()[0]?.split(';')[0];
  if (reply.status !== '1' || !cookie) throw new Error(`login failed: ${reply.message}`);
  return cookie;
}

/**
 * A real JPEG, different for every seed: colour gradients under noise of `grain`
 * (0 to 255) levels, so that the grain sets how well it compresses.
 */
export function noiseJpeg(seed: number, width: number, height: number, grain = 255, quality = 80): Buffer {
  let state = (seed * 2_654_435_761 + 1) >>> 0;
  const random = () => {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    return state >>> 24;
  };
  const tint = [random(), random(), random()];
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = ((tint[c] as number) + (x * (c + 1)) / 4 + y / 3) % 256;
        data[at + c] = Math.min(255, Math.max(0, Math.round(base + ((random() - 128) * grain) / 255)));
      }
      data[at + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

/** The form of a new box holding one of the note's first line, as the phones send it. */
/**
 * A photo's field of a box save form, encoded once. Encoding a form of 1.3 MB takes a client's
 * event loop some 14 ms, which a benchmark's one client process would otherwise count against
 * the server: a warehouse's phones each encode their own.
 */
export interface EncodedPhoto {
  readonly field: string;
}

export function encodePhoto(photo: string): EncodedPhoto {
  return { field: new URLSearchParams({ foto: JSON.stringify(photo) }).toString() };
}

export function boxSaveForm(nomor: string, box: number, photo: string | EncodedPhoto, npPhoto = ''): string {
  const record = { nomor, box: String(box), kode: lineKode(0), qty: '1', noso: 'SO-1', slevel: '1' };
  const rest = new URLSearchParams({
    fotonp: JSON.stringify(npPhoto),
    data: JSON.stringify([record]),
    boxbaru: JSON.stringify(String(box)),
    ukuran: '"1.5"',
    wunit: '"KG"',
    volume: '"1000"',
    volumesat: '"CM3"',
  }).toString();
  return `${(typeof photo === 'string' ? encodePhoto(photo) : photo).field}&${rest}`;
}

export interface ScratchServer extends RunningServer {
  /** Stops the server and removes its database. */
  stop(): Promise<void>;
}

/** The real server on a new SQLite database holding only the packer, started with `env`. */
export async function startScratchServer(env: NodeJS.ProcessEnv = {}): Promise<ScratchServer> {
  const scratch = await scratchDatabase();
  await prepareDatabase(scratch, []);
  const server = await startServer(scratch.url, env);
  return {
    ...server,
    async stop() {
      await stopServer(server);
      await scratch.remove();
    },
  };
}

/** The phones' first page of the note list, period from 2020 to today, with the "kirim" filter. */
export function noteListForm(kirim: string, pageSize = 25): string {
  return new URLSearchParams({
    data: JSON.stringify({
      lastid: '',
      limit: String(pageSize),
      cust: '',
      so: '',
      nomor: '',
      periode1: '2020-01-01',
      periode2: localIsoDate(new Date()),
      kirim,
    }),
  }).toString();
}
