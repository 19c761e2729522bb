/*
 * Checks on each engine that notes stay within their warehouse. The first group sends the calls in
 * NOTE_CALLS three times, for an unknown note, for another warehouse's note and as the note's own
 * user, and compares the answers and the stored rows. The second compares the lists and totals two
 * users get, before and after notes change hands. The third migrates a database that already holds
 * notes. A Send leaves server, note number and cookie open, which is what lets one request be
 * repeated with just those changed.
 */
import { API_PATHS, PHOTO_PATHS, photoAddress } from '@wire/paths.js';
import type { LabelNote, NotePageRecord } from '@wire/records.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migrateTo, migrateToLatest } from '../src/db/migrations.js';
import {
  boxSave,
  dataField,
  engines,
  jpegBase64,
  openFreshDatabase,
  SECOND_WAREHOUSE,
  startTestServer,
  type TestServer,
  withSharedSchemaLock,
} from './helpers.js';

const LINES = [{ kode: 'K1', barang: 'Semen Gresik 40 KG', qty: 10 }];
/**
 * A field sent as a JSON string, with its quotes: Faktur travels as "Faktur".
 */
const text = (value: string) => JSON.stringify(value);

/**
 * The body stays unparsed, since a photo or the text of a missing one is not JSON, and since whole
 * answers are compared with each other.
 */
interface Answer {
  httpStatus: number;
  body: string;
}

type Send = (server: TestServer, nomor: string, cookie: string) => Promise<Answer>;
/** A call, and what its own warehouse's user does first so that the call can succeed. */
type NoteCall = [string, Send, Send?];

/**
 * Takes the path and a function from note number to form fields, and returns the call itself. The
 * number is filled in at sending time, so the table can be built before a note exists.
 */
const post =
  (path: string, fields: (nomor: string) => Record<string, string>): Send =>
  async (server, nomor, cookie) => {
    const response = await server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams(fields(nomor)).toString(),
    });
    return { httpStatus: response.statusCode, body: response.body };
  };

/**
 * The counterpart of post for photos: the note number goes into the address, through photoAddress,
 * instead of into a form.
 */
const getPhoto =
  (path: (typeof PHOTO_PATHS)[keyof typeof PHOTO_PATHS], id: string): Send =>
  async (server, nomor, cookie) => {
    const response = await server.app.inject({
      method: 'GET',
      url: photoAddress(path, nomor, id),
      headers: { cookie },
    });
    return { httpStatus: response.statusCode, body: response.body };
  };

/** Every call of the phones that reads or writes one note, on a note with box 1 and document 1. */
const NOTE_CALLS: NoteCall[] = [
  ['the box list', post(API_PATHS.boxList, (nomor) => ({ nomor }))],
  ['the item list', post(API_PATHS.itemList, (nomor) => ({ nomor }))],
  ['the content rows', post(API_PATHS.contentRows, (nomor) => ({ nomor }))],
  ['the document list', post(API_PATHS.documentList, (nomor) => ({ nomor }))],
  ['a box save', post(API_PATHS.boxSave, (nomor) => boxSave(nomor, '2', [{ kode: 'K1', qty: '1' }]))],
  ['a box change', post(API_PATHS.boxChange, (nomor) => boxSave(nomor, '1', [{ kode: 'K1', qty: '3' }]))],
  ['a box deletion', post(API_PATHS.boxDelete, (nomor) => dataField({ nomor, box: '1' }))],
  ...[API_PATHS.boxPhotoChange, API_PATHS.npPhotoChange].map(
    (path): NoteCall => [
      `a photo change at ${path}`,
      post(path, (nomor) => ({ foto: text(jpegBase64(9)), nomor: text(nomor), box: text('1') })),
    ],
  ),
  [
    'a document save',
    post(API_PATHS.documentSave, (nomor) => ({
      foto_doc: text(jpegBase64(8)),
      nomor: text(nomor),
      ket: text('Faktur'),
    })),
  ],
  [
    'a document deletion',
    post(API_PATHS.documentDelete, (nomor) => dataField({ nomor, auto_buat: '1', ket: '' })),
  ],
  [
    'the approval',
    post(API_PATHS.approve, (nomor) => dataField({ nomor })),
    post(API_PATHS.boxSave, (nomor) => boxSave(nomor, '2', [{ kode: 'K1', qty: '8' }])),
  ],
  ['the box sheet header', post(API_PATHS.boxPrintHeader, (nomor) => ({ nomor, box: '1' }))],
  ['the box sheet lines', post(API_PATHS.boxPrintItems, (nomor) => ({ nomor, box: '1' }))],
  ['the note sheet', post(API_PATHS.notePrintRows, (nomor) => ({ nomor }))],
  ['the box photo', getPhoto(PHOTO_PATHS.boxPhoto, '1')],
  ['the NP photo', getPhoto(PHOTO_PATHS.npPhoto, '1')],
  ['the document photo', getPhoto(PHOTO_PATHS.documentPhoto, '1')],
];

