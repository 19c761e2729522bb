// What the app sends on each call. A form body is filled in one of three envelopes:
// "jsonData", one field "data" holding the JSON text of the whole map; "plain", plain
// text fields; "jsonValues", each field holding the JSON text of its own value.
import type { API_PATHS, ApiPath, ApiPathName } from './paths.js';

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

export interface DocumentFields {
  nomor: string;
  auto_buat: string;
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

export interface Call<E extends Envelope, F> {
  envelope: E;
  fields: F;
}

interface CallsByName {
  login: Call<'jsonData', LoginFields>;
  logout: Call<'none', Record<string, never>>;
  defaultFilter: Call<'jsonData', DefaultFilterFields>;
  noteList: Call<'jsonData', NoteListFields>;
  labelNoteList: Call<'jsonData', NoteSearchFields>;
  boxList: Call<'plain', NoteFields>;
  itemList: Call<'plain', NoteFields>;
  contentRows: Call<'plain', NoteFields>;
  documentList: Call<'plain', NoteFields>;
  boxSave: Call<'jsonValues', BoxSaveFields>;
  boxChange: Call<'jsonValues', BoxSaveFields>;
  boxDelete: Call<'jsonData', BoxFields>;
  boxPhotoChange: Call<'jsonValues', PhotoChangeFields>;
  npPhotoChange: Call<'jsonValues', PhotoChangeFields>;
  documentSave: Call<'jsonValues', DocumentSaveFields>;
  documentDelete: Call<'jsonData', DocumentFields>;
  approve: Call<'jsonData', NoteFields>;
  boxPrintHeader: Call<'plain', BoxFields>;
  boxPrintItems: Call<'plain', BoxFields>;
  notePrintRows: Call<'plain', NoteFields>;
}

/** The envelope and fields of every call by its name in API_PATHS; a call left out fails to compile. */
export type Calls = { [N in ApiPathName]: CallsByName[N] };

/** The envelope and fields of the call at a path. */
export type CallAt<P extends ApiPath> = {
  [N in ApiPathName]: Paths[N] extends P ? Calls[N] : never;
}[ApiPathName];
