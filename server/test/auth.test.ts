/*
 * Checks how a login session is opened, required, extended and ended, using requests to a test
 * server and a clock that the tests move by hand. One server per engine serves all tests, and its
 * clock only moves forward, so a later test starts at the time the earlier ones left behind.
 * Sessions opened before a long jump may have expired by then, which is why tests that need one
 * log in for themselves. The form endpoints answer with HTTP 200 and put the outcome in a status
 * field, while the photo addresses use real HTTP codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/sessions.js';
import { readSettings } from '../src/config.js';
import { dataField, engines, startTestServer, type TestServer, USERS } from './helpers.js';

// Every endpoint that needs a session, with a body good enough to pass its parsing.
const PROTECTED_ENDPOINTS: [string, Record<string, string>][] = [
  ['/General/defaultFilter', dataField({ nama: '' })],
  [
    '/Internal_Packing/global/list',
    dataField({
      lastid: '',
      limit: '25',
      cust: '',
      so: '',
      nomor: '',
      periode1: '',
      periode2: '',
      kirim: '',
    }),
  ],
  ['/Internal_Packing/global/listbox', { nomor: 'N-1' }],
  ['/Internal_Packing/global/detail', { nomor: 'N-1' }],
  ['/Internal_Packing/global/listdoc', { nomor: 'N-1' }],
  ['/Internal_Packing/global/detailbox', { nomor: 'N-1' }],
  ['/Internal_Packing/approve', dataField({ nomor: 'N-1' })],
  ['/Internal_Packing/hapus', dataField({ nomor: 'N-1', box: '1' })],
  ['/Internal_Packing/hapusDoc', dataField({ nomor: 'N-1', auto_buat: '1', ket: '' })],
  ['/Internal_Packing/simpan', {}],
  ['/Internal_Packing/ubah', {}],
  ['/Internal_Packing/simpanDoc', {}],
  ['/Internal_Packing/ubahFoto', {}],
  ['/Internal_Packing/ubahFotoNP', {}],
  ['/Internal_Packing/global/datacetak', { nomor: 'N-1', box: '1' }],
  ['/Internal_Packing/global/detailcetak', { nomor: 'N-1', box: '1' }],
  ['/Internal_Packing/global/datacetakall', { nomor: 'N-1' }],
  [
    '/Internal_CetakLabel/global/list',
    dataField({ cust: '', so: '', nomor: '', periode1: '', periode2: '' }),
  ],
];

describe.each(engines)('sessions and login on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
    // A note without lines or boxes. It gives the requests a number that exists, and its missing
    // photo yields the 404 that the renewal test expects.
    await server.addNote({ nomor: 'N-1', tgl: '2026-12-01', cust: 'PT Maju', lines: [] });
  });
  afterAll(() => server.close());

  it('logs in with a hashed password and answers with the session globals', async () => {
    // The name is sent in lower case and comes back as `PACKER`, so the login does not depend on
    // case.
    const reply = await server.post(
      '/Internal_Login/login',
      dataField({ nama: 'packer', password: USERS.packer.password }),
    );
    expect(reply.httpStatus).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.status).toBe('1');
    const [record] = reply.json<Record<string, string>[]>();
    expect(record).toMatchObject({
      nama: 'PACKER',
      perusahaan: 'PT Uji Coba - ',
      longx: '-6.2',
      longy: '106.8',
      radius: '150',
      nlevel: '2',
    });
    // Comparing the key list checks the order of the fields as well and lets no extra field slip
    // in.
    expect(Object.keys(record ?? {})).toEqual([
      'nama',
      'perusahaan',
      'longx',
      'longy',
      'radius',
      'php_session_id',
      'ip',
      'nlevel',
    ]);

    const setCookie = String(reply.headers['set-cookie']);
    expect(setCookie).toMatch(/boxwise_session=[\w-]{43}/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // The token is cut out of the cookie so that it can be compared with the public handle and
    // with the stored hash.
    const token = /boxwise_session=([\w-]+)/.exec(setCookie)?.[1] as string;
    // The public handle is not the credential, and the credential is stored only as a hash.
    expect(record?.php_session_id).not.toBe(token);
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(token));
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
  });

  // A wrong password and an unknown user get the same message, so the reply does not tell which
  // names exist.
  it.each([
    ['a wrong password', { nama: 'PACKER', password: 'nope' }, 'Username atau password salah.'],
    ['an unknown user', { nama: 'GHOST', password: 'nope' }, 'Username atau password salah.'],
    ['an empty password', { nama: 'PACKER', password: '' }, 'Username dan password harus diisi.'],
  ])('refuses %s', async (_, credentials, message) => {
    const reply = await server.post('/Internal_Login/login', dataField(credentials));
    expect(reply).toMatchObject({ httpStatus: 200, status: '0', message, data: '' });
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('slows down repeated failures for one user name, and forgives after a quiet while', async () => {
    const attempt = (password: string) =>
      server.post('/Internal_Login/login', dataField({ nama: 'CLERK', password }));
    // The first five failures still get the ordinary message; only the sixth try meets the
    // throttle. All of them use one name, so they add up.
    for (let i = 0; i < 5; i++)
      expect((await attempt('wrong')).message).toBe('Username atau password salah.');
    // Even the right password waits now: the throttle answers before the password is checked.
    const blocked = await attempt(USERS.clerk.password);
    expect(blocked.status).toBe('0');
    expect(blocked.message).toMatch(
      /^Terlalu banyak percobaan login yang gagal\. Silakan coba lagi dalam \d+ detik\.$/,
    );
    // Sixteen minutes without a try are enough to lift the block, and the right password works
    // again.
    server.clock.advance(16 * 60_000);
    expect((await attempt(USERS.clerk.password)).status).toBe('1');
  });

  it('answers every protected endpoint without a session with status "3"', async () => {
    for (const [path, fields] of PROTECTED_ENDPOINTS) {
      // A missing cookie and a made-up token must be answered alike.
      for (const cookie of [undefined, 'boxwise_session=forged-token']) {
        const reply = await server.post(path, fields, cookie);
        // The path is added to the compared object so that a failure shows which endpoint it was.
        expect({ path, ...reply }).toMatchObject({
          path,
          httpStatus: 200,
          status: '3',
          message: 'Sesi Anda sudah berakhir. Silakan login kembali.',
          data: '',
        });
      }
    }
  });

  it('serves photos only with a session', async () => {
    for (const path of [
      '/Internal_Packing/getFotoBox/N-1/1',
      '/Internal_Packing/getFotoBoxNP/N-1/1',
      '/Internal_Packing/getFotoDoc/N-1/1',
    ]) {
      const anonymous = await server.app.inject({ method: 'GET', url: path });
      // Images are fetched by plain GET, so the refusal is a real 401 instead of a status "3"
      // inside a 200 reply.
      expect(anonymous.statusCode).toBe(401);
    }
  });

  it('ends the session at logout and after the idle period', async () => {
    const cookie = await server.login();
    // Used as a probe: it needs nothing but a valid session, so its status tells whether the
    // session is alive.
    const filter = () => server.post('/General/defaultFilter', dataField({ nama: '' }), cookie);
    expect((await filter()).status).toBe('1');
    const logout = await server.post('/Internal_Login/logout', {}, cookie);
    expect(logout.status).toBe('1');
    expect(String(logout.headers['set-cookie'])).toMatch(/boxwise_session=;/);
    // The old cookie is sent again after the logout. Its refusal shows that the session has ended
    // on the server, not just that the browser was told to forget it.
    expect((await filter()).status).toBe('3');

    const idle = await server.login();
    // Each use starts the idle period afresh. The second request comes 22 hours after the login
    // but 11 after the last use, so it passes; the third comes 12 hours and one millisecond after
    // the last use and is refused.
    server.clock.advance(11 * 60 * 60_000);
    expect((await server.post('/General/defaultFilter', dataField({ nama: '' }), idle)).status).toBe('1');
    server.clock.advance(11 * 60 * 60_000); // active 11 h ago: still within the idle limit
    expect((await server.post('/General/defaultFilter', dataField({ nama: '' }), idle)).status).toBe('1');
    server.clock.advance(12 * 60 * 60_000 + 1);
    expect((await server.post('/General/defaultFilter', dataField({ nama: '' }), idle)).status).toBe('3');
  });

  it('renews the cookie as the session is extended, at most once a minute', async () => {
    const cookie = await server.login();
    // The cookie's `Max-Age` is in seconds and the setting in milliseconds, hence the division.
    const idleSeconds = String(readSettings({}).sessionIdleMs / 1000);
    // Returns null when the reply sets no cookie, otherwise the `Max-Age`. It also checks that the
    // renewed cookie has the same token and the same protective flags as the first, so an
    // extension does not replace the session.
    const renewed = (headers: Record<string, unknown>) => {
      const setCookie = headers['set-cookie'];
      if (setCookie === undefined) return null;
      const text = String(setCookie);
      expect(text.startsWith(`${cookie};`)).toBe(true);
      expect(text).toMatch(/HttpOnly/);
      expect(text).toMatch(/SameSite=Strict/);
      return /Max-Age=(\d+)/.exec(text)?.[1];
    };
    const filter = async () => {
      const reply = await server.post('/General/defaultFilter', dataField({ nama: '' }), cookie);
      expect(reply.status).toBe('1');
      return reply.headers;
    };
    const photo = async () => {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/Internal_Packing/getFotoBox/N-1/1',
        headers: { cookie },
      });
      // 404 and not 401 shows that the session was accepted and only the photo is missing. The
      // cookie is renewed on such a reply too.
      expect(reply.statusCode).toBe(404);
      return reply.headers as Record<string, unknown>;
    };
    // Both kinds of request go through the same two steps. After two minutes the last extension is
    // over a minute old, so a cookie is sent; ten seconds later it is still fresh and none is
    // sent.
    for (const request of [filter, photo]) {
      server.clock.advance(2 * 60_000);
      expect(renewed(await request())).toBe(idleSeconds);
      server.clock.advance(10_000);
      expect(renewed(await request())).toBeNull();
    }
  });

  it('gives the default filter of the last year', async () => {
    const cookie = await server.login();
    const reply = await server.post('/General/defaultFilter', dataField({ nama: '' }), cookie);
    const [filter] = reply.json<Record<string, string>[]>();
    expect(filter).toMatchObject({ nomor: '', cust: '', so: '', kirim: '', limit: '25' });
    // The last digit of the day is left open because the tests before this one have moved the
    // shared clock by more than a day.
    expect(filter?.periode1).toMatch(/^2025-12-1\d$/);
    expect(filter?.periode2).toMatch(/^2026-12-1\d$/);
  });
});
