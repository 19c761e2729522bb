// The arguments each route name is opened with, copied into the screen's state. The records
// among them are the backend's own, as the wire module describes them.
import type { ContentRow, ItemRecord } from '@wire/records';
import type { PickedRecord } from '@wire/requests';

/** The note's header; also what `globals.noteHeader` holds. */
export interface PackingArguments {
  nomor: string;
  tgl: string;
  cust: string;
  status: string;
  appsj: string;
  noso: string;
}

/** What the packing screen opens with: the note's header, and a box to show at once. */
export interface PackingRouteArguments extends PackingArguments {
  /** A scanned label's box: its card opens expanded, in view and marked. Never part of the header. */
  focusBox?: number;
}

interface BoxFormCommon {
  /** The number of boxes, as decimal text. */
  jumbox: string;
  nomor: string;
  /** The content rows of every box of the note. */
  detailbox: ContentRow[];
  /** A new box: the last box's number ("0" for none); a change: the number of the box changed. */
  lastbox: string;
  barang: ItemRecord[];
}

export type BoxFormArguments =
  (BoxFormCommon & { mode: 'tambah' }) | (BoxFormCommon & { mode: 'ubah'; detailboxubah: ContentRow[] });

export type BoxMode = 'tambah' | 'ubah';

export interface BoxPhotoArguments {
  listpilih: PickedRecord[];
  nomor: string;
  jumnp: number;
  box: string;
  ukuran: number;
  wunit: string;
  volume: number;
  volumesat: string;
  mode: BoxMode;
  /** Back from the NP photo form: the box photo and the amounts as the packer left them. */
  kept?: { foto: string; ukuran: string; volume: string };
}

/** The box photo form hands on its photo, and the weight and volume as the packer left the texts. */
export interface NpPhotoArguments {
  listpilih: PickedRecord[];
  nomor: string;
  jumnp: number;
  box: string;
  foto: string;
  mode: BoxMode;
  ukuran: string;
  wunit: string;
  volume: string;
  volumesat: string;
  /** The weight and volume as the packer typed them, for the way back to the box photo form. */
  typed?: { ukuran: string; volume: string };
}

export interface PhotoChangeArguments {
  nomor: string;
  box: string;
  mode: 'ubah';
  tipe: 'foto' | 'np';
}

export interface DocumentPhotoArguments {
  nomor: string;
  mode: 'tambah';
  /** The number of documents the note has, as decimal text. */
  jumdoc: string;
}

export interface NoteArguments {
  nomor: string;
  /** The label list that opened the print, where back leads; without it back leads to the open note. */
  back?: '/cetaklabelscreen';
}

export interface BoxArguments {
  nomor: string;
  box: string;
}

/** Every route name with its arguments; undefined: the route takes none. */
export type RouteArguments = {
  '/loginscreen': undefined;
  '/mainscreen': undefined;
  '/packingscreen': PackingRouteArguments;
  '/formbox': BoxFormArguments;
  '/formfoto': BoxPhotoArguments;
  '/formfotonp': NpPhotoArguments;
  '/formfotoubah': PhotoChangeArguments;
  '/cetakboxwifi': BoxArguments;
  '/cetakboxallwifi': NoteArguments;
  '/formdoc': DocumentPhotoArguments;
  '/cetaklabelallwifi': NoteArguments;
  '/cetaklabelscreen': undefined;
};

export type RouteName = keyof RouteArguments;
