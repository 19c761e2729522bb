// The login record: the login reply's data text, kept in the store and read back at start-up.
import { globals, type LoginRecord } from '../constant';
import { parseDecimal } from '../format/texts';

export interface SessionValues {
  nama: string;
  perusahaan: string;
  longx: number;
  longy: number;
  radius: number;
  phpSessionId: string;
  nlevel: string;
}

function firstMap(data: string): LoginRecord[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const first: unknown = decoded[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return null;
  return decoded as LoginRecord[];
}

/**
 * The session of a login reply's data, or null when a member is missing, not a text, or (for the
 * coordinates and the radius) not a decimal number.
 */
export function parseLoginReply(data: string): SessionValues | null {
  const record = firstMap(data)?.[0];
  if (record === undefined) return null;
  const texts: Record<string, string> = {};
  for (const key of ['nama', 'perusahaan', 'longx', 'longy', 'radius', 'php_session_id', 'ip', 'nlevel']) {
    const value = record[key];
    if (typeof value !== 'string') return null;
    texts[key] = value;
  }
  const longx = parseDecimal(texts.longx ?? '');
  const longy = parseDecimal(texts.longy ?? '');
  const radius = parseDecimal(texts.radius ?? '');
  if (longx === null || longy === null || radius === null) return null;
  return {
    nama: texts.nama ?? '',
    perusahaan: texts.perusahaan ?? '',
    longx,
    longy,
    radius,
    phpSessionId: texts.php_session_id ?? '',
    nlevel: texts.nlevel ?? '',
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
  const list = firstMap(stored);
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
