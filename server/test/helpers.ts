/*
 * Runs the whole application in process against a real, freshly migrated database, so tests can
 * send requests and look at the rows behind the replies. A test server is put together in a fixed
 * order: database, warehouse, users, then the app on a clock that moves only when a test advances
 * it. The database, clock and app it returns belong together, so a row written directly is what
 * the next request finds. Closing it also deletes its temporary folder or schema. The other
 * helpers build form fields, pictures and folders of files for such requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { type Kysely, sql } from 'kysely';
import { underSchemaLock } from '../bench/schema-lock.js';
import { type AppOptions, buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { readSettings, type ServerSettings } from '../src/config.js';
import { type DatabaseHandle, type Dialect, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import type { Clock } from '../src/lib/clock.js';
import type { PhotoDecoder } from '../src/lib/photo-decoder.js';

/** The engines every server test runs on: SQLite always, PostgreSQL when CI provides one. */
export const engines: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * Time stands still between calls of `advance`, so a test can compare a stored timestamp with
 * `now()` exactly.
 */
export class FakeClock implements Clock {
  /** Every pause the server asked for, in milliseconds; a pause here takes no time. */
  readonly pauses: number[] = [];
  constructor(private current = new Date('2026-12-16T08:00:00Z')) {}
  now() {
    // A copy, because a Date can be changed in place: a caller altering the one it got must not
    // move the clock.
    return new Date(this.current);
  }
  /**
   * Leaves `now()` where it is; a test that needs the time to have passed calls `advance` as well.
   */
  async pause(ms: number) {
    this.pauses.push(ms);
  }
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
}

/**
 * Keyed by seed, so tests that save many boxes encode each picture only once.
 */
const photoCache = new Map<string, string>();
/** Base64 of a small real JPEG; different seeds give different pictures. */
export function jpegBase64(seed = 1): string {
  const key = String(seed);
  const cached = photoCache.get(key);
  if (cached) return cached;
  const width = 32;
  const height = 24;
  // Four bytes a pixel: red, green, blue and alpha, the layout jpeg-js takes.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // The seed shifts red and green. Pixel 40 gets red 40 and green 80 with seed 1, but red 280 %
    // 256 = 24 and green 320 % 256 = 64 with seed 7.
    data[i * 4] = (i * seed) % 256;
    data[i * 4 + 1] = (i + seed * 40) % 256;
    data[i * 4 + 2] = 128;
    data[i * 4 + 3] = 255;
  }
  const text = Buffer.from(jpeg.encode({ data, width, height }, 80).data).toString('base64');
  photoCache.set(key, text);
  return text;
}

const sizedCache = new Map<string, Buffer>();
/** A real JPEG of the given size: a smooth pattern, so even a large one stays small in bytes. */
export function jpegOfSize(width: number, height: number): Buffer {
  // The "x" keeps sizes apart: without it 11 by 2 and 1 by 12 would share the key 112.
  const key = `${width}x${height}`;
  const cached = sizedCache.get(key);
  // Each caller asking for this size gets the same Buffer, so a test that wants to damage the
  // bytes must copy them first.
  if (cached) return cached;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows follow one another: in a picture 100 wide, x 3 and y 2 start at byte (200 + 3) * 4 =
      // 812.
      const i = (y * width + x) * 4;
      data[i] = x % 256;
      data[i + 1] = y % 256;
      data[i + 2] = (x + y) % 256;
      data[i + 3] = 255;
    }
  }
  const bytes = Buffer.from(jpeg.encode({ data, width, height }, 50).data);
  sizedCache.set(key, bytes);
  return bytes;
}

/**
 * The optional members get their defaults in `addNote`, not here.
 */
export interface LineFixture {
  kode: string;
  barang: string;
  qty: number;
  noso?: string;
  slevel?: string;
  np?: string;
  barcode?: string;
}

/**
 * Stored as an unapproved note; when `lines` is left out it has no lines at all.
 */
