// The login record: the login reply's data text, kept in the store and read back at start-up.

import { parseDecimal } from '@app/format/texts';
import { globals } from '@app/session/globals';
import { readLoginRecord, readObjectList } from '@wire/readers';

export interface SessionValues {
  nama: string;
  perusahaan: string;
  longx: number;
  longy: number;
  radius: number;
  phpSessionId: string;
  nlevel: string;
}

/**
 * The session of a login reply's data, or null when a member is missing, not a text, or (for the
 * coordinates and the radius) not a decimal number.
 */
export function parseLoginReply(data: string): SessionValues | null {
  const record = readLoginRecord(data);
  if (record === null) return null;
  const longx = parseDecimal(record.longx);
  const longy = parseDecimal(record.longy);
  const radius = parseDecimal(record.radius);
  if (longx === null || longy === null || radius === null) return null;
  return {
    nama: record.nama,
    perusahaan: record.perusahaan,
    longx,
    longy,
    radius,
    phpSessionId: record.php_session_id,
    nlevel: record.nlevel,
  };
}

export function applySession(session: SessionValues): void {
  globals.g_nama = session.nama;
  globals.g_perusahaan = session.perusahaan;
  globals.g_longx = session.longx;
  globals.g_longy = session.longy;
  globals.g_radius = session.radius;
  globals.g_sessionId = session.phpSessionId;
  globals.g_nlevel = session.nlevel;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function numberOf(value: unknown): number {
  return parseDecimal(textOf(value)) ?? 0;
}

/**
 * Restores a stored record into the globals. Absent or null members give empty texts and zeros;
 * a record that is not a list of maps restores nothing (false).
 */
export function restoreLoginRecord(stored: string): boolean {
  const list = readObjectList(stored);
  const record = list?.[0];
  if (list === null || record === undefined) return false;
  globals.g_loginData = list;
  globals.g_nama = textOf(record.nama);
  globals.g_perusahaan = textOf(record.perusahaan);
  globals.g_longx = numberOf(record.longx);
  globals.g_longy = numberOf(record.longy);
  globals.g_radius = numberOf(record.radius);
  globals.g_sessionId = textOf(record.php_session_id);
  globals.g_nlevel = textOf(record.nlevel);
  return true;
}
