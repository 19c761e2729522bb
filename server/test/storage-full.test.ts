import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiKey } from '../src/auth/api-keys.js';
import { cryptoTokens } from '../src/lib/clock.js';
import { boxSave, engines, jpegOfSize, startTestServer, type TestServer } from './helpers.js';
import { intakeBody, intakeLine } from './intake-bodies.js';

const FULL = 'Penyimpanan server penuh, data tidak tersimpan. Silakan hubungi supervisor.';
const TABLES = ['boxes', 'box_items', 'documents', 'notes', 'note_lines'];

/**
 * The database as a full disk leaves it. SQLite may grow by no page beyond those it has; on
 * PostgreSQL, whose files cannot be bounded from a session, every write to the tables of
 * notes meets the error a full disk raises.
 */
async function fillStorage(server: TestServer) {
  if (server.dialect === 'sqlite') {
    await sql`vacuum`.execute(server.db);
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(server.db);
    await sql.raw(`pragma max_page_count = ${rows[0]?.page_count}`).execute(server.db);
    return;
  }
  await sql
    .raw(`create or replace function storage_full() returns trigger language plpgsql as $$
      begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`)
    .execute(server.db);
  for (const table of TABLES)
    await sql
      .raw(`create trigger storage_full before insert or update on ${table} execute function storage_full()`)
      .execute(server.db);
}

async function freeStorage(server: TestServer) {
  if (server.dialect === 'sqlite') {
    await sql.raw('pragma max_page_count = 1073741823').execute(server.db);
    return;
  }
  for (const table of TABLES) await sql.raw(`drop trigger storage_full on ${table}`).execute(server.db);
}

// A photo of a phone's size takes pages no table has room for any more.
const PHOTO = jpegOfSize(640, 480).toString('base64');
const longLines = Array.from({ length: 200 }, (_, i) => intakeLine(`K${i}`, 1, { barang: 'B'.repeat(90) }));

describe.each(engines)('a full disk on %s', (engine) => {
  let server: TestServer;
  let packer: string;
  let apiKey: string;
  const logLines: Record<string, unknown>[] = [];
  const alerts = () => logLines.filter((line) => line.alert === 'storage-full');

  beforeAll(async () => {
    const stream = { write: (line: string) => logLines.push(JSON.parse(line)) };
    server = await startTestServer(engine, { logger: { level: 'warn', stream } });
    await server.addNote({
      nomor: 'N-1',
      tgl: '2024-05-01',
      cust: 'PT Pelanggan',
      lines: [{ kode: 'K1', barang: 'Semen', qty: 10 }],
    });
    packer = await server.login();
    apiKey = (await createApiKey(server.db, cryptoTokens, 'orders', 'both', server.clock.now())).key;
  });
  afterAll(() => server.close());

  const saveBox = (box: string) =>
    server.post(
      '/Internal_Packing/simpan',
      boxSave('N-1', box, [{ kode: 'K1', qty: '1' }], { foto: PHOTO }),
      packer,
    );
  const saveDocument = () =>
    server.post(
      '/Internal_Packing/simpanDoc',
      { foto_doc: JSON.stringify(PHOTO), nomor: '"N-1"', ket: '"SURAT JALAN"' },
      packer,
    );
  const putNote = (nomor: string) =>
    server.app.inject({
      method: 'PUT',
      url: `/api/v1/notes/${nomor}`,
      headers: { authorization: `Bearer ${apiKey}`, 'content-type': 'application/json' },
      payload: JSON.stringify(intakeBody(longLines)),
    });
  const boxCount = async () =>
    (
      await server.db
        .selectFrom('boxes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;

  it('refuses writes with a message the packer can act on, alerts the operator once, and recovers', async () => {
    await fillStorage(server);
    for (const save of [() => saveBox('1'), saveDocument, () => saveBox('1')]) {
      const reply = await save();
      expect([reply.httpStatus, reply.status, reply.message]).toEqual([200, '0', FULL]);
    }
    const put = await putNote('API-1');
    expect(put.statusCode, put.body).toBe(507);
    expect(put.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(put.json()).toMatchObject({ status: 507, detail: expect.stringMatching(/storage is full/) });
    expect(await boxCount()).toBe(0);

    // Reads and logins go on.
    const list = await server.post('/Internal_Packing/global/listbox', { nomor: 'N-1' }, packer);
    expect([list.status, list.data]).toEqual(['1', '[]']);
    await server.login('SUPERVISOR');

    // One line for the operator, however many writes were refused, and no stack in it.
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]?.msg).toMatch(/storage is full/);
    expect(logLines.filter((line) => 'err' in line || JSON.stringify(line).includes('stack'))).toEqual([]);

    await freeStorage(server);
    expect((await saveBox('1')).message).toBe('BOX 1 berhasil disimpan.');
    expect((await putNote('API-1')).statusCode).toBe(201);
    expect(await boxCount()).toBe(1);

    // Once writes have succeeded, the next time the disk fills is told again.
    await fillStorage(server);
    expect((await saveBox('2')).message).toBe(FULL);
    expect(alerts()).toHaveLength(2);
    await freeStorage(server);
  });
});