export interface NoteFixture {
  nomor: string;
  tgl: string;
  cust: string;
  noso?: string;
  lines?: LineFixture[];
  /** The warehouse the note ships from; the first warehouse when left out. */
  warehouseId?: number;
}

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<Database>;
  clock: FakeClock;
  dialect: Dialect;
  /** The ids of the test warehouse and, when asked for, of the second one. */
  warehouseIds: { first: number; second?: number };
  /**
   * Writes the note straight to the tables, past the app's routes, and resolves to its id.
   */
  addNote(note: NoteFixture): Promise<number>;
  /** Logs in and returns the cookie header to send with later requests. */
  login(username?: string, password?: string): Promise<string>;
  post(path: string, fields: Record<string, string>, cookie?: string): Promise<Reply>;
  close(): Promise<void>;
}

/**
 * Two statuses that must not be mixed up: `httpStatus` is the number of the HTTP response,
 * `status` the text inside the JSON body.
 */
export interface Reply {
  httpStatus: number;
  contentType: string;
  status: string;
  message: string;
  data: string;
  headers: Record<string, unknown>;
  /**
   * Parses `data`, which is JSON text inside the JSON body, and throws when that text is not JSON.
   * The type parameter is a claim by the caller; nothing checks it.
   */
  json<T = unknown>(): T;
}

/**
 * Keep the names in capitals: `login` looks a password up by the upper-cased name, so an entry in
 * lower case would not be found.
 */
export const USERS = {
  packer: { username: 'PACKER', password: 'packer-secret', level: '2' },
  supervisor: { username: 'SUPERVISOR', password: 'supervisor-secret', level: '1' },
  manager: { username: 'MANAGER', password: 'manager-secret', level: '12' },
  clerk: { username: 'CLERK', password: 'clerk-secret', level: '10' },
};

/** A second warehouse, with a supervisor of its own, for what one warehouse must not see of another. */
export const SECOND_WAREHOUSE = {
  perusahaan: 'PT Uji Coba - ',
  name: 'Gudang Timur',
  lat: -7.25,
  lon: 112.75,
  radius: 150,
  user: { username: 'TIMUR', password: 'timur-secret', level: '1' },
};
/**
 * The second warehouse's user is hashed and known to `login` even when a server starts without
 * that warehouse.
 */
const TEST_USERS = [...Object.values(USERS), SECOND_WAREHOUSE.user];

export { underSchemaLock };

let schemaCounter = 0;

/** Runs `run` under the shared schema lock on PostgreSQL (a migration a test runs itself needs it). */
export async function withSharedSchemaLock<T>(dialect: Dialect, run: () => Promise<T>): Promise<T> {
  if (dialect !== 'postgres') return run();
  // The lock is taken on a connection of its own, closed again even when `run` throws.
  const admin = openDatabase(process.env.TEST_DATABASE_URL as string);
  try {
    // The await matters: a bare return would reach `finally` and close the connection while `run`
    // is still going.
    return await underSchemaLock(admin.db, 'shared', run);
  } finally {
    await admin.close();
  }
}

/**
 * A migrated, empty database of its own: a temporary SQLite file, or a fresh PostgreSQL
 * schema; `url` reaches the same one as a DATABASE_URL would, for a process of its own.
 * `migrate` takes it to another point than the latest.
 */
