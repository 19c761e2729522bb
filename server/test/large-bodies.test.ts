/*
 * Sends the same requests to a running server as a small and as a large body, and expects the same
 * answer to both. Box saves go in as form fields with a session cookie, and notes as JSON with an
 * API key. The tests of one engine share a server, its note N-1 and the key, all made before the
 * first test. A last group sends more large saves at once than a single body thread and its queue
 * can hold.
 */
import { API_PATHS } from '@wire/paths.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiKey } from '../src/auth/api-keys.js';
import { SMALL_BODY_BYTES } from '../src/http/body-limits.js';
import { cryptoTokens } from '../src/lib/clock.js';
import { boxSave, engines, jpegBase64, startTestServer, type TestServer } from './helpers.js';
import { intakeBody, intakeLine } from './intake-bodies.js';

// A body larger than any call without photos takes is read on a body thread; a small one on
// the event loop. Whichever reads it, a body must be taken or refused alike.

const PADDING = 'x'.repeat(SMALL_BODY_BYTES + 1);
/**
 * Form fields carry JSON, so a string travels with its quotes. A bare '12' is therefore a number,
 * which is how the case of a photo sent as a number is made.
 */
const text = (value: string) => JSON.stringify(value);
const LINES = [{ kode: 'K1', barang: 'Semen', qty: 100 }];

describe.each(engines)('large bodies on %s', (engine) => {
  let server: TestServer;
  let cookie: string;
  let apiKey: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    cookie = await server.login();
    await server.addNote({ nomor: 'N-1', tgl: '2026-12-01', cust: 'PT A', lines: LINES });
    apiKey = (await createApiKey(server.db, cryptoTokens, 'order system', 'both', server.clock.now())).key;
  });
  afterAll(() => server.close());

  // Starts from a complete save of box 1 and replaces only the fields given, so that a refusal
  // comes from those fields.
  const save = (overrides: Record<string, string>) => ({
    ...boxSave('N-1', '1', [{ kode: 'K1', qty: '1' }]),
    ...overrides,
  });
  // This parses, unlike 'nope', so it has to get the message for an invalid field and not the one
  // for broken JSON. The ones and their commas come to about 60,000 characters.
  const manyValues = JSON.stringify([{ nomor: 'N-1', box: '1', extra: Array(30_000).fill(1) }]);
  const refusals: [string, Record<string, string>, string][] = [
    ['a photo that is no Base64', save({ foto: text('@@@@') }), 'Foto box bukan data gambar yang valid.'],
    [
      'a photo that is no JPEG',
      save({ foto: text(btoa('no picture here')) }),
      'Foto box harus berupa gambar JPEG.',
    ],
    [
      'an NP photo that is no JPEG',
      save({ fotonp: text(btoa('nor here')) }),
      'Foto NP harus berupa gambar JPEG.',
    ],
    ['a photo sent as a number', save({ foto: '12' }), 'Kolom "foto" harus berisi teks.'],
    ['a list that is no JSON', save({ data: 'nope' }), 'Kolom "data" bukan JSON yang valid.'],
    [
      'a NUL inside the list',
      save({ data: '[{"nomor":"N\\u0000"}]' }),
      'Kolom "nomor" berisi karakter yang tidak valid.',
    ],
    ['a list of thirty thousand values', save({ data: manyValues }), 'Kolom "data" tidak valid.'],
    [
      'a weight that is no number',
      save({ ukuran: text('berat'), fotonp: text('  ') }),
      'Berat box harus berupa angka.',
    ],
    // The note is looked up before the photo is: its refusal comes first.
    [
      'an unknown note with a broken photo',
      { ...boxSave('N-404', '1', [{ kode: 'K1', qty: '1' }]), foto: text('@@@@') },
      'Nota N-404 tidak ditemukan.',
    ],
  ];

  it.each(refusals)('refuses %s alike, small or large', async (_name, fields, message) => {
    const small = await server.post(API_PATHS.boxSave, fields, cookie);
    // `pad` changes nothing but the size: a save that carries it still succeeds, as the photo test
    // below shows.
    const large = await server.post(API_PATHS.boxSave, { ...fields, pad: PADDING }, cookie);
    expect(small.message).toBe(message);
    expect(large.message).toBe(message);
  });

  it('refuses a field sent twice alike, small or large', async () => {
    // `append` keeps the value already there, where `set` would replace it. The form is posted
    // with `inject` because a record of fields, as `server.post` takes, cannot hold one key twice.
    const form = new URLSearchParams(save({}));
    form.append('boxbaru', text('2'));
    for (const payload of [form.toString(), `${form}&pad=${PADDING}`]) {
      const reply = await server.app.inject({
        method: 'POST',
        url: API_PATHS.boxSave,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload,
      });
      expect(reply.json().message).toBe('Kolom "boxbaru" tidak valid.');
    }
  });

  it('stores the photos of a large save as they were sent', async () => {
    const photo = jpegBase64(7);
    const reply = await server.post(
      API_PATHS.boxSave,
      { ...save({ foto: text(photo), fotonp: text(jpegBase64(8)), boxbaru: text('5') }), pad: PADDING },
      cookie,
    );
    expect(reply.message).toBe('BOX 5 berhasil disimpan.');
    // Reads the whole table without a filter, so no earlier test on this server may have stored a
    // photo. The refused saves above must leave none behind.
    const stored = await server.db.selectFrom('box_photos').select(['kind', 'jpeg']).execute();
    const isi = stored.find((row) => row.kind === 'isi');
    // Turning the stored bytes back into Base64 must give the very text sent, which fails if the
    // photo was coded again on its way in.
    expect(Buffer.from(isi?.jpeg as Uint8Array).toString('base64')).toBe(photo);
    expect(stored.map((row) => row.kind).sort()).toEqual(['isi', 'np']);
  });

  // Takes the payload as finished text, so that broken JSON and a literal `__proto__` key can be
  // sent. JSON.stringify would never write the first, and would leave out a prototype set in an
  // object literal.
  const put = (nomor: string, payload: string) =>
    server.app.inject({
      method: 'PUT',
      url: `/api/v1/notes/${nomor}`,
      headers: { authorization: `Bearer ${apiKey}`, 'content-type': 'application/json' },
      payload,
    });
  // Line i gets the code K{i} and the quantity 1 + i, so no two lines are alike and none has a
  // quantity of zero. A fractional count, as `size / 250` can give, is rounded down by Array.from.
  const manyLines = (count: number, extra = {}) =>
    Array.from({ length: count }, (_, i) => intakeLine(`K${i}`, 1 + i, extra));

  it.each<[string, (size: number) => string, number, RegExp]>([
    ['JSON that does not parse', (size) => `{"tgl":${' '.repeat(size)}`, 400, /not valid JSON/],
    [
      'a poisoned prototype',
      (size) => `{"__proto__":{"a":1},"pad":"${'x'.repeat(size)}"}`,
      400,
      /not valid JSON/,
    ],
    [
      'a line with a quantity of zero',
      (size) => JSON.stringify(intakeBody([...manyLines(size / 250), intakeLine('Z', 0)])),
      422,
      /lines\/\d+\/qty/,
    ],
  ])('answers %s alike, small or large', async (_name, body, status, detail) => {
    // At size 0 the note of the third case holds the zero line alone; at the larger size that line
    // comes last. The pattern therefore accepts any line index.
    for (const size of [0, SMALL_BODY_BYTES + 250]) {
      const reply = await put('API-1', body(size));
      expect(reply.statusCode, reply.body).toBe(status);
      expect(reply.json().detail).toMatch(detail);
    }
  });

  it('takes a large note and gives it back whole', async () => {
    // The 400 names of 200 letters alone make 80,000 characters. The codes and quantities are
    // compared as an ordered list, so a lost or moved line shows.
    const lines = manyLines(400, { barang: 'B'.repeat(200) });
    const reply = await put('API-2', JSON.stringify(intakeBody(lines)));
    expect(reply.statusCode, reply.body).toBe(201);
    expect(
      reply.json().note.lines.map((line: { kode: string; qty: number }) => [line.kode, line.qty]),
    ).toEqual(lines.map((line) => [line.kode, line.qty]));
  });
});

