// Readers of a reply's `data` text. A reader never throws on what the server sent: it gives
// null for a value of another shape, so each screen decides what to show instead.
import {
  BOX_PRINT_HEADER_KEYS,
  BOX_PRINT_ITEM_KEYS,
  BOX_RECORD_KEYS,
  CONTENT_ROW_KEYS,
  DEFAULT_FILTER_KEYS,
  DOCUMENT_RECORD_KEYS,
  ITEM_RECORD_KEYS,
  ITEM_RECORD_LATER_KEYS,
  LABEL_NOTE_KEYS,
  LOGIN_RECORD_KEYS,
  NOTE_PRINT_ROW_KEYS,
  type TextRecord,
} from './records.js';

export type JsonObject = Record<string, unknown>;

/** An object, not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Names a value's kind for a log line: "missing", "null", "a list", "a number"... */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** The decoded JSON text, or undefined when it is no JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The named members of a record when every one of them is a text; null otherwise. A member of
 * `later` (added to the record after the first backends) may be missing, and reads as "": a
 * member that is there must still be a text.
 */
export function readTextRecord<Keys extends readonly string[]>(
  value: unknown,
  keys: Keys,
  later: readonly Keys[number][] = [],
): TextRecord<Keys> | null {
  if (!isJsonObject(value)) return null;
  const record: Record<string, string> = {};
  for (const key of keys) {
    const member = value[key] === undefined && later.includes(key) ? '' : value[key];
    if (typeof member !== 'string') return null;
    record[key] = member;
  }
  return record as TextRecord<Keys>;
}

/** A list of records, each read as by readTextRecord; null when one of them is not such a record. */
export function textRecordsOf<Keys extends readonly string[]>(
  value: unknown,
  keys: Keys,
  later: readonly Keys[number][] = [],
): TextRecord<Keys>[] | null {
  if (!Array.isArray(value)) return null;
  const records: TextRecord<Keys>[] = [];
  for (const item of value) {
    const record = readTextRecord(item, keys, later);
    if (record === null) return null;
    records.push(record);
  }
  return records;
}

export function readTextRecordList<Keys extends readonly string[]>(
  data: string,
  keys: Keys,
  later: readonly Keys[number][] = [],
): TextRecord<Keys>[] | null {
  return textRecordsOf(parseJson(data), keys, later);
}

/** The first record of a list; the replies that carry one record send it as a list of one. */
export function readFirstTextRecord<Keys extends readonly string[]>(
  data: string,
  keys: Keys,
): TextRecord<Keys> | null {
  const decoded = parseJson(data);
  return Array.isArray(decoded) ? readTextRecord(decoded[0], keys) : null;
}

/** A list whose first item is an object, kept whole; the stored login data is read this way. */
export function readObjectList(data: string): JsonObject[] | null {
  const decoded = parseJson(data);
  if (!Array.isArray(decoded) || !isJsonObject(decoded[0])) return null;
  return decoded as JsonObject[];
}

/** A member as a text: absent or null is "", anything else its text form. */
export function looseText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The order list's page as the app keeps it: every member of a note as a text, the total a number. */
export interface NotePage {
  list: Record<string, string>[];
  total: number;
}

/** One page of the order list, each note's members as texts; null when it is not that object. */
export function readNotePage(data: string): NotePage | null {
  const decoded = parseJson(data);
  if (!isJsonObject(decoded) || !Array.isArray(decoded.list)) return null;
  // A note the list cannot show is left out rather than spoiling the whole page.
  const list = decoded.list
    .filter(isJsonObject)
    .map((item) => Object.fromEntries(Object.entries(item).map(([key, value]) => [key, looseText(value)])));
  const total = Number.parseInt(looseText(decoded.total), 10);
  return { list, total: Number.isNaN(total) ? 0 : total };
}

export const readLoginRecord = (data: string) => readFirstTextRecord(data, LOGIN_RECORD_KEYS);
export const readDefaultFilterRecord = (data: string) => readFirstTextRecord(data, DEFAULT_FILTER_KEYS);
/** The label printing's notes, which come as the member "list" of an object. */
export function readLabelNotes(data: string) {
  const decoded = parseJson(data);
  return isJsonObject(decoded) ? textRecordsOf(decoded.list, LABEL_NOTE_KEYS) : null;
}
export const readBoxRecords = (data: string) => readTextRecordList(data, BOX_RECORD_KEYS);
export const readContentRows = (data: string) => readTextRecordList(data, CONTENT_ROW_KEYS);
export const readItemRecords = (data: string) =>
  readTextRecordList(data, ITEM_RECORD_KEYS, ITEM_RECORD_LATER_KEYS);
export const readDocumentRecords = (data: string) => readTextRecordList(data, DOCUMENT_RECORD_KEYS);
export const readBoxPrintHeaders = (data: string) => readTextRecordList(data, BOX_PRINT_HEADER_KEYS);
export const readBoxPrintItems = (data: string) => readTextRecordList(data, BOX_PRINT_ITEM_KEYS);
export const readNotePrintRows = (data: string) => readTextRecordList(data, NOTE_PRINT_ROW_KEYS);
