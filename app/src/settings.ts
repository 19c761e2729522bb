// Settings of the build, read from the bundler's environment (VITE_... variables) and checked once
// at start-up, so a wrong build fails loudly instead of misbehaving later.
import { sha256Hex } from '@app/lib/sha256';

export interface SenderBlock {
  senderOrigin: string;
  senderStreet: string;
  senderCity: string;
  senderPhone: string;
}

export interface Settings {
  /** Scheme, host and port of the backend, no trailing slash. */
  backendBase: string;
  /** Upper-case user name of the account that skips the distance test; empty when there is none. */
  exemptionUser: string;
  /** Hex SHA-256 of the exemption account's password (the password itself is never built in). */
  exemptionPasswordSha256: string;
  /** The maker's name and year line of the footer. */
  footerMaker: string;
  /** Address of the logo picture, relative to the page. */
  logo: string;
  sender: SenderBlock;
}

/**
 * The sender block of the demo installation: the company and warehouse the server seeds, so
 * sheets printed from the demo data show a sender that belongs to them. The company alone is
 * the name line: with the warehouse added it would wrap at 18 pt and push the telephone line
 * out of the sender block.
 */
export const DEMO_SENDER: SenderBlock = {
  senderOrigin: 'PT Sentosa Makmur Logistik',
  senderStreet: 'Gudang Cakung, Jl. Raya Cakung Cilincing No. 8',
  senderCity: 'Jakarta Timur 13910',
  senderPhone: 'Telp. (021) 4608 1234',
};

export type SettingsSource = Record<string, string | boolean | undefined>;

export class SettingsError extends Error {}

function text(source: SettingsSource, name: string, fallback: string): string {
  const value = source[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function readBackendBase(source: SettingsSource, pageOrigin: string | null): string {
  const value = text(source, 'VITE_BACKEND_BASE', pageOrigin ?? '');
  if (value === '') {
    throw new SettingsError('VITE_BACKEND_BASE must be set: the app is not served by its backend here');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`VITE_BACKEND_BASE is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`VITE_BACKEND_BASE must be http(s): ${value}`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`VITE_BACKEND_BASE must name only scheme, host and port: ${value}`);
  }
  return url.origin;
}

/**
 * Builds the settings from the environment of the build; throws a SettingsError when one is wrong.
 * `pageOrigin` is the backend's address when the build names none: the page's own origin where
 * the backend serves the app, null in the Android shell, whose page the phone itself serves.
 */
export function readSettings(source: SettingsSource, pageOrigin: string | null): Settings {
  const exemptionUser = text(source, 'VITE_EXEMPTION_USER', '').toUpperCase();
  const exemptionPasswordSha256 = text(source, 'VITE_EXEMPTION_PASSWORD_SHA256', '').toLowerCase();
  if (exemptionUser !== '' && !/^[0-9a-f]{64}$/.test(exemptionPasswordSha256)) {
    throw new SettingsError(
      'VITE_EXEMPTION_PASSWORD_SHA256 must be 64 hex digits when VITE_EXEMPTION_USER is set',
    );
  }
  return {
    backendBase: readBackendBase(source, pageOrigin),
    exemptionUser,
    exemptionPasswordSha256,
    footerMaker: text(source, 'VITE_FOOTER_MAKER', 'Boxwise © 2026'),
    logo: text(source, 'VITE_LOGO', 'assets/images/logotitle.png'),
    sender: {
      senderOrigin: text(source, 'VITE_SENDER_ORIGIN', DEMO_SENDER.senderOrigin),
      senderStreet: text(source, 'VITE_SENDER_STREET', DEMO_SENDER.senderStreet),
      senderCity: text(source, 'VITE_SENDER_CITY', DEMO_SENDER.senderCity),
      senderPhone: text(source, 'VITE_SENDER_PHONE', DEMO_SENDER.senderPhone),
    },
  };
}

/** Whether a logged-in user's name is the exemption account's (the distance test is skipped). */
export function isExemptionUser(settings: Settings, userName: string): boolean {
  return settings.exemptionUser !== '' && userName.toUpperCase() === settings.exemptionUser;
}

/** Whether a typed login is the exemption account: its name in any case and its exact password. */
export function isExemptionLogin(settings: Settings, userName: string, password: string): boolean {
  return isExemptionUser(settings, userName) && sha256Hex(password) === settings.exemptionPasswordSha256;
}
