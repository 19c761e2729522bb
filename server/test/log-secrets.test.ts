/*
 * Seeds a scratch database, starts the server as a child process on it and gathers its standard
 * output, then sends requests with known secrets and searches the gathered text for them.
 * `secrets` grows as values come into being: fixed passwords and the metrics token at once, the
 * API key during setup, the session values after login. A new kind of secret has to be pushed
 * there before the final search, or it goes unchecked. The search runs only after the server has
 * been stopped.
 */
import { API_PATHS, PHOTO_PATHS, photoAddress } from '@wire/paths.js';
import type { ReplyEnvelope } from '@wire/records.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FORM,
  login,
  noiseJpeg,
  PACKER,
  prepareDatabase,
  type RunningServer,
  type ScratchDatabase,
  scratchDatabase,
  startServer,
  stopServer,
} from '../bench/real-server.js';
import { createApiKey } from '../src/auth/api-keys.js';
import { hashPassword } from '../src/auth/passwords.js';
import { cryptoTokens } from '../src/lib/clock.js';
import { boxSave, engines } from './helpers.js';
import { intakeBody, intakeLine } from './intake-bodies.js';

const SUPERVISOR = { username: 'SUPERVISOR', password: 'supervisor-log-secret' };
const WRONG_PASSWORD = 'wrong-password-guess-42';
const METRICS_TOKEN = 'metrics-token-never-logged-0123';
const NOMOR = 'PJ-LOG-0001';
/**
 * Several form fields carry JSON text, so a plain string has to be quoted first: 1 is sent as "1",
 * quotes included.
 */
const text = (value: string) => JSON.stringify(value);

/**
 * A day's traffic through the real server process at the most verbose level an operator can set:
 * logins (one refused), the lists, box saves with photos, a photo change, documents, approval, the
 * printouts, the integration API, broken and oversized bodies. None of the secrets and none of the
 * photo bytes it sent may be found in anything the process wrote.
 */
