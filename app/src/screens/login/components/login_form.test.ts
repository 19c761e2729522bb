/*
 * Runs LoginForm against fakes and checks what a login sends, stores, shows and opens. setup()
 * builds a context whose backend answers the login, default filter and packing list calls, puts
 * the device at the warehouse and returns the form with a login helper. Cases then alter a reply,
 * the position or the permission before logging in. The session globals are shared by all tests,
 * so they are reset before each one; the last block only types into the fields and sends nothing.
 */
import { sha256Hex } from '@app/lib/sha256';
import { requestFailedMessage } from '@app/models/reply_dialogs';
import { Status } from '@app/providers/api_client';
import { globals } from '@app/session/globals';
import { metresNorth, ok, shownDialogs, testContext } from '@app/testing/fakes';
import { beforeEach, describe, expect, it } from 'vitest';
import { incompleteMessage, LoginForm } from './login_form';

/**
 * Used both for the login record and for the device, so the distance is 0 and the location check
 * passes unless a test moves one of them.
 */
const warehouse = { latitude: -6.2, longitude: 106.8 };

/**
 * Builds the reply data as JSON text, a list of one record with its numbers as text; longx carries
 * the latitude and longy the longitude. Overrides are spread last and win. An override of
 * undefined removes the key, because JSON.stringify leaves such properties out.
 */
function loginData(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify([
    {
      nama: 'PACKER',
      perusahaan: 'PT Sentosa Makmur Logistik - ',
      longx: String(warehouse.latitude),
      longy: String(warehouse.longitude),
      radius: '100',
      php_session_id: 'abc123',
      ip: '10.0.0.1',
      nlevel: '2',
      ...overrides,
    },
  ]);
}

/**
 * These are the answers of a successful login. A test that needs another one registers the same
 * path again after setup() and before logging in.
 */
function setup(data = loginData(), settings = {}) {
  const t = testContext(settings);
  t.backend
    .on('/Internal_Login/login', () => ok(data))
    .on('/General/defaultFilter', () =>
      ok([
        {
          periode1: '2025-12-20',
          periode2: '2026-12-20',
          nomor: '',
          cust: '',
          so: '',
          kirim: '',
          limit: '50',
        },
      ]),
    )
    .on('/Internal_Packing/global/list', () => ok({ list: [], total: '0' }));
  t.position.position = { ...warehouse, mocked: false };
  const form = new LoginForm(t.context);
  return { ...t, form, login: (user?: string, password?: string) => typeAndLogin(t, form, user, password) };
}

/** Types and presses "LOGIN"; resolves once the flow and the start of any screen it opened are done. */
async function typeAndLogin(
  t: ReturnType<typeof testContext>,
  form: LoginForm,
  user = 'packer',
  password = 'packer',
) {
  // The name has to be typed first: a changed name empties the password, so the other order would
  // log in with an empty one.
  form.username.userInput(user);
  form.password.userInput(password);
  await form.login();
  await t.navigator.page?.started;
}

beforeEach(() => globals.resetToStart());