/** What a refused call answered: the text of a missing photo, or the status and message of a reply. */
function refusal(answer: Answer): string {
  // A missing photo answers in plain text, which JSON.parse would reject, so the 404 is handled
  // first.
  if (answer.httpStatus === 404) return answer.body;
  const reply = JSON.parse(answer.body) as { status: string; message: string };
  return `${reply.status} ${reply.message}`;
}

/** Everything stored of one note, to show that a call changed nothing. */
async function storedNote(server: TestServer, nomor: string) {
  // Rows are read with all their columns, and boxes, items and photos in a fixed order, so that
  // two snapshots of an unchanged note compare equal. It throws if the note does not exist.
  const { db } = server;
  const note = await db.selectFrom('notes').selectAll().where('nomor', '=', nomor).executeTakeFirstOrThrow();
  const boxes = await db
    .selectFrom('boxes')
    .selectAll()
    .where('note_id', '=', note.id)
    .orderBy('id')
    .execute();
  // The 0 keeps the list from being empty for a note without boxes, because PostgreSQL rejects an
  // empty "in ()".
  const boxIds = [0, ...boxes.map((box) => box.id)];
  return {
    note,
    boxes,
    items: await db.selectFrom('box_items').selectAll().where('box_id', 'in', boxIds).orderBy('id').execute(),
    photos: await db
      .selectFrom('box_photos')
      .selectAll()
      .where('box_id', 'in', boxIds)
      .orderBy('box_id')
      .orderBy('kind')
      .execute(),
    documents: await db.selectFrom('documents').selectAll().where('note_id', '=', note.id).execute(),
  };
}

describe.each(engines)('notes of another warehouse on %s', (engine) => {
  let server: TestServer;
  let own: string;
  let stranger: string;
  let nomor: string;
  // Raised before each test, so that every case works on a fresh note (W-1, W-2 and so on) and a
  // deletion or approval in one case cannot affect the next.
  let counter = 0;

  beforeAll(async () => {
    server = await startTestServer(engine, { secondWarehouse: true });
    own = await server.login('SUPERVISOR');
    stranger = await server.login(SECOND_WAREHOUSE.user.username);
  });
  afterAll(() => server.close());

  // A note of the first warehouse with a box (and its NP photo) and a document.
  beforeEach(async () => {
    nomor = `W-${++counter}`;
    await server.addNote({ nomor, tgl: '2026-12-01', cust: 'PT Maju Jaya', lines: LINES });
    // Box 1 takes 2 of the 10 ordered, which leaves 8 for later saves. The NP photo is there for
    // the calls that read or change it.
    const save = boxSave(nomor, '1', [{ kode: 'K1', qty: '2' }], { fotonp: jpegBase64(2) });
    expect(await server.post(API_PATHS.boxSave, save, own)).toMatchObject({ status: '1' });
    const document = { foto_doc: text(jpegBase64(3)), nomor: text(nomor), ket: text('Surat Jalan') };
    expect(await server.post(API_PATHS.documentSave, document, own)).toMatchObject({ status: '1' });
  });

  it.each(NOTE_CALLS)(
    '%s of another warehouse answers as for an unknown note and changes nothing',
    async (_, send, prepare) => {
      const before = await storedNote(server, nomor);
      // W-404 is a number the counter does not reach, so this is the answer for a note that exists
      // nowhere.
      const unknown = await send(server, 'W-404', stranger);
      const foreign = await send(server, nomor, stranger);
      // With the number swapped, both answers must be identical, status included. "Nota W-404
      // tidak ditemukan." has to become "Nota W-1 tidak ditemukan.", so a stranger cannot tell
      // from the reply that the note exists.
      expect(foreign).toEqual({ ...unknown, body: unknown.body.replaceAll('W-404', nomor) });
      // Equality alone would also hold if both calls failed for some other reason, so the
      // refusal's own text is pinned too.
      expect(refusal(foreign)).toEqual(
        foreign.httpStatus === 404 ? 'Foto tidak ditemukan.' : `0 Nota ${nomor} tidak ditemukan.`,
      );
      // Compared before the owner's calls below, which do change the note.
      expect(await storedNote(server, nomor)).toEqual(before);

      // The approval is the case with such a step: 8 more in box 2 join the 2 in box 1 and make up
      // the 10 ordered.
      if (prepare)
        expect(JSON.parse((await prepare(server, nomor, own)).body)).toMatchObject({ status: '1' });
      // The same request succeeds for the note's own user, which shows that the warehouse, not a
      // malformed request, caused the refusal.
      const mine = await send(server, nomor, own);
      expect(mine.httpStatus).toBe(200);
      if (!mine.body.startsWith('{')) return; // a photo: the bytes themselves
      expect(JSON.parse(mine.body)).toMatchObject({ status: '1' });
    },
  );
});

