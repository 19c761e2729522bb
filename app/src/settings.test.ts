import { describe, expect, it } from 'vitest';
import { sha256Hex } from './lib/sha256';
import { isExemptionLogin, isExemptionUser, readSettings, SettingsError } from './settings';

const origin = 'http://127.0.0.1:8080';

describe('readSettings', () => {
  it('defaults the backend to the page origin and has no exemption account', () => {
    const settings = readSettings({}, origin);
    expect(settings.backendBase).toBe(origin);
    expect(settings.exemptionUser).toBe('');
    expect(isExemptionUser(settings, '')).toBe(false);
  });

  it('takes a configured backend without its trailing slash', () => {
    expect(readSettings({ VITE_BACKEND_BASE: 'https://api.example.com:8443/' }, origin).backendBase).toBe(
      'https://api.example.com:8443',
    );
  });

  it.each([
    [{ VITE_BACKEND_BASE: 'not an address' }],
    [{ VITE_BACKEND_BASE: 'ftp://host:21' }],
    [{ VITE_BACKEND_BASE: 'https://host/api' }],
    [{ VITE_EXEMPTION_USER: 'boss' }],
    [{ VITE_EXEMPTION_USER: 'boss', VITE_EXEMPTION_PASSWORD_SHA256: 'secret' }],
  ])('refuses %j', (source) => {
    expect(() => readSettings(source, origin)).toThrow(SettingsError);
  });
});

describe('exemption account', () => {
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
