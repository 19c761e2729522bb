/*
 * Sends photos through the packing forms and checks the answer, what is stored and whether the
 * decoder was reached. The first group gives the server a spy as its decoder, so a call count of
 * zero shows that a photo was refused before decoding. The second group leaves the server its own
 * decoder and looks at the stored bytes and at the delay of the event loop. Each group keeps one
 * server per engine, so rows stay from one test to the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PhotoDecoder, PhotoVerdict } from '../src/lib/photo-decoder.js';
import { dqt, EOI, frame, progressiveOfScans, SOI } from './crafted-jpegs.js';
import { boxSave, engines, jpegOfSize, startTestServer, type TestServer } from './helpers.js';

const LINES = [{ kode: 'K1', barang: 'Semen', qty: 100 }];
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Form fields carry JSON, so P-1 is sent with its quotes.
 */
const text = (value: string) => JSON.stringify(value);

/** Only the frame header of a picture, as a client could send it: no decoder would take it. */
function headerOnly(width: number, height: number): string {
  // The length 17 covers itself (2), the precision (1), both sides (4), the component count (1)
  // and three components of 3 bytes. Height comes before width, high byte first: 60000 becomes 234
  // and 96.
  const sof = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  return base64(Uint8Array.from([0xff, 0xd8, ...sof, ...Array(9).fill(0x11), 0xff, 0xd9]));
}

/** Counts what reaches the decoder and answers as told. */
class SpyDecoder implements PhotoDecoder {
  calls = 0;
  verdict: PhotoVerdict = 'ok';
  /**
   * The bytes are not looked at, so tests choose the outcome through `verdict`.
   */
  async decode() {
    this.calls++;
    return this.verdict;
  }
  async close() {}
}

type Fields = (nomor: string, photo: string) => Record<string, string>;
/**
 * The order matters: tests below take the first and the fifth entry by position.
 */
const photoForms: [string, Fields][] = [
  [
    '/Internal_Packing/simpan',
    (nomor, photo) => boxSave(nomor, '1', [{ kode: 'K1', qty: '1' }], { foto: photo }),
  ],
  [
    '/Internal_Packing/ubah',
    (nomor, photo) => boxSave(nomor, '1', [{ kode: 'K1', qty: '1' }], { foto: photo }),
  ],
  [
    '/Internal_Packing/ubahFoto',
    (nomor, photo) => ({ foto: text(photo), nomor: text(nomor), box: text('1') }),
  ],
  [
    '/Internal_Packing/ubahFotoNP',
    (nomor, photo) => ({ foto: text(photo), nomor: text(nomor), box: text('1') }),
  ],
  [
    '/Internal_Packing/simpanDoc',
    (nomor, photo) => ({ foto_doc: text(photo), nomor: text(nomor), ket: text('Surat Jalan') }),
  ],
];

describe.each(engines)('photo checks on %s', (engine) => {
  // The server keeps this one object, so tests change its fields and do not replace it.
  const spy = new SpyDecoder();
  let server: TestServer;
  let cookie: string;
  let nomor: string;
  let counter = 0;

  beforeAll(async () => {
    server = await startTestServer(engine, { photoDecoder: spy });
    cookie = await server.login();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    spy.calls = 0;
    spy.verdict = 'ok';
    // A new number for each test, since the notes of earlier tests are still in the database.
    nomor = `P-${++counter}`;
    await server.addNote({ nomor, tgl: '2026-12-01', cust: 'PT Foto', lines: LINES });
  });

  it.each(
    photoForms.flatMap(([path, fields]) => [
      [path, 'a photo too large for the decoder', fields, headerOnly(60000, 60000)],
      [path, 'a photo that is no Base64', fields, 'not base64!'],
    ]),
  )('%s of an unknown note with %s answers that the note is unknown', async (path, _, fields, photo) => {
    // Both photos are bad as well, so this also fixes the order: the note is looked up before the
    // photo is judged.
    const reply = await server.post(path, fields('N-404', photo), cookie);
    expect(reply).toMatchObject({ status: '0', message: 'Nota N-404 tidak ditemukan.' });
    expect(spy.calls).toBe(0);
  });

  it.each([
    ['wider', 2001, 10],
    ['higher', 10, 2001],
    ['far larger', 65535, 65535],
  ])(
    'refuses a picture %s than 2,000 x 2,000 from its header, without decoding it',
    async (_, width, height) => {
      // 2001 x 10 is only 20,010 pixels, so a real JPEG is made, and it shows that each side is
      // bounded, not just the area. 65535 x 65535 is sent as a bare header.
      const photo = width * height < 100_000 ? base64(jpegOfSize(width, height)) : headerOnly(width, height);
      const reply = await server.post(
        '/Internal_Packing/simpan',
        photoForms[0]?.[1](nomor, photo) ?? {},
        cookie,
      );
      expect(reply).toMatchObject({
        status: '0',
        message: 'Foto box terlalu besar: paling besar 2000 x 2000 piksel.',
      });
      expect(spy.calls).toBe(0);
    },
  );

  // The first has a width of zero. The second goes from the start marker straight to an empty scan
  // header, without a frame.
  it.each([
    ['no size', headerOnly(0, 480)],
    ['no frame header', base64(Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]))],
  ])('refuses a picture with %s before decoding it', async (_, photo) => {
    const reply = await server.post(
      '/Internal_Packing/simpanDoc',
      photoForms[4]?.[1](nomor, photo) ?? {},
      cookie,
    );
    expect(reply).toMatchObject({
      status: '0',
      message: 'Foto dokumen tidak dapat dibaca sebagai gambar JPEG.',
    });
    expect(spy.calls).toBe(0);
  });

  // The messages differ only in the label, so each picture can be tried on the box form and the
  // document form: four cases.
  const unsupported = (label: string) => `${label} memakai format JPEG yang tidak didukung.`;
  const unreadable = (label: string) => `${label} tidak dapat dibaca sebagai gambar JPEG.`;
  it.each(
    [
      ['a progressive picture of 1,000 scans', progressiveOfScans(2000, 2000, 1000), unsupported],
      [
        'tables and a frame but no scan',
        Uint8Array.from([...SOI, ...dqt(), ...frame(0xc0, 64, 48), ...EOI]),
        unreadable,
      ],
    ].flatMap(([name, photo, message]) => [
      ['/Internal_Packing/simpan', name, photo, message, 'Foto box'],
      ['/Internal_Packing/simpanDoc', name, photo, message, 'Foto dokumen'],
    ]),
  )('%s refuses %s before decoding it, and stores nothing', async (path, _, photo, message, label) => {
    // The casts are needed because the rows mix strings, bytes and functions, which widens the
    // type of every column.
    const fields = photoForms.find(([formPath]) => formPath === path)?.[1] as Fields;
    const reply = await server.post(path as string, fields(nomor, base64(photo as Uint8Array)), cookie);
    expect(reply).toMatchObject({
      status: '0',
      message: (message as (label: string) => string)(label as string),
    });
    expect(spy.calls).toBe(0);
    // Whole tables are read, whichever path was used. A test added earlier in this group that
    // stores a photo would make this fail.
    expect(await server.db.selectFrom('box_photos').select('box_id').execute()).toEqual([]);
    expect(await server.db.selectFrom('documents').select('id').execute()).toEqual([]);
  });

  it('asks for a retry when the decoders are busy, and stores nothing', async () => {
    spy.verdict = 'busy';
    const reply = await server.post(
      '/Internal_Packing/simpan',
      photoForms[0]?.[1](nomor, base64(jpegOfSize(64, 48))) ?? {},
      cookie,
    );
    expect(reply).toMatchObject({
      status: '0',
      message: 'Server sedang memproses banyak foto. Silakan coba lagi.',
    });
    // One call shows that the picture passed the header checks and that the refusal came from the
    // decoder's verdict.
    expect(spy.calls).toBe(1);
    // The box itself must be missing too, not just its photo.
    expect(await server.db.selectFrom('boxes').select('id').execute()).toEqual([]);
  });
});

