// The login record: the login reply's data text, kept in the store and read back at start-up.

import { parseDecimal } from '@app/format/texts';
import { globals } from '@app/session/globals';
import { readLoginRecord, readObjectList } from '@wire/readers';

export interface SessionValues {
  userName: string;
  company: string;
  warehouseLatitude: number;
  warehouseLongitude: number;
  warehouseRadius: number;
  sessionId: string;
  userLevel: string;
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
    userName: record.nama,
    company: record.perusahaan,
    warehouseLatitude: longx,
    warehouseLongitude: longy,
    warehouseRadius: radius,
    sessionId: record.php_session_id,
    userLevel: record.nlevel,
  };
}

export function applySession(session: SessionValues): void {
  globals.userName = session.userName;
  globals.company = session.company;
  globals.warehouseLatitude = session.warehouseLatitude;
  globals.warehouseLongitude = session.warehouseLongitude;
  globals.warehouseRadius = session.warehouseRadius;
  globals.sessionId = session.sessionId;
  globals.userLevel = session.userLevel;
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
  globals.loginRecord = list;
  globals.userName = textOf(record.nama);
  globals.company = textOf(record.perusahaan);
  globals.warehouseLatitude = numberOf(record.longx);
  globals.warehouseLongitude = numberOf(record.longy);
  globals.warehouseRadius = numberOf(record.radius);
  globals.sessionId = textOf(record.php_session_id);
  globals.userLevel = textOf(record.nlevel);
  return true;
}
