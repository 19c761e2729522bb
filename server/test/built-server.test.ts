/*
 * Builds the server once into a scratch folder, then runs that build against a prepared database
 * of either engine and against a new SQLite file. The hooks at file level fill `outDir` and
 * `appDir` before a server starts, and `start` reads both when it is called. The main test is one
 * long path through a single running server: the page, the login whose cookie later requests
 * carry, two saves with their photos read back, and a list count. Servers are stopped before the
 * database or folder they use is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATHS, PHOTO_PATHS, photoAddress } from '@wire/paths.js';
import type { ReplyEnvelope } from '@wire/records.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, stampFileOf } from '../../app/build/build_inputs.ts';
import {
  builtServer,
  FORM,
  login,
  noiseJpeg,
  noteListForm,
  prepareDatabase,
  type RunningServer,
  type ScratchDatabase,
  scratchDatabase,
  startServer,
  stopServer,
} from '../bench/real-server.js';
import { buildServer } from '../build/server-build.ts';
import { SMALL_BODY_BYTES } from '../src/http/body-limits.js';
import { engines } from './helpers.js';

// The server as `npm start` runs it: the bundle under plain Node, its packages found from its
// folder (so the build lies inside the repository), its worker threads and chunks beside it.
let outDir = '';
let appDir = '';
beforeAll(async () => {
  // `mkdtempSync` makes only the last folder of its path, so `dist` has to exist first, which it
  // may not in a fresh checkout.
  mkdirSync(join(repoRoot, 'dist'), { recursive: true });
  outDir = mkdtempSync(join(repoRoot, 'dist', '.test-server-'));
  appDir = mkdtempSync(join(tmpdir(), 'boxwise-built-app-'));
  // The page test looks for this title, which shows that `/` is answered from `APP_DIR`.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Boxwise</title>');
  await buildServer(outDir);
});
afterAll(() => {
  // The stamp file has a path of its own and is removed beside the build; `force` lets a path that
  // does not exist pass without an error.
  for (const path of [outDir, stampFileOf(outDir), appDir]) rmSync(path, { recursive: true, force: true });
});

/**
 * `env` is spread last, so a caller can add settings or replace `APP_DIR`.
 */
const start = (url: string, env: NodeJS.ProcessEnv = {}) =>
  startServer(url, { APP_DIR: appDir, ...env }, builtServer(outDir));

/**
 * Returns the envelope without looking at the HTTP status: callers judge the `status` inside it,
 * and a reply that is not JSON rejects.
 */
async function post(base: string, path: string, fields: Record<string, string>, cookie: string) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': FORM, cookie },
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as ReplyEnvelope;
}

describe.each(engines)('the built server on %s', (engine) => {
  let scratch: ScratchDatabase;
  // Stays undefined when the start fails, so the cleanup below can still remove the database.
  let server: RunningServer | undefined;
  beforeAll(async () => {
    scratch = await scratchDatabase(engine === 'postgres' ? process.env.TEST_DATABASE_URL : undefined);
    await prepareDatabase(scratch, [{ nomor: 'N-1', lineQty: 2, lines: 1 }]);
    server = await start(scratch.url);
  });
  afterAll(async () => {
    if (server) await stopServer(server);
    await scratch.remove();
  });

  it('serves the app, logs in on its password threads, reads a large form on its body threads, checks a photo on its photo threads and counts a list on its readers', async () => {
    const base = server?.base as string;
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Boxwise</title>');

    const cookie = await login(base);
    const photo = noiseJpeg(1, 64, 48);
    // Form fields carry JSON text, so `N-1` travels with its quotes, as `"N-1"`.
    const text = (value: string) => JSON.stringify(value);
    const fields = { foto_doc: text(photo.toString('base64')), nomor: text('N-1'), ket: text('Surat Jalan') };
    expect(await post(base, API_PATHS.documentSave, fields, cookie)).toMatchObject({ status: '1' });
    const stored = await fetch(`${base}${photoAddress(PHOTO_PATHS.documentPhoto, 'N-1', '1')}`, {
      headers: { cookie },
    });
    // Compared byte for byte: a photo that was encoded again on its way would fail here.
    expect(Buffer.from(await stored.arrayBuffer()).equals(photo)).toBe(true);

    // A form larger than a short request is read on the body threads.
    const large = { ...fields, ket: text('Faktur'), pad: 'x'.repeat(SMALL_BODY_BYTES) };
    // `pad` alone has `SMALL_BODY_BYTES` characters, so with the other fields the body is certain
    // to exceed that size. The save repeats the same note and photo, which then appears at address
    // 2 beside the first.
    expect(await post(base, API_PATHS.documentSave, large, cookie)).toMatchObject({ status: '1' });
    const second = await fetch(`${base}${photoAddress(PHOTO_PATHS.documentPhoto, 'N-1', '2')}`, {
      headers: { cookie },
    });
    expect(Buffer.from(await second.arrayBuffer()).equals(photo)).toBe(true);

    // A list's total is counted off the loop (on SQLite, by the reader threads).
    const listForm = Object.fromEntries(new URLSearchParams(noteListForm('')));
    const list = await post(base, API_PATHS.noteList, listForm, cookie);
    expect(list).toMatchObject({ status: '1' });
    // `data` is itself JSON text inside the JSON envelope, hence the second parse; the total of
    // the one prepared note comes as the string `'1'`.
    expect(JSON.parse(list.data as string)).toMatchObject({ total: '1' });
  });
});

describe('the built server on an empty SQLite database', () => {
  it('migrates it, seeds the demo from a chunk of its own and logs the demo packer in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'boxwise-built-empty-'));
    const server = await start(join(dir, 'boxwise.db'), { SEED_DEMO: '1' });
    try {
      // The login resolves to a cookie, so a `name=value` pair is enough to show that the demo
      // user was seeded.
      await expect(login(server.base, { username: 'PACKER', password: 'packer' })).resolves.toMatch(/=/);
    } finally {
      await stopServer(server);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
