import type { FieldKind } from '@wire/field_kinds.js';
import { Refusal } from '../lib/refusal.js';

// The three envelopes a form body comes in, named as the wire module names them. A reader
// refuses with a message the packer can act on instead of letting a malformed body reach
// the rules.

export type FormBody = Record<string, unknown>;

export function asFormBody(body: unknown): FormBody {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new Refusal('Format data permintaan tidak dikenali.');
  return body as FormBody;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * PostgreSQL cannot keep a NUL in a text, and half a surrogate pair has no UTF-8 form, so
 * neither engine would store such a text as it came: no field may carry one.
 */
export function isStorableText(value: string): boolean {
  return !value.includes('\u0000') && !LONE_SURROGATE.test(value);
}

function refuseUnstorable(value: string, name: string): string {
  if (!isStorableText(value)) throw new Refusal(`Kolom "${name}" berisi karakter yang tidak valid.`);
  return value;
}

function rawField(body: FormBody, name: string): string {
  const value = body[name];
  if (value === undefined) throw new Refusal(`Data tidak lengkap: kolom "${name}" tidak ada.`);
  if (typeof value !== 'string') throw new Refusal(`Kolom "${name}" tidak valid.`);
  return refuseUnstorable(value, name);
}

/**
 * How much one field's JSON may hold: five hundred records of a box many times over, nested
 * far deeper than any record. A large body's fields are read off the event loop and come back
 * to it as values, which costs the loop per value and a call per level of nesting.
 */
const MAX_JSON_VALUES = 20_000;
const MAX_JSON_DEPTH = 64;

/**
 * JSON escapes can spell what the form field itself did not carry, so every text of the
 * decoded value is checked, named by the member that holds it. A loop rather than
 * recursion: the nesting depth is the sender's choice.
 */
function refuseUnstorableInside(value: unknown, name: string) {
  const pending: [unknown, string, number][] = [[value, name, 0]];
  let count = 0;
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, label, depth] = next;
    if (++count > MAX_JSON_VALUES || depth > MAX_JSON_DEPTH)
      throw new Refusal(`Kolom "${name}" tidak valid.`);
    if (typeof item === 'string') refuseUnstorable(item, label);
    else if (Array.isArray(item)) for (const element of item) pending.push([element, label, depth + 1]);
    else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        refuseUnstorable(key, label);
        pending.push([member, key, depth + 1]);
      }
    }
  }
}

function parseJson(text: string, name: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(`Kolom "${name}" bukan JSON yang valid.`);
  }
  refuseUnstorableInside(value, name);
  return value;
}

/** One envelope opened: whether a field came, and the field read (and refused when malformed). */
export interface EnvelopeReader {
  has(name: string): boolean;
  read(name: string, kind: FieldKind): string | unknown[];
}

/** "plain": each field a text as it came; no call sends a list in it. */
export function plain(body: FormBody): EnvelopeReader {
  return {
    has: (name) => body[name] !== undefined,
    read: (name) => rawField(body, name),
  };
}

/**
 * "jsonData": the one field "data" holding the JSON text of an object whose members are the
 * texts. The object is decoded on the first field asked for, and once.
 */
export function jsonData(body: FormBody): EnvelopeReader {
  let decoded: FormBody | undefined;
  const data = (): FormBody => {
    if (decoded) return decoded;
    const value = parseJson(rawField(body, 'data'), 'data');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Refusal('Kolom "data" harus berisi objek JSON.');
    }
    decoded = value as FormBody;
    return decoded;
  };
  return {
    has: (name) => data()[name] !== undefined,
    read: (name) => rawField(data(), name),
  };
}

/** "jsonValues": each field holding the JSON text of its own value, a text or a list. */
export function jsonValues(body: FormBody): EnvelopeReader {
  return {
    has: (name) => body[name] !== undefined,
    read(name, kind) {
      const value = parseJson(rawField(body, name), name);
      if (kind === 'list') {
        if (!Array.isArray(value)) throw new Refusal(`Kolom "${name}" harus berisi daftar.`);
      } else if (typeof value !== 'string') throw new Refusal(`Kolom "${name}" harus berisi teks.`);
      return value;
    },
  };
}
