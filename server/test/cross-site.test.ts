/*
 * Sends requests with different `Origin`, `Host` and `Sec-Fetch-Site` headers into the app and
 * checks which may change anything. Before each test a new note gets a saved box, and whether that
 * box still exists afterwards shows what a request really did, beyond what its reply says. Logins,
 * logouts, photo reads and the parsing of the `ALLOWED_ORIGINS` setting are covered as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';
import { boxSave, dataField, engines, startTestServer, type TestServer } from './helpers.js';

const REFUSED = 'Permintaan dari situs lain ditolak.';
const SHELL = 'capacitor://localhost';

// app.inject sends "Host: localhost:80" unless told otherwise, so the server's own origin is
// http://localhost.
const CASES: [name: string, allowed: boolean, headers: Record<string, string>][] = [
  ['neither Origin nor Sec-Fetch-Site', true, {}],
  ['its own origin', true, { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }],
  [
    'its own origin from the Host header',
    true,
    { host: 'boxwise.local:8443', origin: 'http://boxwise.local:8443' },
  ],
  ['an address typed by the user', true, { 'sec-fetch-site': 'none' }],
  ['an allowed origin', true, { origin: SHELL, 'sec-fetch-site': 'cross-site' }],
  [
    'another port of the same host',
    false,
    { origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site' },
  ],
  ['another port, Origin alone', false, { origin: 'http://localhost:8081' }],
  ['the same host over the other scheme', false, { origin: 'https://localhost' }],
  ['a subdomain', false, { origin: 'http://shop.localhost', 'sec-fetch-site': 'same-site' }],
  ['cross-site without Origin', false, { 'sec-fetch-site': 'cross-site' }],
  ['same-site without Origin', false, { 'sec-fetch-site': 'same-site' }],
  ['an opaque origin', false, { origin: 'null' }],
  [
    'another origin of the allowed scheme',
    false,
    { origin: 'capacitor://evil', 'sec-fetch-site': 'cross-site' },
  ],
];

describe.each(engines)('state-changing requests from other sites on %s', (engine) => {
  let server: TestServer;
  let packer: string;
  let counter = 0;
  let nomor: string;

  // Asks the server for the note's boxes with the packer's session, so a true answer also shows
  // that this session still works.
  const boxExists = async () =>
    (await server.post('/Internal_Packing/global/listbox', { nomor }, packer)).json<unknown[]>().length === 1;

  beforeAll(async () => {
    // Only the shell's origin is allowed, so the other accepted cases have to pass on their own
    // merits.
    server = await startTestServer(engine, { settings: { allowedOrigins: [SHELL] } });
    packer = await server.login();
  });
  afterAll(() => server.close());
  // An allowed delete removes the box, so each test gets a note number of its own (`X-1`, `X-2`
  // and so on) with box 1 saved afresh.
  beforeEach(async () => {
    nomor = `X-${++counter}`;
    await server.addNote({
      nomor,
      tgl: '2026-12-01',
      cust: 'PT Maju Jaya',
      lines: [{ kode: 'K1', barang: 'Semen', qty: 5 }],
    });
    const saved = await server.post(
      '/Internal_Packing/simpan',
      boxSave(nomor, '1', [{ kode: 'K1', qty: '2' }]),
      packer,
    );
    // Checked here because, without a saved box, the refused cases would fail later for a
    // misleading reason.
    expect(saved.status).toBe('1');
  });

  it.each(CASES)('a box delete with %s: allowed %s', async (_name, allowed, headers) => {
    // The case's headers are spread last, which lets a case set its own `host`; the session is
    // valid throughout, so only the origin can cause a refusal.
    const response = await server.app.inject({
      method: 'POST',
      url: '/Internal_Packing/hapus',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: packer, ...headers },
      payload: new URLSearchParams(dataField({ nomor, box: '1' })).toString(),
    });
    // A refusal is also answered with HTTP 200; the difference lies in the `status` of the body.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(
      allowed
        ? { status: '1', message: 'BOX 1 berhasil dihapus.', data: '' }
        : { status: '0', message: REFUSED, data: '' },
    );
    // The box must be gone exactly when the request was allowed, so a refusal sent after the
    // delete had already run would fail.
    expect(await boxExists()).toBe(!allowed);
  });

  it('refuses before the body is read', async () => {
    // The payload is broken JSON. Had it been parsed first, the reply would concern the body and
    // not the other site.
    const response = await server.app.inject({
      method: 'POST',
      url: '/Internal_Packing/hapus',
      headers: { 'content-type': 'application/json', cookie: packer, origin: 'http://localhost:8081' },
      payload: '{not json',
    });
    expect(response.json()).toMatchObject({ status: '0', message: REFUSED });
  });

  it('refuses a login and a logout from another site', async () => {
    // `Origin` is sent without `Sec-Fetch-Site`, so the refusal has to rest on the origin alone.
    const foreign = { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:8081' };
    const login = await server.app.inject({
      method: 'POST',
      url: '/Internal_Login/login',
      headers: foreign,
      payload: new URLSearchParams(dataField({ nama: 'PACKER', password: 'packer-secret' })).toString(),
    });
    expect(login.json()).toMatchObject({ status: '0', message: REFUSED });
    // No cookie may come with the refusal, or another site could still sign the browser in to an
    // account it chose.
    expect(login.headers['set-cookie']).toBeUndefined();

    const logout = await server.app.inject({
      method: 'POST',
      url: '/Internal_Login/logout',
      headers: { ...foreign, cookie: packer },
    });
    expect(logout.json()).toMatchObject({ status: '0', message: REFUSED });
    // The list is read with the cookie that was sent to the logout, so finding the box proves the
    // session was not ended.
    expect(await boxExists()).toBe(true);
  });

  it('leaves the photos, read with GET, to the session check alone', async () => {
    // These headers would get a box delete refused, but a read changes nothing, so the photo is
    // still served.
    const response = await server.app.inject({
      method: 'GET',
      url: `/Internal_Packing/getFotoBox/${nomor}/1`,
      headers: { cookie: packer, origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
  });
});

describe('the ALLOWED_ORIGINS setting', () => {
  // An empty text gives an empty list, and spaces around entries are dropped. Origins are brought
  // into the form browsers send: lower case, without the default port (443 for https), while port
  // 8080 stays.
  it.each([
    ['', []],
    [' capacitor://localhost , https://localhost', ['capacitor://localhost', 'https://localhost']],
    ['HTTPS://Box.Example:443,http://[::1]:8080', ['https://box.example', 'http://[::1]:8080']],
  ])('reads %j as %j', (text, expected) => {
    expect(readSettings({ ALLOWED_ORIGINS: text }).allowedOrigins).toEqual(expected);
  });

  it.each(['null', 'localhost', 'https://localhost/', 'https://user@localhost'])('refuses %j', (text) => {
    expect(() => readSettings({ ALLOWED_ORIGINS: `https://localhost,${text}` })).toThrow(/ALLOWED_ORIGINS/);
  });
});
