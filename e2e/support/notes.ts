// The demo notes as the server tells them, so a browser test picks the note it needs by what the
// note holds (the seed draws its notes from the day it runs) and knows what the screen must show.

import { API_PATHS, type ApiPath, PHOTO_PATHS, photoAddress } from '@wire/paths';
import { lineKey, sameQuantity } from '@wire/quantities';
import {
  readBoxRecords,
  readContentRows,
  readDocumentRecords,
  readItemRecords,
  readNotePage,
} from '@wire/readers';
import type { BoxRecord, ContentRow, DocumentRecord, ItemRecord, ReplyEnvelope } from '@wire/records';
import { type FieldsAt, formBody } from '@wire/requests';
import { type APIRequestContext, request } from 'playwright-core';

/** One note with everything the packing screen loads for it. */
export interface DemoNote {
  nomor: string;
  tgl: string;
  cust: string;
  noso: string;
  status: string;
  appsj: string;
  boxes: BoxRecord[];
  rows: ContentRow[];
  items: ItemRecord[];
  documents: DocumentRecord[];
}

/** A client of the API with a session of its own (or of a browser context, see `callApi`). */
export interface ApiClient {
  call<P extends ApiPath>(path: P, fields: FieldsAt<P>): Promise<ReplyEnvelope>;
  /** The decoded `data` of a call that must succeed; the reader gives null for another shape. */
  read<P extends ApiPath, T>(path: P, fields: FieldsAt<P>, reader: (data: string) => T | null): Promise<T>;
  /** The bytes at an address (a photo), with the session's cookie. */
  bytes(address: string): Promise<Buffer>;
  dispose(): Promise<void>;
}

/** Calls the API through a request context, whose cookies (a browser context's too) go along. */
export function callApi(requests: APIRequestContext): ApiClient {
  const call = async <P extends ApiPath>(path: P, fields: FieldsAt<P>) => {
    const response = await requests.post(path, { form: formBody(path, fields) });
    return (await response.json()) as ReplyEnvelope;
  };
  return {
    call,
    async read(path, fields, reader) {
      const reply = await call(path, fields);
      if (reply.status !== '1') throw new Error(`${path}: status ${reply.status}, ${reply.message}`);
      const value = reader(reply.data);
      if (value === null) throw new Error(`${path}: data of another shape: ${reply.data.slice(0, 200)}`);
      return value;
    },
    async bytes(address) {
      const response = await requests.get(address);
      if (!response.ok()) throw new Error(`${address}: HTTP ${response.status()}`);
      return response.body();
    },
    dispose: () => requests.dispose(),
  };
}

export async function apiLogin(baseUrl: string, nama: string, password: string): Promise<ApiClient> {
  const api = callApi(await request.newContext({ baseURL: baseUrl }));
  const reply = await api.call(API_PATHS.login, { nama, password });
  if (reply.status !== '1') throw new Error(`login of ${nama} refused: ${reply.message}`);
  return api;
}

const allNotes = {
  cust: '',
  so: '',
  nomor: '',
  periode1: '',
  periode2: '',
  lastid: '',
  limit: '500',
  kirim: '',
};

/** One note's four lists, as the packing screen loads them. */
export async function readNoteLists(api: ApiClient, nomor: string) {
  return {
    boxes: await api.read(API_PATHS.boxList, { nomor }, readBoxRecords),
    rows: await api.read(API_PATHS.contentRows, { nomor }, readContentRows),
    items: await api.read(API_PATHS.itemList, { nomor }, readItemRecords),
    documents: await api.read(API_PATHS.documentList, { nomor }, readDocumentRecords),
  };
}

async function withLists(api: ApiClient, card: Record<string, string>): Promise<DemoNote> {
  return {
    nomor: card.nomor ?? '',
    tgl: card.tgl ?? '',
    cust: card.nama ?? '',
    noso: card.noso ?? '',
    status: card.status ?? '',
    appsj: card.appsj ?? '',
    ...(await readNoteLists(api, card.nomor ?? '')),
  };
}

/** Every note of the database with its lists. */
export async function readDemoNotes(api: ApiClient): Promise<DemoNote[]> {
  const page = await api.read(API_PATHS.noteList, allNotes, readNotePage);
  return Promise.all(page.list.map((card) => withLists(api, card)));
}