describe.each(engines)('the server log on %s', (engine) => {
  let scratch: ScratchDatabase;
  let server: RunningServer;
  let apiKey: string;
  let output = '';
  // Kept as Base64 because that is the form in which the request bodies carry them, and so the
  // form to search for.
  const photos = [noiseJpeg(1, 64, 48), noiseJpeg(2, 64, 48), noiseJpeg(3, 64, 48)].map((bytes) =>
    bytes.toString('base64'),
  );
  const secrets: string[] = [PACKER.password, SUPERVISOR.password, WRONG_PASSWORD, METRICS_TOKEN];

  beforeAll(async () => {
    scratch = await scratchDatabase(engine === 'postgres' ? process.env.TEST_DATABASE_URL : undefined);
    await prepareDatabase(scratch, [
      { nomor: NOMOR, lineQty: 10, lines: 2, needsProtection: (i) => i === 1 },
    ]);
    const handle = scratch.open();
    try {
      // The supervisor joins the warehouse of a user already in the prepared database; with no
      // user there, this throws and setup fails.
      const { warehouse_id } = await handle.db
        .selectFrom('users')
        .select('warehouse_id')
        .executeTakeFirstOrThrow();
      await handle.db
        .insertInto('users')
        .values({
          username: SUPERVISOR.username,
          password_hash: await hashPassword(SUPERVISOR.password),
          level: '1',
          warehouse_id,
        })
        .execute();
      // The plain key is needed twice: to call the integration API and to search the log for it.
      ({ key: apiKey } = await createApiKey(handle.db, cryptoTokens, 'order system', 'both', new Date()));
    } finally {
      // Runs even when seeding fails, and before the server process opens the same database.
      await handle.close();
    }
    secrets.push(apiKey);
    server = await startServer(scratch.url, { LOG_LEVEL: 'trace', METRICS_TOKEN, METRICS_ALLOW: '' });
    // A chunk can end in the middle of a line, so the pieces are only joined here and split into
    // lines at the end.
    server.child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
  });
  afterAll(async () => {
    // Setup may have failed before the server existed. After a normal run the test has already
    // stopped it, so `stopServer` is called a second time on the same server.
    if (server) await stopServer(server);
    await scratch?.remove();
  });

  const post = async (path: string, fields: Record<string, string>, cookie?: string) => {
    const response = await fetch(`${server.base}${path}`, {
      method: 'POST',
      headers: { 'content-type': FORM, ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams(fields),
    });
    return (await response.json()) as ReplyEnvelope;
  };
  // `init.headers` is spread again inside `headers`, because the object written here replaces the
  // one that came in with `init`. The `key` parameter lets one call send a wrong key.
  const api = (path: string, init: RequestInit = {}, key = apiKey) =>
    fetch(`${server.base}/api/v1${path}`, {
      ...init,
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json', ...init.headers },
    });

  it('holds no password, session, key, token or photo', async () => {
    expect(
      (await post(API_PATHS.login, { data: JSON.stringify({ nama: 'PACKER', password: WRONG_PASSWORD }) }))
        .status,
    ).toBe('0');
    const packer = await login(server.base);
    const supervisor = await login(server.base, SUPERVISOR);
    // Only the part after the equals sign is kept, so that a session value logged without its
    // cookie name is found too.
    secrets.push(...[packer, supervisor].map((cookie) => cookie.split('=')[1] as string));

    const note = { nomor: NOMOR };
    const search = { cust: '', so: '', nomor: '', periode1: '', periode2: '' };
    await post(API_PATHS.defaultFilter, { data: JSON.stringify({ nama: 'PACKER' }) }, packer);
    await post(
      API_PATHS.noteList,
      { data: JSON.stringify({ ...search, lastid: '', limit: '20', kirim: '' }) },
      packer,
    );
    await post(API_PATHS.itemList, note, packer);
    // Ten of each item is the whole quantity seeded per line, so the first box takes everything
    // and the same lines sent for box 2 are refused.
    const lines = [
      { kode: 'K1', qty: '10' },
      { kode: 'K2', qty: '10' },
    ];
    const saved = await post(
      API_PATHS.boxSave,
      boxSave(NOMOR, '1', lines, { foto: photos[0], fotonp: photos[1] }),
      packer,
    );
    expect(saved.status).toBe('1');
    // A refused save, a broken one and one far over its size limit, each carrying a photo.
    expect(
      (await post(API_PATHS.boxSave, boxSave(NOMOR, '2', lines, { foto: photos[0] }), packer)).status,
    ).toBe('0');
    // The text opens an object and never closes it, so it cannot be parsed. Parser errors may
    // quote their input, which is one way photo text can get into a log.
    await post(API_PATHS.boxSave, { ...boxSave(NOMOR, '2', lines), foto: `{"broken ${photos[2]}` }, packer);
    // The status is not asserted for this request or the one before it; what matters is what they
    // leave in the log.
    await post(
      API_PATHS.boxSave,
      { ...boxSave(NOMOR, '2', lines), foto: text(photos[2]?.repeat(2000) ?? '') },
      packer,
    );
    const photoChange = { foto: text(photos[2] as string), nomor: text(NOMOR), box: text('1') };
    expect((await post(API_PATHS.boxPhotoChange, photoChange, packer)).status).toBe('1');
    await fetch(`${server.base}${photoAddress(PHOTO_PATHS.boxPhoto, NOMOR, '1')}`, {
      headers: { cookie: packer },
    });
    await post(API_PATHS.boxList, note, packer);
    await post(API_PATHS.contentRows, note, packer);
    const document = { foto_doc: text(photos[1] as string), nomor: text(NOMOR), ket: text('surat jalan') };
    expect((await post(API_PATHS.documentSave, document, packer)).status).toBe('1');
    await post(API_PATHS.documentList, note, packer);
    // Sent with the supervisor's cookie, after the box, photo and document changes made as the
    // packer.
    expect((await post(API_PATHS.approve, { data: JSON.stringify(note) }, supervisor)).status).toBe('1');
    for (const path of [API_PATHS.boxPrintHeader, API_PATHS.boxPrintItems])
      await post(path, { nomor: NOMOR, box: '1' }, supervisor);
    await post(API_PATHS.notePrintRows, note, supervisor);
    await post(API_PATHS.logout, {}, packer);

    const put = await api('/notes/PJ-LOG-0002', {
      method: 'PUT',
      body: JSON.stringify(intakeBody([intakeLine('K1', 5)])),
    });
    expect(put.status).toBeLessThan(300);
    expect((await api(`/notes/${NOMOR}`)).status).toBe(200);
    expect((await api(`/notes/${NOMOR}/boxes/1/photo`)).status).toBe(200);
    // Keeps the length and the start of the real key but ends differently, so the request takes
    // the refusal path with a key that looks right.
    expect((await api('/notes', {}, `${apiKey.slice(0, -4)}zzzz`)).status).toBe(401);
    const metrics = await fetch(`${server.base}/metrics`, {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(metrics.status).toBe(200);
    // Stopping before the search means that lines written during shutdown are searched as well.
    await stopServer(server);

    // The log was on: every request has its line, with its id.
    const logLines = output.split('\n').filter((line) => line.startsWith('{'));
    const requests = logLines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request');
    // Guards against an empty pass: if logging were off, or the output not captured, no secret
    // would be found and the checks below would prove nothing.
    expect(requests.length).toBeGreaterThanOrEqual(25);
    expect(requests.every((line) => typeof line.reqId === 'string')).toBe(true);
    for (const secret of secrets) expect(output).not.toContain(secret);
    // A piece of 40 characters is also found when the log holds a shortened photo that reaches
    // that far; a search for the whole photo would miss it.
    for (const photo of photos) expect(output).not.toContain(photo.slice(200, 240));
    // Any JPEG at all, as Base64 starts it.
    expect(output).not.toContain('/9j/');
  });
});
