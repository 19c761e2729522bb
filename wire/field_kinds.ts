// The fields of every call by name, with what each one carries, for a reader that must know
// them while the program runs (the field types of requests.ts are gone by then).
import type { ApiPathName } from './paths.js';
import type { ENVELOPES, Envelope, Fields } from './requests.js';

/** A text, or a list of records; only a field holding the JSON text of its own value can carry a list. */
export type FieldKind = 'text' | 'list';

type KindsOf<F, E extends Envelope> = {
  [K in keyof F]-?: E extends 'none'
    ? never
    : F[K] extends string
      ? 'text'
      : E extends 'jsonValues'
        ? 'list'
        : never;
};

/**
 * Each call's fields. Every entry is written out: only a literal is checked for a field too
 * many, so a missing field, an extra one or a wrong kind fails to compile.
 */
export const FIELD_KINDS = {
  login: { nama: 'text', password: 'text' },
  logout: {},
  defaultFilter: { nama: 'text' },
  noteList: {
    cust: 'text',
    so: 'text',
    nomor: 'text',
    periode1: 'text',
    periode2: 'text',
    lastid: 'text',
    limit: 'text',
    kirim: 'text',
  },
  labelNoteList: { cust: 'text', so: 'text', nomor: 'text', periode1: 'text', periode2: 'text' },
  boxList: { nomor: 'text' },
  itemList: { nomor: 'text' },
  contentRows: { nomor: 'text' },
  documentList: { nomor: 'text' },
  boxSave: {
    foto: 'text',
    fotonp: 'text',
    data: 'list',
    boxbaru: 'text',
    ukuran: 'text',
    wunit: 'text',
    volume: 'text',
    volumesat: 'text',
    user: 'text',
  },
  boxChange: {
    foto: 'text',
    fotonp: 'text',
    data: 'list',
    boxbaru: 'text',
    ukuran: 'text',
    wunit: 'text',
    volume: 'text',
    volumesat: 'text',
    user: 'text',
  },
  boxDelete: { nomor: 'text', box: 'text' },
  boxPhotoChange: { foto: 'text', nomor: 'text', box: 'text' },
  npPhotoChange: { foto: 'text', nomor: 'text', box: 'text' },
  documentSave: { foto_doc: 'text', nomor: 'text', ket: 'text' },
  documentDelete: { nomor: 'text', auto_buat: 'text', ket: 'text' },
  approve: { nomor: 'text' },
  boxPrintHeader: { nomor: 'text', box: 'text' },
  boxPrintItems: { nomor: 'text', box: 'text' },
  notePrintRows: { nomor: 'text' },
} as const satisfies { [N in ApiPathName]: KindsOf<Fields[N], (typeof ENVELOPES)[N]> };