const ALL = { lastid: '', limit: '25', cust: '', so: '', nomor: '', periode1: '', periode2: '', kirim: '' };

describe.each(engines)('lists of two warehouses on %s', (engine) => {
  let server: TestServer;
  const cookies: Record<'first' | 'second', string> = { first: '', second: '' };

  beforeAll(async () => {
    server = await startTestServer(engine, { secondWarehouse: true });
    const { first, second } = server.warehouseIds;
    const notes = [
      // Older than the first warehouse's, so that a page after one of those would hold them.
      { nomor: 'B-1', warehouseId: second, approved: true },
      { nomor: 'B-2', warehouseId: second, approved: false },
      { nomor: 'A-1', warehouseId: first, approved: true },
      { nomor: 'A-2', warehouseId: first, approved: false },
      { nomor: 'A-3', warehouseId: first, approved: false },
    ];
    // The dates follow the array, from 2026-11-01 for B-1 to 2026-11-05 for A-3, and the lists
    // below are expected newest first. The day is written with one digit after a 0, so this holds
    // for up to nine notes.
    for (const [index, note] of notes.entries()) {
      await server.addNote({
        nomor: note.nomor,
        tgl: `2026-11-0${index + 1}`,
        cust: 'PT Sumber Rejeki',
        warehouseId: note.warehouseId,
      });
    }
    const approved = notes.filter((note) => note.approved).map((note) => note.nomor);
    // Approval is written straight into the table, as these notes have no lines or boxes to
    // approve through the server. It is what puts a note under "Terkirim" and into the label list.
    await server.db
      .updateTable('notes')
      .set({ approved_at: '2026-11-10T08:00:00Z' })
      .where('nomor', 'in', approved)
      .execute();
    cookies.first = await server.login('SUPERVISOR');
    cookies.second = await server.login(SECOND_WAREHOUSE.user.username);
  });
  afterAll(() => server.close());

  // The given filters override the blank ones in ALL. The total comes back as text, hence '3' and
  // not 3 in the expectations.
  const noteList = async (who: 'first' | 'second', filter: Partial<typeof ALL> = {}) => {
    const reply = await server.post(API_PATHS.noteList, dataField({ ...ALL, ...filter }), cookies[who]);
    expect(reply.status).toBe('1');
    const page = reply.json<NotePageRecord>();
    return { nomors: page.list.map((note) => note.nomor), total: page.total };
  };
  const labelList = async (who: 'first' | 'second') => {
    const fields = dataField({ cust: '', so: '', nomor: '', periode1: '', periode2: '' });
    const reply = await server.post(API_PATHS.labelNoteList, fields, cookies[who]);
    expect(reply.status).toBe('1');
    return reply.json<{ list: LabelNote[] }>().list.map((note) => note.nomor);
  };
  // Gathers what one user sees in every list, so that a single comparison covers the rows and the
  // totals together.
  const lists = async (who: 'first' | 'second') => ({
    all: await noteList(who),
    shipped: await noteList(who, { kirim: 'Terkirim' }),
    notStarted: await noteList(who, { kirim: 'Belum Proses' }),
    labels: await labelList(who),
  });

  it('shows each user the notes of their own warehouse only, and counts those', async () => {
    expect(await lists('first')).toEqual({
      all: { nomors: ['A-3', 'A-2', 'A-1'], total: '3' },
      shipped: { nomors: ['A-1'], total: '1' },
      notStarted: { nomors: ['A-3', 'A-2'], total: '2' },
      labels: ['A-1'],
    });
    expect(await lists('second')).toEqual({
      all: { nomors: ['B-2', 'B-1'], total: '2' },
      shipped: { nomors: ['B-1'], total: '1' },
      notStarted: { nomors: ['B-2'], total: '1' },
      labels: ['B-1'],
    });
  });

  it('continues after a note of another warehouse as after an unknown one', async () => {
    expect(await noteList('second', { lastid: 'A-3' })).toEqual(await noteList('second', { lastid: 'A-9' }));
    // The page is empty but the total is still 2: it counts the notes that match the filter, not
    // those left after lastid.
    expect(await noteList('second', { lastid: 'A-3' })).toEqual({ nomors: [], total: '2' });
  });

  it('moves a note and its count to the warehouse it is given to', async () => {
    // Both users' totals are cached before the note changes warehouse behind the server's back.
    await lists('first');
    // Each user's lists are read once here for their effect on the server; the results are not
    // needed.
    await lists('second');
    await server.db
      .updateTable('notes')
      .set({ warehouse_id: server.warehouseIds.second as number })
      .where('nomor', 'in', ['A-1', 'A-2'])
      .execute();
    expect(await lists('first')).toEqual({
      all: { nomors: ['A-3'], total: '1' },
      shipped: { nomors: [], total: '0' },
      notStarted: { nomors: ['A-3'], total: '1' },
      labels: [],
    });
    // A-1 was approved and A-2 was not, so each of the two smaller totals rises from 1 to 2. The
    // moved notes come first because their dates are later.
    expect(await lists('second')).toEqual({
      all: { nomors: ['A-2', 'A-1', 'B-2', 'B-1'], total: '4' },
      shipped: { nomors: ['A-1', 'B-1'], total: '2' },
      notStarted: { nomors: ['A-2', 'B-2'], total: '2' },
      labels: ['A-1', 'B-1'],
    });
  });
});

