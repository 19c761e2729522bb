/*
 * Fills a server with one note, two boxes and a document, then passes each kind of reply through
 * the app's reader and compares the result with the plain JSON. Server and note are set up once
 * per engine and shared by the tests, which otherwise only read. The exception is the order list
 * test, which approves the note, so tests after it see an approved one. The routes and photo
 * addresses the app uses are tried on the same server.
 */
import { API_PATHS, PHOTO_PATHS, type PhotoPath, photoAddress } from '@wire/paths.js';
import {
  readBoxPrintHeaders,
  readBoxPrintItems,
  readBoxRecords,
  readContentRows,
  readDefaultFilterRecord,
  readDocumentRecords,
  readItemRecords,
  readLabelNotes,
  readLoginRecord,
  readNotePage,
  readNotePrintRows,
} from '@wire/readers.js';
import { formBody } from '@wire/requests.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxSave, engines, jpegBase64, startTestServer, type TestServer, USERS } from './helpers.js';

// Characters a path segment must escape, so the photo addresses are tried with them.
const NOMOR = 'SJ/2026 #1?';
/**
 * The lines differ on purpose of the checks below: K1 has a barcode and no NP mark, K2 has the
 * mark and no barcode.
 */
const LINES = [
  { kode: 'K1', barang: 'Semen 40 KG', qty: 3, noso: 'SO-1', slevel: '1', barcode: '8999909001015' },
  { kode: 'K2', barang: 'Cat Tembok', qty: 2, noso: 'SO-1', slevel: '2', np: '(NP)' },
];
const SEARCH = { cust: '', so: '', nomor: '', periode1: '', periode2: '' };

