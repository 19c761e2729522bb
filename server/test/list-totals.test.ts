import type { FastifyInstance } from 'fastify';
import { type KyselyPlugin, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { type DatabaseHandle, openDatabase } from '../src/db/database.js';
import { boxSave, dataField, engines, startTestServer, type TestServer } from './helpers.js';

const LIST = '/Internal_Packing/global/list';
const ALL = { lastid: '', limit: '1', cust: '', so: '', nomor: '', periode1: '', periode2: '', kirim: '' };

const FILTERS = {
  all: {},
  shipped: { kirim: 'Terkirim' },
  packedOpen: { kirim: 'Belum Approve' },
  notStarted: { kirim: 'Belum Proses' },
  customer: { cust: 'rejeki' },
  november: { periode1: '2026-11-01', periode2: '2026-11-30' },
  novemberNotStarted: { periode1: '2026-11-01', periode2: '2026-11-30', kirim: 'Belum Proses' },
} as const;
type FilterName = keyof typeof FILTERS;

interface NoteState {
  tgl: string;
  cust: string;
  approved: boolean;
  boxed: boolean;
}

/** The totals worked out from the rows themselves, without the server. */
function expectedTotals(notes: NoteState[]): Record<FilterName, string> {
  const count = (keep: (n: NoteState) => boolean) => String(notes.filter(keep).length);
  const inNovember = (n: NoteState) => n.tgl >= '2026-11-01' && n.tgl <= '2026-11-30';
  const notStarted = (n: NoteState) => !n.approved && !n.boxed;
  return {
    all: count(() => true),
    shipped: count((n) => n.approved),
    packedOpen: count((n) => !n.approved && n.boxed),
    notStarted: count(notStarted),
    customer: count((n) => n.cust.toLowerCase().includes('rejeki')),
    november: count(inNovember),
    novemberNotStarted: count((n) => inNovember(n) && notStarted(n)),
  };
}

/** A second connection (pool) to the same database, as another server process would have. */
async function openSameDatabase(server: TestServer): Promise<DatabaseHandle> {
  if (server.dialect === 'sqlite') {
    const { rows } = await sql<{
      file: string;
    }>`select file from pragma_database_list where name = 'main'`.execute(server.db);
    return openDatabase(rows[0]?.file as string);
  }
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(server.db);
  return openDatabase(process.env.TEST_DATABASE_URL as string, { schema: rows[0]?.schema as string });
}

const testSettings = () => ({ ...readSettings({}), appDir: '/nonexistent' });

describe.each(engines)('note list totals after writes on %s', (engine) => {
  let server: TestServer;
  let cookie: string;
  let other: { handle: DatabaseHandle; app: FastifyInstance };

  beforeAll(async () => {
    server = await startTestServer(engine);
    for (let i = 1; i <= 6; i++) {
      await server.addNote({
        nomor: `PJ-${i}`,
        tgl: i <= 4 ? `2026-11-0${i}` : `2026-12-0${i}`,
        cust: i % 2 ? 'PT Sumber Rejeki' : 'CV Anugerah',
        lines: [{ kode: 'K1', barang: 'Semen', qty: 5 }],
      });
    }
    cookie = await server.login('SUPERVISOR');
    const handle = await openSameDatabase(server);
    other = { handle, app: await buildApp({ db: handle.db, settings: testSettings(), clock: server.clock }) };
  });
  afterAll(async () => {
    await other.app.close();
    await other.handle.close();
    await server.close();
  });

  const post = async (app: FastifyInstance, path: string, fields: Record<string, string>) => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams(fields).toString(),
    });
    return response.json() as { status: string; message: string; data: string };
  };

  const totals = async (app: FastifyInstance = server.app) => {
    const result = {} as Record<FilterName, string>;
    for (const [name, filter] of Object.entries(FILTERS)) {
      const reply = await post(app, LIST, dataField({ ...ALL, ...filter }));
      expect(reply.status).toBe('1');
      result[name as FilterName] = (JSON.parse(reply.data) as { total: string }).total;
    }
    return result;
  };

  const noteStates = async (): Promise<NoteState[]> => {
    const rows = await server.db
      .selectFrom('notes as n')
      .select(['n.tgl', 'n.cust', 'n.approved_at'])
      .select((eb) =>
        eb
          .selectFrom('boxes')
          .select((b) => b.fn.countAll<number>().as('boxes'))
          .whereRef('boxes.note_id', '=', 'n.id')
          .as('boxes'),
      )
      .execute();
    return rows.map((r) => ({
      tgl: r.tgl,
      cust: r.cust,
      approved: r.approved_at !== null,
      boxed: Number(r.boxes) > 0,
    }));
  };

  const saveBox = async (app: FastifyInstance, nomor: string, box: string, qty = '1') =>
    expect(
      (await post(app, '/Internal_Packing/simpan', boxSave(nomor, box, [{ kode: 'K1', qty }]))).status,
    ).toBe('1');

  it.each<[string, () => Promise<unknown>]>([
    [
      'a new note',
      () => server.addNote({ nomor: 'PJ-7', tgl: '2026-11-20', cust: 'PT Rejeki Baru', lines: [] }),
    ],
    ['a first box saved', () => saveBox(server.app, 'PJ-1', '1')],
    ['a second box of the same note', () => saveBox(server.app, 'PJ-1', '2')],
    ['a box saved by another server on the same database', () => saveBox(other.app, 'PJ-2', '1', '5')],
    [
      'an approval',
      async () =>
        expect(
          (await post(server.app, '/Internal_Packing/approve', dataField({ nomor: 'PJ-2' }))).status,
        ).toBe('1'),
    ],
    [
      'the last box of a note deleted',
      async () => {
        for (const box of ['2', '1']) {
          const reply = await post(server.app, '/Internal_Packing/hapus', dataField({ nomor: 'PJ-1', box }));
          expect(reply.status).toBe('1');
        }
      },
    ],
    [
      'a customer renamed in the database directly',
      () =>
        server.db.updateTable('notes').set({ cust: 'PT Rejeki Lama' }).where('nomor', '=', 'PJ-4').execute(),
    ],
    [
      'a note moved to another date in the database directly',
      () => server.db.updateTable('notes').set({ tgl: '2026-12-09' }).where('nomor', '=', 'PJ-3').execute(),
    ],
    [
      'an approval taken back in the database directly',
      () => server.db.updateTable('notes').set({ approved_at: null }).where('nomor', '=', 'PJ-2').execute(),
    ],
    ['a box deleted in the database directly', () => server.db.deleteFrom('boxes').execute()],
    [
      'a note deleted in the database directly',
      () => server.db.deleteFrom('notes').where('nomor', '=', 'PJ-5').execute(),
    ],
  ])('counts right after %s, on this server and on another one', async (_, write) => {
    // Both servers have every filter's total cached before the write.
    await totals(server.app);
    await totals(other.app);
    await write();
    const expected = expectedTotals(await noteStates());
    expect(await totals(server.app)).toEqual(expected);
    expect(await totals(other.app)).toEqual(expected);
  });
});

