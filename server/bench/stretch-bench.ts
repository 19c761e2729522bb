// How long one request at its body limit holds the server's event loop, for every call that
// carries photos: a box save with two photos, the two photo changes and a document. Each photo
// is random grain of about 1.4 MB, the least compressible a photo can be, so each body is near
// its limit. The server runs in this process, as in the timing test, so that its loop is the
// one watched; requests go one at a time through the whole HTTP pipeline (Fastify's inject).
//
// A note takes a few documents only, so each document goes to a note of its own.
//
// This process is the client as well, so the garbage of its forms is collected before each
// request (with `--expose-gc`, as `npm run bench:stretch` runs it): a stretch is then the
// request's own work, its own garbage included.
//
// Prints, per call, the longest stretch of each request: the median and the range. Any reply
// other than a success fails the run. `--postgres URL` runs it on PostgreSQL; `--requests 12`.

import { API_PATHS, type ApiPath } from '@wire/paths.js';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { bodyLimitFor } from '../src/http/body-limits.js';
import { grainPhoto, longestStretch } from './loop-stretch.js';
import { numberOption, postgresOption } from './options.js';
import { boxSaveForm, FORM, login, prepareDatabase, scratchDatabase } from './real-server.js';

const NOMOR = 'S-1';
const documentNote = (index: number) => `D-${index}`;

interface Call {
  name: string;
  path: ApiPath;
  /** The form of the `index`th request (from 1): each save a new box, each change box 1. */
  form(index: number, photo: string, npPhoto: string): string;
}

const field = (name: string, value: string) =>
  new URLSearchParams({ [name]: JSON.stringify(value) }).toString();

/** Both photo changes take the same form, for box 1, which the box saves before them made. */
const photoChangeForm = (_index: number, photo: string) =>
  [field('foto', photo), field('nomor', NOMOR), field('box', '1')].join('&');

const calls: Call[] = [
  {
    name: 'box save, two photos',
    path: API_PATHS.boxSave,
    form: (index, photo, npPhoto) => boxSaveForm(NOMOR, index + 1, photo, npPhoto),
  },
  { name: 'box photo change', path: API_PATHS.boxPhotoChange, form: photoChangeForm },
  { name: 'NP photo change', path: API_PATHS.npPhotoChange, form: photoChangeForm },
  {
    name: 'document',
    path: API_PATHS.documentSave,
    form: (index, photo) =>
      // A note takes a few documents only: each request documents a note of its own.
      [field('foto_doc', photo), field('nomor', documentNote(index)), field('ket', 'Surat Jalan')].join('&'),
  },
];

const collectGarbage = () => (globalThis as { gc?: () => void }).gc?.();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

async function main() {
  const requests = numberOption('requests', 12);
  const scratch = await scratchDatabase(postgresOption());
  const notes = [NOMOR, ...Array.from({ length: requests + 1 }, (_, index) => documentNote(index))];
  await prepareDatabase(
    scratch,
    notes.map((nomor) => ({ nomor, lineQty: 1_000_000_000, lines: 1 })),
  );
  const handle = scratch.open();
  const settings = { ...readSettings(), databaseUrl: scratch.url, port: 0, host: '127.0.0.1', tls: null };
  const app = await buildApp({
    db: handle.db,
    ...(handle.largeWrites ? { largeWrites: handle.largeWrites } : {}),
    settings,
    logger: false,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const cookie = await login(
      `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    );
    console.log('making photos ...');
    const photos = await Promise.all([1, 2, 3, 4].map(grainPhoto));
    const post = async (path: ApiPath, payload: string | Buffer) => {
      const reply = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': FORM, cookie },
        payload,
      });
      const body = reply.json() as { status: string; message: string };
      if (body.status !== '1') throw new Error(`${path}: ${body.message}`);
    };
    const rows: Record<string, Record<string, string | number>> = {};
    for (const call of calls) {
      // The first request of its kind loads what stays loaded (the decoder's library, threads).
      await post(call.path, call.form(0, photos[0] as string, photos[1] as string));
      const stretches: number[] = [];
      let largest = 0;
      for (let index = 1; index <= requests; index++) {
        const payload = Buffer.from(
          call.form(index, photos[index % 4] as string, photos[(index + 1) % 4] as string),
        );
        largest = Math.max(largest, payload.length);
        if (payload.length > bodyLimitFor(call.path))
          throw new Error(`${call.name}: the form is over its limit`);
        collectGarbage();
        stretches.push(await longestStretch(() => post(call.path, payload), 1));
      }
      rows[call.name] = {
        'body KB': Math.round(largest / 1024),
        'limit KB': bodyLimitFor(call.path) / 1024,
        'median ms': Number(median(stretches).toFixed(1)),
        'min ms': Number(Math.min(...stretches).toFixed(1)),
        'max ms': Number(Math.max(...stretches).toFixed(1)),
      };
    }
    console.log(
      `${scratch.dialect}: the longest stretch of the event loop per request, ${requests} requests per call`,
    );
    console.table(rows);
  } finally {
    await app.close();
    await handle.close();
    await scratch.remove();
  }
}

await main();
