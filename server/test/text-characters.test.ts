/*
 * Posts form fields holding a NUL or an unpaired surrogate to a running server and expects a
 * refusal that names the field, then asks for photo paths with an encoded NUL and expects 404. The
 * small builders at the top make the fields, and the case table joins them to a path and to the
 * name the reply must quote. The tests of one engine share a server, a session and a note and run
 * in order. The row counts in the later test therefore speak for the refused saves before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxSave, dataField, engines, jpegBase64, startTestServer, type TestServer } from './helpers.js';

const NUL = '\u0000';
const LONE_HIGH = '\ud800';
const LONE_LOW = '\udc00';

/**
 * Blank filters for the list call, so that a case built from it differs in the customer text
 * alone.
 */
const LIST = { lastid: '', limit: '25', cust: '', so: '', nomor: '', periode1: '', periode2: '', kirim: '' };

const login = (nama: string) => dataField({ nama, password: 'packer-secret' });
const list = (cust: string) => dataField({ ...LIST, cust });
const box = (kode: string) => boxSave('N-1', '1', [{ kode, qty: '1' }]);
const doc = (ket: string) => ({
  foto_doc: JSON.stringify(jpegBase64(3)),
  nomor: JSON.stringify('N-1'),
  ket: JSON.stringify(ket),
});

// A text the database cannot keep as it came (PostgreSQL refuses NUL, neither engine
// stores half a surrogate pair as valid UTF-8) is refused before it reaches a query.
describe.each(engines)('NUL and lone surrogates on %s', (engine) => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer(engine);
    await server.addNote({
      nomor: 'N-1',
      tgl: '2026-12-01',
      cust: 'PT Maju',
      lines: [{ kode: 'K1', barang: 'Semen', qty: 5 }],
    });
    cookie = await server.login();
  });
  afterAll(() => server.close());

  // Each row holds the test's title, the path, the fields, whether the session cookie is sent, and
  // the field named in the refusal. In the last row the doubled backslash leaves a JSON escape in
  // the text, so the NUL sits in a member's name, and the reply names the whole field, data.
  const cases: [string, string, Record<string, string>, boolean, string][] = [
    ['a NUL in the login name', '/Internal_Login/login', login(`PACKER${NUL}`), false, 'nama'],
    [
      'a lone surrogate in the login name',
      '/Internal_Login/login',
      login(`PACKER${LONE_HIGH}`),
      false,
      'nama',
    ],
    ['a NUL in the customer search', '/Internal_Packing/global/list', list(`PT${NUL}`), true, 'cust'],
    [
      'a lone surrogate in the customer search',
      '/Internal_Packing/global/list',
      list(LONE_LOW),
      true,
      'cust',
    ],
    ['a NUL in a box line code', '/Internal_Packing/simpan', box(`K1${NUL}`), true, 'kode'],
    ['a lone surrogate in a box line code', '/Internal_Packing/simpan', box(`K1${LONE_LOW}`), true, 'kode'],
    ['a NUL in a document name', '/Internal_Packing/simpanDoc', doc(`Surat${NUL}jalan`), true, 'ket'],
    [
      'a lone surrogate in a document name',
      '/Internal_Packing/simpanDoc',
      doc(`Surat${LONE_HIGH}`),
      true,
      'ket',
    ],
    ['a NUL in a plain field', '/Internal_Packing/global/listbox', { nomor: `N-1${NUL}` }, true, 'nomor'],
    [
      'a NUL in a member name',
      '/Internal_Packing/hapus',
      { data: `{"nomor":"N-1","box":"1","x\\u0000":""}` },
      true,
      'data',
    ],
  ];

  it.each(cases)('refuses %s', async (_, path, fields, withSession, name) => {
    const reply = await server.post(path, fields, withSession ? cookie : undefined);
    // The refusal travels in the body as status '0'; the HTTP status stays 200.
    expect(reply.httpStatus).toBe(200);
    expect({ status: reply.status, message: reply.message }).toEqual({
      status: '0',
      message: `Kolom "${name}" berisi karakter yang tidak valid.`,
    });
  });

  it('stored nothing from the refused requests, and takes the same requests with clean texts', async () => {
    // Number evens out the drivers, as PostgreSQL's may hand a count back as a string.
    const count = async (table: 'boxes' | 'documents') =>
      Number(
        (
          await server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count('boxes')).toBe(0);
    expect(await count('documents')).toBe(0);
    // A pair of surrogates is one real character and stays allowed.
    expect((await server.post('/Internal_Packing/simpanDoc', doc('Surat 📦'), cookie)).status).toBe('1');
    // The same box number as in the refused saves, now with a code the note really has.
    expect((await server.post('/Internal_Packing/simpan', box('K1'), cookie)).status).toBe('1');
    expect((await server.post('/Internal_Packing/global/list', list('PT'), cookie)).status).toBe('1');
  });

  // %00 is the URL form of NUL, tried at the end, alone and at the start of the note number.
  it.each([
    ['/Internal_Packing/getFotoBox/N-1%00/1'],
    ['/Internal_Packing/getFotoBoxNP/%00/1'],
    ['/Internal_Packing/getFotoDoc/%00N-1/1'],
  ])('answers the photo path %s with 404', async (url) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { cookie } });
    expect(response.statusCode).toBe(404);
  });
});
