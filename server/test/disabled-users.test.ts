/*
 * Checks on each engine that setting `disabled_at` shuts a user out of an open session and of a
 * new login, and that clearing it lets the user log in again. The test writes the column straight
 * to the database, so no route of the server takes part in the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataField, engines, startTestServer, type TestServer, USERS } from './helpers.js';

describe.each(engines)('a disabled user on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  const setDisabled = (at: string | null) =>
    server.db
      .updateTable('users')
      .set({ disabled_at: at })
      .where('username', '=', USERS.packer.username)
      .execute();
  const defaultFilter = (cookie: string) =>
    server.post('/General/defaultFilter', dataField({ nama: '' }), cookie);

  it('cannot log in with the right password, nor use a session that is still open', async () => {
    const cookie = await server.login();
    expect((await defaultFilter(cookie)).status).toBe('1');

    await setDisabled('2026-12-16T08:00:00.000Z');
    const refused = await defaultFilter(cookie);
    // Status '3' means the request has no usable session, where '0' is an ordinary refusal.
    expect(refused.status).toBe('3');

    const login = await server.post(
      '/Internal_Login/login',
      dataField({ nama: 'packer', password: USERS.packer.password }),
    );
    expect(login).toMatchObject({ status: '0', message: 'Akun ini dinonaktifkan.' });
    expect(login.headers['set-cookie']).toBeUndefined();

    const wrongPassword = await server.post(
      '/Internal_Login/login',
      dataField({ nama: 'packer', password: 'not-the-password' }),
    );
    // The account is still disabled here, yet the reply is the general one: only someone with the
    // right password learns of it.
    expect(wrongPassword.message).toBe('Username atau password salah.');

    await setDisabled(null);
    expect((await defaultFilter(await server.login())).status).toBe('1');
  });
});