describe.each(engines)('photos decoded by the worker pool on %s', (engine) => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer(engine);
    cookie = await server.login();
    // One note for each of the three saves that run side by side below.
    for (let i = 1; i <= 3; i++)
      await server.addNote({ nomor: `B-${i}`, tgl: '2026-12-01', cust: 'PT Besar', lines: LINES });
  });
  afterAll(() => server.close());

  it('takes a 2,000 x 2,000 JPEG whole', async () => {
    const photo = jpegOfSize(2000, 2000);
    const reply = await server.post(
      '/Internal_Packing/simpan',
      boxSave('B-1', '1', [{ kode: 'K1', qty: '1' }], { foto: base64(photo) }),
      cookie,
    );
    expect(reply).toMatchObject({ status: '1', message: 'BOX 1 berhasil disimpan.' });
    // No order or filter is given, so this relies on being the first test here to store a photo.
    const stored = await server.db.selectFrom('box_photos').select('jpeg').executeTakeFirstOrThrow();
    // Zero means identical bytes: the photo is stored as sent, not encoded again.
    expect(Buffer.compare(stored.jpeg, photo)).toBe(0);
  });

  it('keeps the event loop free while large photos are decoded', async () => {
    // Built before the probe starts, so that making the pictures does not count as lag.
    const saves = [1, 2, 3].map((n) =>
      boxSave(`B-${n}`, '2', [{ kode: 'K1', qty: '1' }], { foto: base64(jpegOfSize(2000, 1500)) }),
    );
    // The workers are started before the probe: what is measured is the decoding alone.
    const small = base64(jpegOfSize(64, 48));
    // These go into box 3, which leaves box 2 free on each note for the measured saves.
    await Promise.all(
      [1, 2, 3].map((n) =>
        server.post(
          '/Internal_Packing/simpan',
          boxSave(`B-${n}`, '3', [{ kode: 'K1', qty: '1' }], { foto: small }),
          cookie,
        ),
      ),
    );
    // Each of these decodes takes some 20 to 40 ms, and the probe would wait that long for
    // each on the event loop. Reading the form and writing the rows of all three, which
    // stays there, takes 40 to 70 ms here.
    let worstLag = 0;
    let probing = true;
    const probe = (async () => {
      while (probing) {
        const start = performance.now();
        await new Promise((resolve) => setTimeout(resolve, 1));
        // The timer's own 1 ms is taken off: a sleep that returns after 31 ms counts as 30 ms of
        // lag. The longest single delay is kept, not the sum.
        worstLag = Math.max(worstLag, performance.now() - start - 1);
      }
    })();
    const replies = await Promise.all(
      saves.map((fields) => server.post('/Internal_Packing/simpan', fields, cookie)),
    );
    probing = false;
    // The probe sees the flag only after its current sleep, so waiting for it includes the last
    // delay in `worstLag`.
    await probe;
    // Without this, saves refused early would pass the lag check with little or no decoding done.
    expect(replies.map((reply) => reply.status)).toEqual(['1', '1', '1']);
    expect(worstLag).toBeLessThan(200);
  });
});
