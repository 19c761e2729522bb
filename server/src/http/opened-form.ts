import type { ApiPath } from '@wire/paths.js';
import { parse } from 'fast-querystring';
import { readJpegText } from '../lib/jpeg.js';
import { Refusal } from '../lib/refusal.js';
import { fieldReads, type OpenedField, PHOTO_FIELDS } from './read-fields.js';

/** The form's fields decoded as one reads them from its text: every field a text, a repeated one a list. */
export const parseForm = (text: string): Record<string, unknown> => parse(text);

/** One field read, or the refusal its read meets. */
function open(field: string, read: () => string | unknown[]): OpenedField {
  let value: string | unknown[];
  try {
    value = read();
  } catch (error) {
    if (error instanceof Refusal) return { refusal: error.message };
    throw error;
  }
  if (typeof value !== 'string' || !PHOTO_FIELDS.has(field)) return { value };
  return { photo: { blank: value.trim() === '', bytes: readJpegText(value) } };
}

/**
 * Every field of a large form read at once, away from the event loop: split and decoded,
 * each opened from its envelope with its characters checked, and a photo's Base64 read into
 * its bytes. The loop then only hands each field out (or its refusal) when a rule asks.
 */
export function openForm(
  path: ApiPath,
  body: Uint8Array,
): {
  fields: Record<string, OpenedField>;
  transfer: ArrayBuffer[];
} {
  const form = parseForm(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString());
  const fields: Record<string, OpenedField> = {};
  const transfer: ArrayBuffer[] = [];
  for (const [field, read] of fieldReads(path, form)) {
    const opened = open(field, read);
    if ('photo' in opened && typeof opened.photo.bytes !== 'string')
      transfer.push(opened.photo.bytes.buffer as ArrayBuffer);
    fields[field] = opened;
  }
  return { fields, transfer };
}
