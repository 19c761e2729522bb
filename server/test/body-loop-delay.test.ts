import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout } from 'node:timers/promises';
import { API_PATHS, type ApiPath } from '@wire/paths.js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM } from '../bench/real-server.js';
import { bodyLimitFor } from '../src/http/body-limits.js';
import { boxSave, engines, jpegBase64, startTestServer, type TestServer } from './helpers.js';

// Far below what reading one form at its limit held the loop for (over 100 ms), far above
// what a busy machine's scheduling adds to a loop that is only waiting.
const LOOP_BOUND_MS = 60;

/** A photo of random grain, which compresses least: about 1.4 MB, near the largest a photo may be. */
async function grainPhoto(seed: number): Promise<string> {
  const width = 1540;
  const height = 1150;
  const raw = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < raw.length; i++) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    raw[i] = state >>> 24;
  }
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return jpeg.toString('base64');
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
    const longestStretch = async (count: string) => {
      const payload = Buffer.from(new URLSearchParams(fields(count, photos[0], photos[1])).toString());
      expect(payload.length).toBeGreaterThan(0.65 * bodyLimitFor(path));
      expect(payload.length).toBeLessThanOrEqual(bodyLimitFor(path));
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      // The histogram counts from its timer's first turn on.
      await setTimeout(20);
      const reply = await server.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': FORM, cookie },
        payload,
      });
      // A stretch is counted when the timer next gets its turn.
      await setTimeout(20);
      delay.disable();
      expect(reply.json()).toMatchObject({ status: '1' });
      return delay.max / 1e6;
    };
    // A machine busy with other work can take the thread away for a while at any moment; the
    // work of reading the form holds the loop on every try, so the shortest of three counts.
    const stretches: number[] = [];
    for (const count of ['2', '3', '4']) {
      stretches.push(await longestStretch(count));
      if (Math.min(...stretches) < LOOP_BOUND_MS) break;
    }
    expect(Math.min(...stretches)).toBeLessThan(LOOP_BOUND_MS);
  });
});