// Every request is built as the app builds it, and every record the server sends must pass the reader the app uses for it, member for member:
// a member the server renames, drops or sends as a number fails here.
describe.each(engines)('reply records read by the wire readers on %s', (engine) => {
  let server: TestServer;
  let supervisor: string;
  // Posts as the supervisor and returns the data as unparsed text, so a test can give the same
  // text to a reader and to JSON.parse. A refused request fails here with the server's message.
  const data = async (path: string, fields: Record<string, string>) => {
    const reply = await server.post(path, fields, supervisor);
    expect(reply.status, reply.message).toBe('1');
    return reply.data;
  };

  beforeAll(async () => {
    server = await startTestServer(engine);
    supervisor = await server.login(USERS.supervisor.username);
    await server.addNote({ nomor: NOMOR, tgl: '2026-12-01', cust: 'PT Maju', lines: LINES });
    // The two boxes hold 3 of K1 and 2 of K2, exactly the quantities of the lines. The note is
    // then fully packed, which its approval later depends on.
    const save = (box: string, kode: string, qty: string, slevel: string, np = '') =>
      data(API_PATHS.boxSave, boxSave(NOMOR, box, [{ kode, qty, slevel }], { fotonp: np }));
    await save('1', 'K1', '3', '1');
    // Only this box gets an NP photo, so the photo test asks for that kind under id 2.
    await save('2', 'K2', '2', '2', jpegBase64(3));
    await data(
      API_PATHS.documentSave,
      formBody(API_PATHS.documentSave, { foto_doc: jpegBase64(4), nomor: NOMOR, ket: 'Surat Jalan' }),
    );
  });
  afterAll(() => server.close());

  // The number is how many records the setup must yield: two boxes with one item each, and one
  // document. It keeps an empty list from passing as a good reply.
  const packingReads = [
    ['boxes', API_PATHS.boxList, readBoxRecords, 2],
    ['content rows', API_PATHS.contentRows, readContentRows, 2],
    ['item records', API_PATHS.itemList, readItemRecords, 2],
    ['documents', API_PATHS.documentList, readDocumentRecords, 1],
    ['print of every box', API_PATHS.notePrintRows, readNotePrintRows, 2],
  ] as const;

  it.each(packingReads)('%s', async (_label, path, read, count) => {
    const text = await data(path, formBody(path, { nomor: NOMOR }));
    const records = read(text);
    expect(records).toHaveLength(count);
    // Equality with the parsed text catches a reader that drops, renames or converts a member,
    // where the count alone would not.
    expect(records).toEqual(JSON.parse(text));
  });

  it("item records carry each line's barcode, and an empty text for a line without one", async () => {
    const text = await data(API_PATHS.itemList, formBody(API_PATHS.itemList, { nomor: NOMOR }));
    expect(readItemRecords(text)?.map((item) => [item.kode, item.barcode])).toEqual([
      ['K1', '8999909001015'],
      ['K2', ''],
    ]);
  });

  it.each([
    ['print head of a box', API_PATHS.boxPrintHeader, readBoxPrintHeaders],
    ['print items of a box', API_PATHS.boxPrintItems, readBoxPrintItems],
  ] as const)('%s', async (_label, path, read) => {
    // Box 2 holds K2 alone, so both its head and its items come to one record.
    const text = await data(path, formBody(path, { nomor: NOMOR, box: '2' }));
    expect(read(text)).toHaveLength(1);
    expect(read(text)).toEqual(JSON.parse(text));
  });

  it('order list page, and the label list once the note is approved', async () => {
    const page = { ...SEARCH, lastid: '', limit: '25', kirim: '' };
    const text = await data(API_PATHS.noteList, formBody(API_PATHS.noteList, page));
    // The list is compared with the raw reply, but the total with the number 1, the single note of
    // this server.
    expect(readNotePage(text)).toEqual({ list: JSON.parse(text).list, total: 1 });

    // The approval has to come before the label list is read, which then holds this one note.
    await data(API_PATHS.approve, formBody(API_PATHS.approve, { nomor: NOMOR }));
    const labels = await data(API_PATHS.labelNoteList, formBody(API_PATHS.labelNoteList, SEARCH));
    expect(readLabelNotes(labels)).toHaveLength(1);
    expect(readLabelNotes(labels)).toEqual(JSON.parse(labels).list);
  });

  it('every wire path is a server route', () => {
    // Looks the routes up by method and pattern without sending a request, so a path known to the
    // app alone fails here.
    for (const path of Object.values(API_PATHS))
      expect(server.app.hasRoute({ method: 'POST', url: path })).toBe(true);
    for (const path of Object.values(PHOTO_PATHS)) {
      expect(server.app.hasRoute({ method: 'GET', url: `${path}/:nomor/:id` })).toBe(true);
    }
  });

  it.each([
    [PHOTO_PATHS.boxPhoto, '1'],
    [PHOTO_PATHS.npPhoto, '2'],
    [PHOTO_PATHS.documentPhoto, '1'],
  ] as [PhotoPath, string][])('photo address %s of a note number with "/", "#" and "?"', async (path, id) => {
    // Left as they are, "/" would split the number into two segments, "#" would start a fragment
    // and "?" a query, and the route would not match. Percent-encoded, the number is
    // SJ%2F2026%20%231%3F.
    const response = await server.app.inject({
      method: 'GET',
      url: photoAddress(path, NOMOR, id),
      headers: { cookie: supervisor },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
  });

  it('login record and default filter', async () => {
    const { username, password } = USERS.packer;
    // Posted without the helper above, so no supervisor cookie goes along with the packer's login.
    const login = await server.post(API_PATHS.login, formBody(API_PATHS.login, { nama: username, password }));
    // The reply is a list, while the reader returns the record itself, hence the first element.
    expect(readLoginRecord(login.data)).toEqual(JSON.parse(login.data)[0]);
    const filter = await data(API_PATHS.defaultFilter, formBody(API_PATHS.defaultFilter, { nama: '' }));
    expect(readDefaultFilterRecord(filter)).toEqual(JSON.parse(filter)[0]);
  });
});