/** One note as it is now. */
export async function readDemoNote(api: ApiClient, nomor: string): Promise<DemoNote> {
  const page = await api.read(API_PATHS.noteList, { ...allNotes, nomor }, readNotePage);
  const card = page.list.find((candidate) => candidate.nomor === nomor);
  if (!card) throw new Error(`note ${nomor} is not listed`);
  return withLists(api, card);
}

/** The note's items not packed exactly, in the order of the item list, judged as the server judges them. */
export function unpackedItems(note: Pick<DemoNote, 'items' | 'rows'>): ItemRecord[] {
  const packed = new Map<string, number>();
  for (const row of note.rows) packed.set(lineKey(row), (packed.get(lineKey(row)) ?? 0) + Number(row.qty));
  return note.items.filter((item) => !sameQuantity(packed.get(lineKey(item)) ?? 0, Number(item.qty)));
}

/** What is left to pack of a line: its quantity less what the note's boxes hold of it. */
export function remainingOf(note: Pick<DemoNote, 'rows'>, item: ItemRecord): number {
  const packed = note.rows.filter((row) => lineKey(row) === lineKey(item));
  return Number(item.qty) - packed.reduce((sum, row) => sum + Number(row.qty), 0);
}

export function rowsOf(note: Pick<DemoNote, 'rows'>, box: string): ContentRow[] {
  return note.rows.filter((row) => row.box === box);
}

export function hasNpRows(note: Pick<DemoNote, 'rows'>, box: string): boolean {
  return rowsOf(note, box).some((row) => row.np === '(NP)');
}

export const isOpen = (note: DemoNote) => note.appsj === '0';

/**
 * Hands out each note once, so a test that changes a note never meets another test's changes;
 * a note the seed of this day lacks fails the test that asked, naming what it asked for.
 */
export class NotePicker {
  readonly #taken = new Set<string>();

  constructor(readonly notes: readonly DemoNote[]) {}

  take(what: string, fits: (note: DemoNote) => boolean): DemoNote {
    const note = this.takeIfAny(fits);
    if (!note) throw new Error(`the demo data has no further note ${what}`);
    return note;
  }

  /** For a kind of note the seed draws only on some days. */
  takeIfAny(fits: (note: DemoNote) => boolean): DemoNote | undefined {
    const note = this.notes.find((candidate) => !this.#taken.has(candidate.nomor) && fits(candidate));
    if (note) this.#taken.add(note.nomor);
    return note;
  }
}

/** What one box is to hold: items of the note, each with the quantity put in. */
export type BoxPlan = { item: ItemRecord; qty: string }[];

/**
 * Packs boxes into a note through the box save, the way the box form sends them, numbered after
 * the boxes it has; the photo is one the demo already holds. A fixture for what the seed does not draw.
 */
export async function packBoxes(api: ApiClient, note: DemoNote, photoFrom: DemoNote, plans: BoxPlan[]) {
  const photo = await api.bytes(
    photoAddress(PHOTO_PATHS.boxPhoto, photoFrom.nomor, photoFrom.boxes[0]?.box ?? ''),
  );
  const last = Math.max(0, ...note.boxes.map((box) => Number(box.box)));
  for (const [index, plan] of plans.entries()) {
    const box = String(last + index + 1);
    const reply = await api.call(API_PATHS.boxSave, {
      foto: photo.toString('base64'),
      fotonp: '',
      data: plan.map(({ item, qty }) => ({
        nomor: note.nomor,
        box,
        kode: item.kode,
        qty,
        satuan: item.satuan,
        np: item.np,
        ukuran: item.ukuran,
        wunit: item.wunit,
        volume: item.volume,
        volumesat: item.volumesat,
        noso: item.noso,
        slevel: item.slevel,
      })),
      boxbaru: box,
      ukuran: '1',
      wunit: 'KG',
      volume: '1000',
      volumesat: 'CM3',
      user: 'PACKER',
    });
    if (reply.status !== '1') throw new Error(`box ${box} of ${note.nomor} not saved: ${reply.message}`);
  }
  return readDemoNote(api, note.nomor);
}
