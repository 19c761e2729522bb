// What the app sends on each call. A form body is filled in one of three envelopes:
// "jsonData", one field "data" holding the JSON text of the whole map; "plain", plain
// text fields; "jsonValues", each field holding the JSON text of its own value.
import { type API_PATHS, type ApiPath, type ApiPathName, apiPathName } from './paths.js';

type Paths = typeof API_PATHS;

export interface LoginFields {
  nama: string;
  password: string;
}

export interface DefaultFilterFields {
  nama: string;
}

/** The search of the order list; the periods are "yyyy-MM-dd" texts, "" for no bound. */
export interface NoteSearchFields {
  cust: string;
  so: string;
  nomor: string;
  periode1: string;
  periode2: string;
}

export interface NoteListFields extends NoteSearchFields {
  /** The last note number of the previous page, "" for the first page. */
  lastid: string;
  limit: string;
  /** "", "Terkirim", "Belum Approve" or "Belum Proses". */
  kirim: string;
}

export interface NoteFields {
  nomor: string;
}

export interface BoxFields {
  nomor: string;
  box: string;
}

export interface DocumentDeleteFields {
  nomor: string;
  auto_buat: string;
  /** The description as the app shows it, in upper case; "auto_buat" alone names the document. */
  ket: string;
}

/** One line put into a box; "box" is the number the box has before a change. */
export interface PickedRecord {
  nomor: string;
  box: string;
  kode: string;
  qty: string;
  satuan: string;
  np: string;
  ukuran: string;
  wunit: string;
  volume: string;
  volumesat: string;
  noso: string;
  slevel: string;
}

export interface BoxSaveFields {
  /** Base64 of the box photo JPEG. */
  foto: string;
  /** Base64 of the NP photo JPEG, "" for none. */
  fotonp: string;
  data: PickedRecord[];
  /** The number the box is to have. */
  boxbaru: string;
  ukuran: string;
  wunit: string;
  volume: string;
  volumesat: string;
  user: string;
}

export interface DocumentSaveFields {
  foto_doc: string;
  nomor: string;
  ket: string;
}

export interface PhotoChangeFields {
  foto: string;
  nomor: string;
  box: string;
}

export type Envelope = 'jsonData' | 'plain' | 'jsonValues' | 'none';

interface FieldsByName {
  login: LoginFields;
  logout: Record<string, never>;
  defaultFilter: DefaultFilterFields;
  noteList: NoteListFields;
  labelNoteList: NoteSearchFields;
  boxList: NoteFields;
  itemList: NoteFields;
  contentRows: NoteFields;
  documentList: NoteFields;
  boxSave: BoxSaveFields;
  boxChange: BoxSaveFields;
  boxDelete: BoxFields;
  boxPhotoChange: PhotoChangeFields;
  npPhotoChange: PhotoChangeFields;
  documentSave: DocumentSaveFields;
  documentDelete: DocumentDeleteFields;
  approve: NoteFields;
  boxPrintHeader: BoxFields;
  boxPrintItems: BoxFields;
  notePrintRows: NoteFields;
}

/** The envelope of every call, by its name in API_PATHS. */
export const ENVELOPES = {
  login: 'jsonData',
  logout: 'none',
  defaultFilter: 'jsonData',
  noteList: 'jsonData',
  labelNoteList: 'jsonData',
  boxList: 'plain',
  itemList: 'plain',
  contentRows: 'plain',
  documentList: 'plain',
  boxSave: 'jsonValues',
  boxChange: 'jsonValues',
  boxDelete: 'jsonData',
  boxPhotoChange: 'jsonValues',
  npPhotoChange: 'jsonValues',
  documentSave: 'jsonValues',
  documentDelete: 'jsonData',
  approve: 'jsonData',
  boxPrintHeader: 'plain',
  boxPrintItems: 'plain',
  notePrintRows: 'plain',
} as const satisfies { [N in ApiPathName]: Envelope };

/** The fields of every call by its name; a call left out fails to compile. */
export type Fields = { [N in ApiPathName]: FieldsByName[N] };

type NameOf<P extends ApiPath> = { [N in ApiPathName]: Paths[N] extends P ? N : never }[ApiPathName];

/** The fields of the call at a path. */
export type FieldsAt<P extends ApiPath> = Fields[NameOf<P>];

/** Envelope with one field "data" holding the JSON text of the whole request map. */
export function jsonDataField(map: object): { data: string } {
  return { data: JSON.stringify(map) };
}

/** Envelope whose every field holds the JSON text of its own value (a text keeps its quotes). */
export function jsonValueFields(map: object): Record<string, string> {
  return Object.fromEntries(
    Object.entries(map).map(([name, value]) => [name, JSON.stringify(value ?? null)]),
  );
}

/** The form body of a call: its fields, in the envelope the server reads them from. */
export function formBody<P extends ApiPath>(path: P, fields: FieldsAt<P>): Record<string, string> {
  switch (ENVELOPES[apiPathName(path)]) {
    case 'jsonData':
      return jsonDataField(fields);
    case 'jsonValues':
      return jsonValueFields(fields);
    case 'plain':
      return { ...(fields as Record<string, string>) };
    case 'none':
      return {};
  }
}