describe('body threads at their queue limit', () => {
  let server: TestServer;
  afterAll(() => server.close());

  it('answers the saves beyond it "busy" at once and reads the rest', async () => {
    // Needs a server of its own, since the limit is only predictable with the number of threads
    // fixed at one.
    server = await startTestServer('sqlite', { settings: { bodyThreads: 1 } });
    const cookie = await server.login();
    await server.addNote({ nomor: 'N-1', tgl: '2026-12-01', cust: 'PT A', lines: LINES });
    // One thread takes a body and sixteen wait: the rest find no room.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        server.post(
          API_PATHS.boxSave,
          { ...boxSave('N-1', String(i + 1), [{ kode: 'K1', qty: '1' }]), pad: PADDING },
          cookie,
        ),
      ),
    );
    const messages = replies.map((reply) => reply.message);
    const busy = messages.filter(
      (message) => message === 'Server sedang memproses banyak foto. Silakan coba lagi.',
    );
    // One body being read and sixteen waiting leave at least 40 - 17 = 23 saves refused. The next
    // check accounts for the others: with 23 busy, exactly 17 must have been saved, so a reply of
    // any other kind fails the test.
    expect(busy.length).toBeGreaterThanOrEqual(40 - 17);
    expect(messages.filter((message) => /^BOX \d+ berhasil disimpan\.$/.test(message))).toHaveLength(
      40 - busy.length,
    );
  });
});
