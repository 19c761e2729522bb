/*
 * Sends sample fields through formBody, which writes a request body as the app does, and through
 * readFields, which takes it apart again, and expects the same values back. The other tests hand
 * readFields bodies written by hand, where a field is missing or malformed, and compare the text
 * of the refusal. They rely on readFields returning an object whose fields are checked one at a
 * time as they are read.
 */
import { FIELD_KINDS } from '@wire/field_kinds.js';
import { API_PATHS, type ApiPathName } from '@wire/paths.js';
import { formBody } from '@wire/requests.js';
import { describe, expect, it } from 'vitest';
import { readFields } from '../src/http/read-fields.js';
import { Refusal } from '../src/lib/refusal.js';

/** Fields of every kind the call takes, with texts a careless envelope would spoil. */
function sampleFields(name: ApiPathName): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(FIELD_KINDS[name]).map(([field, kind]) => [
      field,
      kind === 'list' ? [{ nomor: 'N-1', qty: '1,5' }] : `${field} "kutip" \\ ä 📦 &=+`,
    ]),
  );
}

/**
 * Gives back the message of the Refusal that reading throws. Another kind of error is passed on,
 * and a read that succeeds is an error too, so neither can pass for a refusal.
 */
function refusalOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
  throw new Error('read without a refusal');
}

describe('readFields', () => {
  it.each(Object.entries(API_PATHS) as [ApiPathName, (typeof API_PATHS)[ApiPathName]][])(
    'reads back the fields of %s as the app sends them',
    (name, path) => {
      const sent = sampleFields(name);
      const body = formBody(path, sent as never);
      // The spread reads each field once and leaves a plain object to compare.
      expect({ ...readFields(path, body) }).toEqual(sent);
    },
  );

  it('refuses a malformed field when it is read, not before', () => {
    const print = readFields(API_PATHS.boxPrintHeader, { nomor: 'N-1' });
    expect(print.nomor).toBe('N-1');
    expect(refusalOf(() => print.box)).toBe('Data tidak lengkap: kolom "box" tidak ada.');

    // The text is valid JSON but holds an array, so the refusal names the envelope "data" and not
    // the field "nomor" that was asked for.
    const approval = readFields(API_PATHS.approve, { data: '["N-1"]' });
    expect(refusalOf(() => approval.nomor)).toBe('Kolom "data" harus berisi objek JSON.');

    // Each field is JSON text: '"2"' parses to the text 2 and is taken, while '12' parses to a
    // number and is refused.
    const save = readFields(API_PATHS.boxSave, { boxbaru: '"2"', ukuran: '12' });
    expect(save.boxbaru).toBe('2');
    expect(refusalOf(() => save.ukuran)).toBe('Kolom "ukuran" harus berisi teks.');
    expect(refusalOf(() => save.data)).toBe('Data tidak lengkap: kolom "data" tidak ada.');
  });

  it('takes a box save without its NP photo as one with none, but not one with a malformed NP photo', () => {
    // A missing fotonp reads as the empty text. One that is present but empty is not valid JSON,
    // so it is refused.
    expect(readFields(API_PATHS.boxChange, {}).fotonp).toBe('');
    expect(refusalOf(() => readFields(API_PATHS.boxSave, { fotonp: '' }).fotonp)).toBe(
      'Kolom "fotonp" bukan JSON yang valid.',
    );
  });
});
