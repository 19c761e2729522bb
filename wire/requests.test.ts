/*
 * Checks how formBody wraps a call's fields, with the path alone choosing the envelope. Expected
 * bodies are spelled out with their inner quotes, since those are what tells a plain text from the
 * JSON text of a value.
 */
import { describe, expect, it } from 'vitest';
import { API_PATHS } from './paths.js';
import { ENVELOPES, formBody } from './requests.js';

describe('formBody', () => {
  it('puts each call in its envelope', () => {
    expect(formBody(API_PATHS.login, { nama: 'A', password: 'p"1' })).toEqual({
      data: '{"nama":"A","password":"p\\"1"}',
    });
    expect(formBody(API_PATHS.boxList, { nomor: 'N-1' })).toEqual({ nomor: 'N-1' });
    expect(formBody(API_PATHS.documentSave, { foto_doc: 'AAA', nomor: 'N-1', ket: 'SJ' })).toEqual({
      foto_doc: '"AAA"',
      nomor: '"N-1"',
      ket: '"SJ"',
    });
    expect(formBody(API_PATHS.logout, {})).toEqual({});
  });

  it('sends the picked records of a box save as one JSON list', () => {
    const record = {
      nomor: 'N-1',
      box: '2',
      kode: 'K1',
      qty: '1',
      satuan: 'PCS',
      np: '',
      ukuran: '1',
      wunit: 'KG',
      volume: '1',
      volumesat: 'CM3',
      noso: 'SO-1',
      slevel: '1',
    };
    const body = formBody(API_PATHS.boxSave, {
      foto: 'AAA',
      fotonp: '',
      data: [record],
      boxbaru: '3',
      ukuran: '1',
      wunit: 'KG',
      volume: '1',
      volumesat: 'CM3',
      user: 'PACKER',
    });
    // Here "data" is one of the call's own fields, encoded by itself beside the others, not the
    // wrapper around the whole map that login gets.
    expect(JSON.parse(body.data ?? '')).toEqual([record]);
    expect(body.boxbaru).toBe('"3"');
    expect(body.fotonp).toBe('""');
  });

  // The cast gets an unknown path past the compiler, so the lookup in apiPathName must throw at
  // run time.
  it('knows the envelope of every path, and refuses a path it does not know', () => {
    expect(Object.keys(ENVELOPES).sort()).toEqual(Object.keys(API_PATHS).sort());
    expect(() => formBody('/nowhere' as typeof API_PATHS.login, { nama: '', password: '' })).toThrow(
      RangeError,
    );
  });
});