describe.each(engines)('the warehouse of notes from before on %s', (engine) => {
  it('gives every existing note to the first warehouse', async () => {
    // The schema stops at this migration, so that the notes can be inserted before the later steps
    // run.
    const { handle, cleanup } = await openFreshDatabase(engine, (h) => migrateTo(h, '0003_list_counts'));
    try {
      const { db } = handle;
      // The first warehouse is the one of the lowest id, whatever the order they were added in.
      const place = { perusahaan: 'PT Uji', lat: -6.2, lon: 106.8, radius: 150 };
      await db
        .insertInto('warehouses')
        .values([
          { id: 7, name: 'Gudang Barat', ...place },
          { id: 3, name: 'Gudang Timur', ...place },
        ])
        .execute();
      const note = { cust: 'PT A', noso: 'SO-1', tujuankirim: '', alamatkirim: 'Jl. A', kotakirim: 'Bekasi' };
      // No warehouse is given for these rows; the cast gets them past the types, which expect more
      // than is supplied here.
      await db
        .insertInto('notes')
        .values(['L-1', 'L-2'].map((nomor) => ({ nomor, tgl: '2026-11-01', ...note })) as never)
        .execute();

      await withSharedSchemaLock(engine, () => migrateToLatest(handle));
      const rows = await db.selectFrom('notes').select(['nomor', 'warehouse_id']).orderBy('nomor').execute();
      expect(rows).toEqual([
        { nomor: 'L-1', warehouse_id: 3 },
        { nomor: 'L-2', warehouse_id: 3 },
      ]);
    } finally {
      await handle.close();
      await cleanup();
    }
  });
});