describe('login flow', () => {
  it('sends exactly nama and password as typed, stores the record and opens the order list', async () => {
    const { form, login, backend, store, navigator } = setup();
    await login(' Packer ', 'pa ss');

    expect(backend.calls[0]?.path).toBe('/Internal_Login/login');
    // Comparing the whole list also proves that just one login request went out. The space around
    // the name and the one inside the password must survive.
    expect(backend.bodiesOf('/Internal_Login/login')).toEqual([
      { data: '{"nama":" Packer ","password":"pa ss"}' },
    ]);
    // The stored names are written out literally, so renaming a key fails here; entries already
    // saved under the old name would no longer be found.
    expect(store.entries.get('globalvariabel')).toBe(loginData());
    expect(store.entries.get('isRememberMe')).toBe('true');
    expect(store.entries.get('g_nama')).toBe('PACKER');
    expect(backend.fieldsOf('/General/defaultFilter')).toEqual([{ nama: '' }]);
    // The record's text values arrive converted: radius '100' becomes the number 100 and limit
    // '50' becomes 50.
    expect(globals).toMatchObject({
      userName: 'PACKER',
      warehouseRadius: 100,
      sessionId: 'abc123',
      noteFilter: { limit: 50 },
    });
    expect(globals.noteFilter.period).toBe('20-12-2025 s/d 20-12-2026');
    expect(navigator.page?.route.settings.name).toBe('/mainscreen');
    expect(form.isWaiting).toBe(false);
  });

  it('opens the screen a link named before the login, instead of the order list', async () => {
    const { login, navigator } = setup();
    globals.pendingLinkedRoute = '/cetaklabelscreen';
    await login();
    expect(navigator.page?.route.settings.name).toBe('/cetaklabelscreen');
    // The linked route is used up by the login, so a later login opens the order list again.
    expect(globals.pendingLinkedRoute).toBe('');
  });

  it.each([
    ['', 'x'],
    ['x', ''],
  ])('refuses user %j with password %j before sending anything', async (user, password) => {
    const { login, backend, dialogs } = setup();
    // login() awaits this one dialog, so it needs an answer to finish. The other refusals do not
    // wait for theirs, and their tests queue none.
    dialogs.answer(0);
    await login(user, password);
    expect(dialogs.requests).toEqual([{ type: 'info', message: incompleteMessage, kind: '0' }]);
    expect(backend.calls).toEqual([]);
  });

  it('shows the refusal of the backend as a kind "0" dialog and keeps the fields', async () => {
    const { form, login, backend, navigator } = setup();
    backend.on('/Internal_Login/login', () => new Status('0', 'Password salah', ''));
    await login();
    expect(shownDialogs(navigator)).toEqual([{ type: 'info', message: 'Password salah', kind: '0' }]);
    expect(form.isWaiting).toBe(false);
    expect(form.password.text).toBe('packer');
  });

  it.each([
    [
      'no connection (the client\'s "-1")',
      new Status('-1', '', 'CALL API ERROR : TypeError: Failed to fetch'),
    ],
    [
      'a refused reply (the client\'s "0", no message)',
      new Status('0', '', 'Error While fetching data, status code : 502'),
    ],
  ])('says the request did not go through on %s, and keeps the fields', async (_case, reply) => {
    const { form, login, backend, navigator, store } = setup();
    backend.on('/Internal_Login/login', () => reply);
    await login();
    expect(shownDialogs(navigator)).toEqual([{ type: 'info', message: requestFailedMessage, kind: '0' }]);
    expect(form.isWaiting).toBe(false);
    expect(form.password.text).toBe('packer');
    // Storage is written only after the reply and the location have passed, so a failed request
    // leaves it empty.
    expect(store.entries.size).toBe(0);
  });

  it('outside the radius shows the distance with kind "3" and stores nothing', async () => {
    const { form, login, position, store, navigator } = setup();
    // 100.4 metres against a radius of 100 is just outside, and the message still has to read
    // 100.0.
    position.position = {
      latitude: warehouse.latitude + metresNorth(100.4),
      longitude: warehouse.longitude,
      mocked: false,
    };
    await login();
    expect(shownDialogs(navigator)).toEqual([
      {
        type: 'info',
        message: 'ANDA BERADA DI LUAR LOKASI GUDANG! JARAK ANDA DENGAN TITIK LOKASI ADALAH 100.0 METER',
        kind: '3',
      },
    ]);
    expect(store.entries.size).toBe(0);
    expect(form.isWaiting).toBe(false);
  });

  it('lets the exemption account in from anywhere, but not with a mocked position', async () => {
    // The settings hold the password's SHA-256, not the password. The typed 'boss' has to match
    // 'BOSS', so letter case in the name does not count.
    const settings = { VITE_EXEMPTION_USER: 'BOSS', VITE_EXEMPTION_PASSWORD_SHA256: sha256Hex('rahasia') };
    const far = { latitude: 0, longitude: 0 };
    const inside = setup(loginData({ nama: 'BOSS' }), settings);
    inside.position.position = { ...far, mocked: false };
    await inside.login('boss', 'rahasia');
    expect(inside.navigator.page?.route.settings.name).toBe('/mainscreen');

    // beforeEach does not run between two logins of the same test, so the first session is cleared
    // by hand.
    globals.resetToStart();
    const mocked = setup(loginData({ nama: 'BOSS' }), settings);
    // The place and account are the same as above; only the mocked flag differs, so it alone
    // causes the refusal.
    mocked.position.position = { ...far, mocked: true };
    await mocked.login('boss', 'rahasia');
    expect(shownDialogs(mocked.navigator)).toEqual([
      {
        type: 'info',
        message: 'LOKASI ANDA TIDAK SESUAI, SILAHKAN NONAKTIFKAN FITUR PENIRU LOKASI!',
        kind: '4',
      },
    ]);
  });

  // All three come as successful replies, so the refusal has to come from reading the data, not
  // from the status.
  it.each([
    ['a missing radius', loginData({ radius: undefined })],
    ['a radius that is no number', loginData({ radius: 'seratus' })],
    ['a list that is not JSON', 'not json'],
  ])('stops with a message and the button back on %s', async (_case, data) => {
    const { form, login, navigator, store } = setup(data);
    await login();
    expect(shownDialogs(navigator)).toHaveLength(1);
    expect(shownDialogs(navigator)[0]).toMatchObject({ kind: '0' });
    expect(form.isWaiting).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  it('names the reason and clears the waiting state when the permission is refused for good', async () => {
    const { form, login, position, navigator } = setup();
    position.permission = 'deniedForever';
    await login();
    // This wording is not positionPermissionMessage: the location check throws, and
    // showLocationFailure picks the text.
    expect(shownDialogs(navigator)).toEqual([
      {
        type: 'info',
        message: 'IZIN LOKASI DITOLAK PERMANEN! SILAHKAN IZINKAN LOKASI PADA PENGATURAN PERANGKAT ANDA.',
        kind: '0',
      },
    ]);
    expect(form.isWaiting).toBe(false);
  });

  it('keeps the filter when the default filter request fails', async () => {
    const { login, backend, navigator } = setup();
    backend.on('/General/defaultFilter', () => new Status('0', 'x', ''));
    await login();
    // 25 is the limit left by resetToStart(); the 50 of the usual reply must not appear.
    expect(globals.noteFilter.limit).toBe(25);
    expect(navigator.page?.route.settings.name).toBe('/mainscreen');
  });
});

describe('field clearing', () => {
  it.each([
    ['a different name empties the password', 'packer2', ''],
    ['only another letter case keeps it', 'PACKER', 'secret'],
  ])('%s', (_case, newName, password) => {
    const { form } = setup();
    form.username.userInput('packer');
    form.password.userInput('secret');
    form.username.userInput(newName);
    expect(form.password.text).toBe(password);
  });
});