export async function openFreshDatabase(
  dialect: Dialect,
  migrate: (handle: DatabaseHandle) => Promise<void> = migrateToLatest,
) {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'boxwise-test-'));
    const url = join(dir, 'test.db');
    const handle = openDatabase(url);
    await migrate(handle);
    // Removes the whole folder, so files SQLite puts beside the database go too.
    return { handle, url, cleanup: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const url = process.env.TEST_DATABASE_URL as string;
  // The process id tells processes apart and the counter tells apart calls within one millisecond.
  // Only lower-case letters, digits and underscores occur, so the name needs no quotes in SQL.
  const schema = `t_${process.pid}_${Date.now()}_${schemaCounter++}`;
  // Stays open until `cleanup`: it creates and drops the schema from outside, while `handle` works
  // inside it.
  const admin = openDatabase(url);
  // A schema name cannot be a bound parameter, hence the raw SQL.
  await sql.raw(`create schema ${schema}`).execute(admin.db);
  const handle = openDatabase(url, { schema });
  await underSchemaLock(admin.db, 'shared', () => migrate(handle));
  // The URL carries the schema in its `options` parameter, percent-encoded because of the space
  // and the equals sign: `-c search_path=t_1_2_0` becomes `-c%20search_path%3Dt_1_2_0`.
  return {
    handle,
    url: `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    // Closes only the admin connection, after the drop that needs it; the caller closes `handle`
    // beforehand.
    cleanup: async () => {
      await underSchemaLock(admin.db, 'alone', () =>
        sql.raw(`drop schema ${schema} cascade`).execute(admin.db),
      );
      await admin.close();
    },
  };
}

// Hashing is deliberately slow; the fixture users are hashed once per test run.
let hashedUsers: Promise<Record<string, string>> | undefined;
function userHashes() {
  // The promise is kept rather than its result, so calls that overlap share one round of hashing.
  hashedUsers ??= (async () => {
    const entries = await Promise.all(
      TEST_USERS.map(async (u) => [u.username, await hashPassword(u.password)] as const),
    );
    return Object.fromEntries(entries);
  })();
  return hashedUsers;
}

export async function startTestServer(
  dialect: Dialect,
  options: {
    settings?: Partial<ServerSettings>;
    photoDecoder?: PhotoDecoder;
    secondWarehouse?: boolean;
    logger?: AppOptions['logger'];
  } = {},
): Promise<TestServer> {
  const { handle, cleanup } = await openFreshDatabase(dialect);
  const db = handle.db;
  // Comes first because users and notes refer to its id.
  const warehouse = await db
    .insertInto('warehouses')
    .values({ perusahaan: 'PT Uji Coba - ', name: 'Gudang Uji', lat: -6.2, lon: 106.8, radius: 150 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const hashes = await userHashes();
  await db
    .insertInto('users')
    .values(
      Object.values(USERS).map((u) => ({
        username: u.username,
        password_hash: hashes[u.username] as string,
        level: u.level,
        warehouse_id: warehouse.id,
      })),
    )
    .execute();
  const warehouseIds: TestServer['warehouseIds'] = { first: warehouse.id };
  if (options.secondWarehouse) {
    // `user` belongs in another table, so it is split off; what remains is exactly the warehouse
    // row.
    const { user, ...place } = SECOND_WAREHOUSE;
    const second = await db.insertInto('warehouses').values(place).returning('id').executeTakeFirstOrThrow();
    await db
      .insertInto('users')
      .values({
        username: user.username,
        password_hash: hashes[user.username] as string,
        level: user.level,
        warehouse_id: second.id,
      })
      .execute();
    warehouseIds.second = second.id;
  }

  const clock = new FakeClock();
  // Starts from an empty object instead of the process environment. A test's own settings come
  // last and win, over `appDir` too.
  const settings = { ...readSettings({}), appDir: '/nonexistent', ...options.settings };
  const app = await buildApp({
    db,
    ...(handle.largeWrites ? { largeWrites: handle.largeWrites } : {}),
    settings,
    clock,
    photoDecoder: options.photoDecoder,
    logger: options.logger,
    databasePool: handle.poolUse,
  });

  const post = async (path: string, fields: Record<string, string>, cookie?: string): Promise<Reply> => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    });
    // Expects a JSON reply; a route that answers with anything else makes this throw.
    const body = response.json() as { status: string; message: string; data: string };
    return {
      httpStatus: response.statusCode,
      contentType: String(response.headers['content-type']),
      ...body,
      headers: response.headers,
      json: <T>() => JSON.parse(body.data) as T,
    };
  };

  return {
    app,
    db,
    clock,
    dialect,
    warehouseIds,
    post,
    async addNote(note) {
      const row = await db
        .insertInto('notes')
        .values({
          nomor: note.nomor,
          tgl: note.tgl,
          cust: note.cust,
          noso: note.noso ?? 'SO-1',
          tujuankirim: '',
          alamatkirim: 'Jl. Industri 5',
          kotakirim: 'Bekasi',
          warehouse_id: note.warehouseId ?? warehouse.id,
          approved_by: null,
          approved_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const lines = note.lines ?? [];
      // An insert without rows is not valid SQL, so a note without lines skips the statement.
      if (lines.length > 0) {
        // Lines are numbered from 1 in the order given. `noso` falls back from the line to the
        // note and then to SO-1: a line without one on a note with SO-9 gets SO-9.
        await db
          .insertInto('note_lines')
          .values(
            lines.map((line, index) => ({
              note_id: row.id,
              line_no: index + 1,
              kode: line.kode,
              barang: line.barang,
              noso: line.noso ?? note.noso ?? 'SO-1',
              slevel: line.slevel ?? '1',
              qty: line.qty,
              satuan: 'PCS',
              np: line.np ?? '',
              ukuran: 0.5,
              kemasan: 12,
              nl1: 24,
              wunit: 'KG',
              volume: 1000,
              volumesat: 'CM3',
              barcode: line.barcode ?? null,
            })),
          )
          .execute();
      }
      return row.id;
    },
    async login(username = USERS.packer.username, password?: string) {
      // Lets a test name only the user: "packer" finds the password of PACKER, while the name is
      // sent as typed.
      const known = TEST_USERS.find((u) => u.username === username.toUpperCase());
      const reply = await app.inject({
        method: 'POST',
        url: '/Internal_Login/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          data: JSON.stringify({ nama: username, password: password ?? known?.password ?? '' }),
        }).toString(),
      });
      const cookie = reply.cookies.find((c) => c.name === 'boxwise_session');
      // Fails here with the server's reply, not later in the test for want of a session.
      if (!cookie) throw new Error(`login failed: ${reply.body}`);
      return `${cookie.name}=${cookie.value}`;
    },
    async close() {
      // The order matters: the app stops using the database first, then its connections close, and
      // only then is the schema or folder removed.
      await app.close();
      await handle.close();
      await cleanup();
    },
  };
}

/** The fields of a box save, as the app's photo forms send them. */
export function boxSave(
  nomor: string,
  box: string,
  lines: { kode: string; qty: string; noso?: string; slevel?: string }[],
  overrides: Partial<Record<'foto' | 'fotonp' | 'boxbaru' | 'ukuran' | 'volume', string>> = {},
): Record<string, string> {
  const records = lines.map((line) => ({
    nomor,
    box,
    kode: line.kode,
    qty: line.qty,
    satuan: 'PCS',
    np: '0',
    ukuran: '1.5',
    wunit: 'KG',
    volume: '1000',
    volumesat: 'CM3',
    noso: line.noso ?? 'SO-1',
    slevel: line.slevel ?? '1',
  }));
  // Each field is JSON text of its own, so even a plain string travels in quotes: box 1 is sent as
  // "1", quotes included.
  const text = (value: string) => JSON.stringify(value);
  // `foto` defaults to the picture of seed 1, which a test can compare with what it reads back.
  return {
    foto: text(overrides.foto ?? jpegBase64()),
    fotonp: text(overrides.fotonp ?? ''),
    data: JSON.stringify(records),
    boxbaru: text(overrides.boxbaru ?? box),
    ukuran: text(overrides.ukuran ?? '12.5'),
    wunit: text('KG'),
    volume: text(overrides.volume ?? '1000'),
    volumesat: text('CM3'),
    user: text('SOMEONE ELSE'),
  };
}

/**
 * Packs the map into the one form field `data`, as JSON text.
 */
export const dataField = (map: Record<string, string>) => ({ data: JSON.stringify(map) });

/** A built app of its own in a temporary folder: relative path to contents. */
export function writeAppFolder(files: Record<string, string | Buffer>): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'boxwise-app-'));
  for (const [path, contents] of Object.entries(files)) {
    // With `recursive` an existing folder is no error, so several files can share one.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), contents);
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
