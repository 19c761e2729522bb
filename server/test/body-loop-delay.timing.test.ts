import { API_PATHS, type ApiPath } from '@wire/paths.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grainPhoto, longestStretch } from '../bench/loop-stretch.js';
import { FORM } from '../bench/real-server.js';
import { createApiKey } from '../src/auth/api-keys.js';
import { bodyLimitFor } from '../src/http/body-limits.js';
import { cryptoTokens } from '../src/lib/clock.js';
import { NOTE_BODY_LIMIT_BYTES } from '../src/routes/integration.js';
import { boxSave, engines, jpegBase64, startTestServer, type TestServer } from './helpers.js';
import { intakeBody, intakeLine } from './intake-bodies.js';

// Far below what reading one form at its limit held the loop for (over 100 ms), far above
// what a busy machine's scheduling adds to a loop that is only waiting.
const LOOP_BOUND_MS = 60;

// A note of a thousand lines held it 30–100 ms on SQLite while its statements and its record ran
// in one stretch; shared between turns, the longest is 10–15 ms (the commit, the reply's text).
const INTAKE_BOUND_MS = 25;

/**
 * A machine busy with other work can take the thread away for a while at any moment; the work
 * that holds the loop does so on every try, so the shortest of three counts.
 */
async function shortestOfThree(stretch: (attempt: number) => Promise<number>, bound: number) {
  const stretches: number[] = [];
  for (const attempt of [1, 2, 3]) {
    stretches.push(await stretch(attempt));
    if (Math.min(...stretches) < bound) break;
  }
  return Math.min(...stretches);
}

const text = (value: string) => JSON.stringify(value);

describe.each(engines)('the event loop while a form at its body limit is read on %s', (engine) => {
  let server: TestServer;
  let cookie: string;
  let photos: [string, string];

  beforeAll(async () => {
    server = await startTestServer(engine, { settings: { bodyMemoryBytes: 64 * 1024 * 1024 } });
    cookie = await server.login();
    await server.addNote({
      nomor: 'N-1',
      tgl: '2026-12-01',
      cust: 'PT A',
      lines: [{ kode: 'K1', barang: 'Semen', qty: 100 }],
    });
    photos = [await grainPhoto(1), await grainPhoto(2)];
  });
  afterAll(() => server.close());

  type Form = (count: string, photo: string, npPhoto: string) => Record<string, string>;
  const cases: [string, ApiPath, Form][] = [
    [
      'a box save with two photos',
      API_PATHS.boxSave,
      (box, photo, npPhoto) =>
        boxSave('N-1', box, [{ kode: 'K1', qty: '1' }], { foto: photo, fotonp: npPhoto, boxbaru: box }),
    ],
    [
      'a document',
      API_PATHS.documentSave,
      (count, photo) => ({ foto_doc: text(photo), nomor: text('N-1'), ket: text(`Surat Jalan ${count}`) }),
    ],
  ];

  it.each(cases)('%s holds it no longer than a small request does', async (_name, path, fields) => {
    // The first request of its kind loads what stays loaded (the decoder's library, threads).
    const small = jpegBase64();
    expect(await server.post(path, fields('1', small, small), cookie)).toMatchObject({ status: '1' });
    const stretch = async (attempt: number) => {
      const payload = Buffer.from(
        new URLSearchParams(fields(String(attempt + 1), photos[0], photos[1])).toString(),
      );
      expect(payload.length).toBeGreaterThan(0.65 * bodyLimitFor(path));
      expect(payload.length).toBeLessThanOrEqual(bodyLimitFor(path));
      return longestStretch(async () => {
        const reply = await server.app.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': FORM, cookie },
          payload,
        });
        expect(reply.json()).toMatchObject({ status: '1' });
      });
    };
    expect(await shortestOfThree(stretch, LOOP_BOUND_MS)).toBeLessThan(LOOP_BOUND_MS);
  });
});

describe.each(engines)('the event loop while an order system sends a note of 1,000 lines on %s', (engine) => {
  let server: TestServer;
  let key: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    ({ key } = await createApiKey(server.db, cryptoTokens, 'orders', 'intake', server.clock.now()));
  });
  afterAll(() => server.close());

  // Lines as long as an order system may send, so that the note comes near its body limit.
  const body = (qty: number) =>
    JSON.stringify(
      intakeBody(
        Array.from({ length: 1000 }, (_, i) =>
          intakeLine(`KODE-${i}`, qty, { barang: `Barang ${i} `.padEnd(300, 'x'), noso: 'S'.repeat(100) }),
        ),
      ),
    );
  const put = async (nomor: string, payload: string) => {
    const reply = await server.app.inject({
      method: 'PUT',
      url: `/api/v1/notes/${nomor}`,
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode, reply.body).toBeLessThan(300);
    return (reply.json() as { outcome: string }).outcome;
  };

  it.each<[string, number[], number, string]>([
    ['a new note', [], 10, 'created'],
    ['every line of a note changed', [10], 12, 'updated'],
    ['a note sent again as it is', [10], 10, 'unchanged'],
  ])('%s holds it no longer than a small request does', async (_case, before, qty, outcome) => {
    const payload = body(qty);
    expect(payload.length).toBeGreaterThan(0.5 * NOTE_BODY_LIMIT_BYTES);
    expect(payload.length).toBeLessThanOrEqual(NOTE_BODY_LIMIT_BYTES);
    // The first large body of a kind loads what stays loaded (the schema on the thread).
    await put(`WARM-${outcome}`, payload);
    const stretch = async (attempt: number) => {
      const nomor = `${outcome}-${attempt}`;
      for (const earlier of before) await put(nomor, body(earlier));
      return longestStretch(async () => expect(await put(nomor, payload)).toBe(outcome));
    };
    expect(await shortestOfThree(stretch, INTAKE_BOUND_MS)).toBeLessThan(INTAKE_BOUND_MS);
  });
});
