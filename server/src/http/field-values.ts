import { Refusal } from '../lib/refusal.js';

// Readers for the four ways the app fills its form bodies. Each one refuses with a
// message the packer can act on instead of letting a malformed body reach the rules.

export type FormBody = Record<string, unknown>;

/**
 * The name of a field of the request type F; a reader given the call's request type (from
 * the wire module) cannot ask for a field the app does not send. Without one, any name.
 */
export type FieldName<F extends object = FormBody> = Extract<keyof F, string>;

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

/** Shape 2: a plain text field. */
export function plainText<F extends object = FormBody>(body: FormBody, name: FieldName<F>): string {
  return rawField(body, name);
}

/**
 * JSON escapes can spell what the form field itself did not carry, so every text of the
 * decoded value is checked, named by the member that holds it. A loop rather than
 * recursion: the nesting depth is the sender's choice.
 */
function refuseUnstorableInside(value: unknown, name: string) {
  const pending: [unknown, string][] = [[value, name]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, label] = next;
    if (typeof item === 'string') refuseUnstorable(item, label);
    else if (Array.isArray(item)) for (const element of item) pending.push([element, label]);
    else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        refuseUnstorable(key, label);
        pending.push([member, key]);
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

/** Shape 1: the one field "data" holding the JSON text of an object. */
export function jsonDataObject(body: FormBody): FormBody {
  const value = parseJson(rawField(body, 'data'), 'data');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal('Kolom "data" harus berisi objek JSON.');
  }
  return value as FormBody;
}

/** A text member of a decoded object (shape 1) */
export function textMember<F extends object = FormBody>(object: FormBody, name: FieldName<F>): string {
  return rawField(object, name);
}

/** Shape 3: a field holding the JSON text of one text value. */
export function jsonText<F extends object = FormBody>(body: FormBody, name: FieldName<F>): string {
  const value = parseJson(rawField(body, name), name);
  if (typeof value !== 'string') throw new Refusal(`Kolom "${name}" harus berisi teks.`);
  return value;
}

/** Shape 3: a field holding the JSON text of a list. */
export function jsonList<F extends object = FormBody>(body: FormBody, name: FieldName<F>): unknown[] {
  const value = parseJson(rawField(body, name), name);
  if (!Array.isArray(value)) throw new Refusal(`Kolom "${name}" harus berisi daftar.`);
  return value;
}

export function limitLength(value: string, max: number, label: string): string {
  if (value.length > max) throw new Refusal(`${label} terlalu panjang (maksimum ${max} karakter).`);
  return value;
}

const DECIMAL = /^-?\d{1,12}(\.\d{1,6})?$/;

/** A decimal number written as text; the app may send an empty weight or volume. */
export function decimalOrZero(text: string, label: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) throw new Refusal(`${label} harus berupa angka.`);
  return Number(trimmed);
}

export function decimal(text: string, label: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new Refusal(`${label} harus berupa angka.`);
  return Number(trimmed);
}

/** A positive whole number such as a box number or a page size. */
export function positiveWhole(text: string, label: string, max = 1_000_000): number {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) throw new Refusal(`${label} harus berupa bilangan bulat positif.`);
  const value = Number(trimmed);
  if (value < 1 || value > max) throw new Refusal(`${label} harus antara 1 dan ${max}.`);
  return value;
}

/** Numbers go back to the app as texts; whole numbers without a fraction part. */
export function numberText(value: number): string {
  return String(value);
}