describe.each(engines)('note list totals on %s', (engine) => {
  let server: TestServer;
  let cookie: string;
  let app: FastifyInstance;
  const queries: string[] = [];

  beforeAll(async () => {
    server = await startTestServer(engine);
    await server.addNote({
      nomor: 'PJ-1',
      tgl: '2026-11-01',
      cust: 'PT A',
      lines: [{ kode: 'K1', barang: 'Semen', qty: 5 }],
    });
    await server.addNote({ nomor: 'PJ-2', tgl: '2026-11-02', cust: 'PT B', lines: [] });
    cookie = await server.login('SUPERVISOR');
    const executor = server.db.getExecutor();
    const spy: KyselyPlugin = {
      transformQuery(args) {
        queries.push(executor.compileQuery(args.node, args.queryId).sql);
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    app = await buildApp({ db: server.db.withPlugin(spy), settings: testSettings(), clock: server.clock });
  });
  afterAll(async () => {
    await app.close();
    await server.close();
  });

  const post = async (path: string, fields: Record<string, string>) => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams(fields).toString(),
    });
    return response.json() as { status: string; data: string };
  };
  const countsWhile = async (run: () => Promise<unknown>) => {
    queries.length = 0;
    await run();
    return queries.filter((q) => /\bcount\(/i.test(q)).length;
  };
  const page = async (filter: Record<string, string>) => {
    const reply = await post(LIST, dataField({ ...ALL, ...filter }));
    expect(reply.status).toBe('1');
    return (JSON.parse(reply.data) as { total: string }).total;
  };

  it('counts a filter once until a write changes what it could count', async () => {
    expect(await countsWhile(() => page({ kirim: 'Belum Proses' }))).toBe(1);
    expect(await countsWhile(() => page({ kirim: 'Belum Proses', lastid: 'PJ-2' }))).toBe(0);
    expect(await countsWhile(() => page({ kirim: 'Belum Proses' }))).toBe(0);
    // Another filter has a count of its own.
    expect(await countsWhile(() => page({ kirim: 'Terkirim' }))).toBe(1);
    expect(await page({ kirim: 'Belum Proses' })).toBe('2');

    expect(await countsWhile(() => page({}))).toBe(1);
    const save = await post('/Internal_Packing/simpan', boxSave('PJ-1', '1', [{ kode: 'K1', qty: '1' }]));
    expect(save.status).toBe('1');
    let total = '';
    expect(
      await countsWhile(async () => {
        total = await page({ kirim: 'Belum Proses' });
      }),
    ).toBe(1);
    expect(total).toBe('1');
    // A box changes no total of the lists that do not ask about boxes.
    expect(await countsWhile(() => page({}))).toBe(0);
    expect(await countsWhile(() => page({ kirim: 'Terkirim' }))).toBe(0);
    // The note columns they filter on still do.
    await server.db.updateTable('notes').set({ cust: 'PT C' }).where('nomor', '=', 'PJ-2').execute();
    expect(await countsWhile(() => page({ cust: 'PT B' }))).toBe(1);
    expect(await page({ cust: 'PT B' })).toBe('0');
    expect(await countsWhile(() => page({}))).toBe(1);
  });

  it('counts once for requests that miss together, and each gets a total as new as its request', async () => {
    const filter = { kirim: 'Belum Approve' };
    expect(await page(filter)).toBe('1');
    await server.db.updateTable('notes').set({ approved_at: null }).execute();
    const together: Promise<string>[] = [];
    const counts = await countsWhile(async () => {
      for (let i = 0; i < 5; i++) together.push(page(filter));
      await Promise.all(together);
    });
    expect(counts).toBe(1);
    expect(await Promise.all(together)).toEqual(['1', '1', '1', '1', '1']);
  });
});
