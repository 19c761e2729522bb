/*
 * Requests pages, API replies, refusals and photos from one test server and checks the security
 * headers on the responses. The first group needs no stored data and looks at the headers alone,
 * whatever the status. The photo group first stores a note, a box with two photos and a document,
 * then fetches them by session cookie or by API key. Its addresses are gathered during setup and
 * used by the single test after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiKey } from '../src/auth/api-keys.js';
import { cryptoTokens } from '../src/lib/clock.js';
import { boxSave, jpegBase64, startTestServer, type TestServer, writeAppFolder } from './helpers.js';

/**
 * Given to the server as an allowed origin, and expected back as the one extra source in
 * connect-src.
 */
const SHELL = 'https://localhost';

/** The policy as directive name to its sources. */
function directives(policy: unknown): Record<string, string[]> {
  // "default-src 'self'; object-src 'none';" becomes two entries, and the filter drops the empty
  // part after the last semicolon. A missing header turns into the text "undefined", which has
  // none of the expected directives, so the test fails on it.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let folder: ReturnType<typeof writeAppFolder>;

  beforeAll(async () => {
    folder = writeAppFolder({ 'index.html': '<!doctype html><title>Boxwise</title>' });
    server = await startTestServer('sqlite', { settings: { appDir: folder.dir, allowedOrigins: [SHELL] } });
  });
  afterAll(async () => {
    await server.close();
    folder.remove();
  });

  // The cases take different ways through the server, among them a refusal before any handling, a
  // missing session and an unknown file, because a header set on only some of these ways would be
  // missing on the others.
  it.each([
    ['the app', { method: 'GET', url: '/' }],
    ['an API reply', { method: 'POST', url: '/Internal_Packing/global/list' }],
    ['a cross-site refusal', { method: 'POST', url: '/Internal_Packing/hapus', headers: { origin: 'null' } }],
    ['a photo without a session', { method: 'GET', url: '/Internal_Packing/getFotoBox/N-1/1' }],
    ['an unknown file', { method: 'GET', url: '/assets/nothing.js' }],
    ['an integration API reply', { method: 'GET', url: '/api/v1/notes' }],
    ['an integration API photo without a key', { method: 'GET', url: '/api/v1/notes/N-1/boxes/1/photo' }],
  ] as const)('go with %s', async (_name, request) => {
    const response = await server.app.inject(request);
    const policy = directives(response.headers['content-security-policy']);
    // Further directives may be present, but the source lists named here must match in full: one
    // more source in script-src fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      // WebAssembly may be compiled (the scanner's decoder); script text may not be evaluated.
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
    // Compared separately because it must hold exactly these two sources, while img-src below may
    // hold more than the three named.
    expect(policy['connect-src']).toEqual(["'self'", SHELL]);
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(response.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      // Another site's page may not even show an answer of ours in an <img>: whether it loads
      // would tell that page whether a note or a box exists.
      'cross-origin-resource-policy': 'same-origin',
    });
    // These settings must not make the server tell browsers to insist on HTTPS.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  describe('on photos', () => {
    // The slash is deliberate: the number has to be encoded as NOTA%2F1 to stay one segment of the
    // address.
    const nomor = 'NOTA/1';
    // Pairs of an address and the credential it needs. They are known only after beforeAll has
    // run, too late for an it.each table, so the test loops over them.
    const photos: [string, string][] = [];

    // The order matters: the box and the document refer to the note, so the note is added first.
    // The status checks make a failed save show here and not later as a missing photo.
    beforeAll(async () => {
      await server.addNote({
        nomor,
        tgl: '2024-05-01',
        cust: 'PT Pelanggan',
        lines: [{ kode: 'K1', barang: 'Semen', qty: 10 }],
      });
      const cookie = await server.login();
      const save = boxSave(nomor, '1', [{ kode: 'K1', qty: '1' }], { fotonp: jpegBase64(2) });
      expect((await server.post('/Internal_Packing/simpan', save, cookie)).status).toBe('1');
      const document = { foto_doc: JSON.stringify(jpegBase64(3)), nomor: JSON.stringify(nomor), ket: '"SJ"' };
      expect((await server.post('/Internal_Packing/simpanDoc', document, cookie)).status).toBe('1');
      const { key } = await createApiKey(server.db, cryptoTokens, 'export', 'export', server.clock.now());
      const address = encodeURIComponent(nomor);
      // Three addresses take the session cookie and two take the API key as a Bearer token. The
      // credential's first word later decides which header carries it.
      photos.push(
        ...(
          [
            ['/Internal_Packing/getFotoBox/', `${address}/1`],
            ['/Internal_Packing/getFotoBoxNP/', `${address}/1`],
            ['/Internal_Packing/getFotoDoc/', `${address}/1`],
          ] as const
        ).map(([path, rest]): [string, string] => [`${path}${rest}`, cookie]),
        ...['photo', 'np-photo'].map((kind): [string, string] => [
          `/api/v1/notes/${address}/boxes/1/${kind}`,
          `Bearer ${key}`,
        ]),
      );
    });

    // A shared phone's browser would otherwise keep every photo seen in its disk cache,
    // readable after the packer logged out.
    it('are never stored by the browser and go to our own pages only', async () => {
      // Without this, an empty list would let the loop pass with nothing checked.
      expect(photos).toHaveLength(5);
      for (const [url, credential] of photos) {
        const headers = credential.startsWith('Bearer')
          ? { authorization: credential }
          : { cookie: credential };
        const response = await server.app.inject({ method: 'GET', url, headers });
        // The address is part of the comparison so that a failure tells which of the five it was.
        // The status and type show that a photo came back, so the headers below belong to a real
        // picture.
        expect([url, response.statusCode, response.headers['content-type']]).toEqual([
          url,
          200,
          'image/jpeg',
        ]);
        expect(response.headers).toMatchObject({
          'cache-control': 'no-store',
          'cross-origin-resource-policy': 'same-origin',
        });
      }
    });
  });
});
