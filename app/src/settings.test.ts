/*
 * Checks how build variables become settings, and how a user name and password are then matched
 * against the exemption account. Each case hands readSettings a plain object in place of the
 * bundler's environment, together with a page origin or null. Wrong values must throw a
 * SettingsError, while absent or blank ones take a default where there is one.
 */
import { sha256Hex } from '@app/lib/sha256';
import { isExemptionLogin, isExemptionUser, readSettings, SettingsError } from '@app/settings';
import { describe, expect, it } from 'vitest';

const origin = 'http://127.0.0.1:8080';

describe('readSettings', () => {
  it('defaults the backend to the page origin and has no exemption account', () => {
    const settings = readSettings({}, origin);
    expect(settings.backendBase).toBe(origin);
    expect(settings.exemptionUser).toBe('');
    // With no account configured the stored name is empty, so without its own test for that an
    // empty user name would match and skip the distance test.
    expect(isExemptionUser(settings, '')).toBe(false);
  });

  // The address is reduced to its URL origin, which drops the slash but keeps port 8443.
  it('takes a configured backend without its trailing slash', () => {
    expect(readSettings({ VITE_BACKEND_BASE: 'https://api.example.com:8443/' }, origin).backendBase).toBe(
      'https://api.example.com:8443',
    );
  });

  // In order: text no URL can be made of, a scheme other than http(s), a path after the host, an
  // account without a password hash, and a hash that is not 64 hex digits.
  it.each([
    [{ VITE_BACKEND_BASE: 'not an address' }],
    [{ VITE_BACKEND_BASE: 'ftp://host:21' }],
    [{ VITE_BACKEND_BASE: 'https://host/api' }],
    [{ VITE_EXEMPTION_USER: 'boss' }],
    [{ VITE_EXEMPTION_USER: 'boss', VITE_EXEMPTION_PASSWORD_SHA256: 'secret' }],
  ])('refuses %j', (source) => {
    expect(() => readSettings(source, origin)).toThrow(SettingsError);
  });

  // The shell's page comes from the phone itself, so only the build can name the backend.
  it.each([
    [{}, undefined],
    [{ VITE_BACKEND_BASE: '  ' }, undefined],
    [{ VITE_BACKEND_BASE: 'https://api.example.com' }, 'https://api.example.com'],
  ])('without a page origin, %j gives the backend %s', (source, backend) => {
    // A null origin leaves no fallback, and a value of blanks counts as unset, so both cases end
    // in the error.
    if (backend === undefined) expect(() => readSettings(source, null)).toThrow(SettingsError);
    else expect(readSettings(source, null).backendBase).toBe(backend);
  });
});

describe('sender block', () => {
  it('takes each configured line, trimmed, and keeps the default for a blank one', () => {
    const { sender } = readSettings(
      {
        VITE_SENDER_ORIGIN: ' Gudang Surabaya ',
        VITE_SENDER_STREET: 'Jl. Rungkut Industri 5',
        VITE_SENDER_CITY: '  ',
        VITE_SENDER_PHONE: 'Telp. 031 123',
      },
      origin,
    );
    expect(sender).toEqual({
      senderOrigin: 'Gudang Surabaya',
      senderStreet: 'Jl. Rungkut Industri 5',
      senderCity: readSettings({}, origin).sender.senderCity,
      senderPhone: 'Telp. 031 123',
    });
  });
});

describe('exemption account', () => {
  // The name is kept as "BOSS" and typed names are upper-cased before comparing, whereas the
  // password is hashed as typed, so "rahasia1" gives another hash.
  const settings = readSettings(
    { VITE_EXEMPTION_USER: 'Boss', VITE_EXEMPTION_PASSWORD_SHA256: sha256Hex('Rahasia1') },
    origin,
  );

  it.each([
    ['boss', 'Rahasia1', true],
    ['BOSS', 'Rahasia1', true],
    ['boss', 'rahasia1', false],
    ['bos', 'Rahasia1', false],
  ])('login %s / %s is exempt: %s', (user, password, exempt) => {
    expect(isExemptionLogin(settings, user, password)).toBe(exempt);
  });
});
