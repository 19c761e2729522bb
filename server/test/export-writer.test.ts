/*
 * Runs the export writer on records and photos made in memory and reads back what it leaves on
 * disk. The records go in as an async stream, and the photo source answers with bytes built from
 * the note, box and kind it was asked for. The tests cover both formats, a folder already in use,
 * a stream that fails halfway and the folder names made from note numbers. Each export gets its
 * own folder under one temporary root, which is removed at the end.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { csvRecords } from '../src/admin/csv-records.js';
import { EXPORT_CSV_COLUMNS, folderOf, type PhotoSource, writeExport } from '../src/admin/export-writer.js';
import type { BoxRecord, NoteRecord } from '../src/intake/schemas.js';

const root = mkdtempSync(join(tmpdir(), 'boxwise-export-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let dirs = 0;
/**
 * Gives a path and creates nothing: the writer makes the folder itself. Tests that need it to
 * exist beforehand create it.
 */
const newDir = () => join(root, `out-${dirs++}`);

/**
 * `np` decides whether the box names an NP photo, and with that whether the export should hold a
 * second picture for it.
 */
const box = (n: number, np: boolean, items: BoxRecord['items']): BoxRecord => ({
  box: n,
  ukuran: 12.5,
  wunit: 'KG',
  volume: 1000,
  volumesat: 'CM3',
  packed_by: 'PACKER',
  created_at: '2026-12-16T08:00:00.000Z',
  updated_at: '2026-12-16T08:05:00.000Z',
  items,
  photo: `/api/v1/notes/x/boxes/${n}/photo`,
  np_photo: np ? `/api/v1/notes/x/boxes/${n}/np-photo` : null,
});
/**
 * Without a barcode the key is left out altogether, which has to come out as an empty CSV cell for
 * K-2.
 */
const line = (kode: string, qty: number, barcode?: string) => ({
  kode,
  barang: `Barang ${kode}`,
  noso: 'SO-1',
  slevel: '1',
  qty,
  satuan: 'PCS',
  np: false,
  ukuran: 1,
  kemasan: 1,
  nl1: 1,
  wunit: 'KG',
  volume: 1,
  volumesat: 'CM3',
  ...(barcode === undefined ? {} : { barcode }),
  packed: qty,
});
/**
 * The customer name holds quotes and a comma, and the address a line break: the characters a CSV
 * field must be quoted for.
 */
const note = (nomor: string, boxes: BoxRecord[], documents: number[] = []): NoteRecord => ({
  nomor,
  tgl: '2026-12-16',
  cust: 'PT "Maju", Tbk',
  noso: 'SO-1',
  tujuankirim: '',
  alamatkirim: 'Jl. Industri 5\nBlok B',
  kotakirim: 'Bekasi',
  warehouse: 1,
  revision: 4,
  lines: [line('K-1', 3, '8999909001015'), line('K-2', 2)],
  boxes,
  documents: documents.map((auto_buat) => ({
    auto_buat,
    ket: 'Surat jalan',
    created_by: 'PACKER',
    created_at: '2026-12-16T08:10:00.000Z',
    photo: `/api/v1/notes/x/documents/${auto_buat}/photo`,
  })),
  approval: { by: 'SUPERVISOR', at: '2026-12-16T09:00:00.000Z' },
});

/**
 * Between them the notes cover two items in one box, a box with and without an NP photo, a note
 * with no boxes, and numbers that cannot serve as folder names as they stand.
 */
const RECORDS = [
  note(
    'PJ-1',
    [
      box(1, true, [
        { kode: 'K-1', noso: 'SO-1', slevel: '1', qty: 3 },
        { kode: 'K-2', noso: 'SO-1', slevel: '1', qty: 1 },
      ]),
      box(2, false, [{ kode: 'K-2', noso: 'SO-1', slevel: '1', qty: 1 }]),
    ],
    [1],
  ),
  note('..', []),
  note('PJ:7é', [box(1, false, [{ kode: 'K-1', noso: 'SO-1', slevel: '1', qty: 3 }])]),
];

/** Bytes that tell which photo they are, so a mix-up shows. */
const PHOTOS: PhotoSource = {
  boxPhoto: async (nomor, n, kind) => Buffer.from(`${nomor} box ${n} ${kind}`),
  documentPhoto: async (nomor, autoBuat) => Buffer.from(`${nomor} document ${autoBuat}`),
};
async function* records<T>(list: T[]) {
  yield* list;
}

describe('the export writer', () => {
  it('writes the records as JSON and every photo under its note and box', async () => {
    const dir = newDir();
    const summary = await writeExport(records(RECORDS), PHOTOS, { dir, format: 'json' });
    // PJ-1 gives four photos (box 1 twice, box 2, one document) and the last note one, which makes
    // five; note '..' has none.
    expect(summary).toEqual({ notes: 3, photos: 5, missing: [] });
    expect(JSON.parse(readFileSync(join(dir, 'notes.json'), 'utf8'))).toEqual(RECORDS);
    const photo = (...path: string[]) => readFileSync(join(dir, ...path), 'utf8');
    expect(photo('PJ-1', 'box-1.jpg')).toBe('PJ-1 box 1 isi');
    expect(photo('PJ-1', 'box-1-np.jpg')).toBe('PJ-1 box 1 np');
    expect(photo('PJ-1', 'box-2.jpg')).toBe('PJ-1 box 2 isi');
    expect(photo('PJ-1', 'document-1.jpg')).toBe('PJ-1 document 1');
    expect(photo('PJ%3A7é', 'box-1.jpg')).toBe('PJ:7é box 1 isi');
    // Note '..' has no photos and gets no folder, so two folders and the notes file are all there
    // is.
    expect(readdirSync(dir).sort()).toEqual(['PJ%3A7é', 'PJ-1', 'notes.json']);
  });

  it('writes one CSV row per box item, and one for a note without boxes', async () => {
    const dir = newDir();
    await writeExport(records(RECORDS), PHOTOS, { dir, format: 'csv' });
    const rows = [];
    for await (const record of csvRecords(records([readFileSync(join(dir, 'notes.csv'), 'utf8')])))
      rows.push(record.fields);
    const [header, ...body] = rows;
    expect(header).toEqual(EXPORT_CSV_COLUMNS);
    const named = body.map((fields) =>
      Object.fromEntries(EXPORT_CSV_COLUMNS.map((name, i) => [name, fields[i]])),
    );
    // Box 1 of PJ-1 fills two rows and repeats its photo paths in both. Items carry no barcode of
    // their own, so it has to come from the note's line with the same code.
    expect(
      named.map((r) => [r.nomor, r.box, r.kode, r.barcode, r.qty, r.photo_file, r.np_photo_file]),
    ).toEqual([
      ['PJ-1', '1', 'K-1', '8999909001015', '3', 'PJ-1/box-1.jpg', 'PJ-1/box-1-np.jpg'],
      ['PJ-1', '1', 'K-2', '', '1', 'PJ-1/box-1.jpg', 'PJ-1/box-1-np.jpg'],
      ['PJ-1', '2', 'K-2', '', '1', 'PJ-1/box-2.jpg', ''],
      ['..', '', '', '', '', '', ''],
      ['PJ:7é', '1', 'K-1', '8999909001015', '3', 'PJ%3A7é/box-1.jpg', ''],
    ]);
    expect(named[0]).toMatchObject({
      cust: 'PT "Maju", Tbk',
      alamatkirim: 'Jl. Industri 5\nBlok B',
      barang: 'Barang K-1',
    });
    expect(named[0]).toMatchObject({ approved_by: 'SUPERVISOR', box_ukuran: '12.5', packed_by: 'PACKER' });
  });

  it('refuses a folder that is not empty', async () => {
    const dir = newDir();
    mkdirSync(dir);
    writeFileSync(join(dir, 'keep.txt'), 'x');
    await expect(writeExport(records(RECORDS), PHOTOS, { dir, format: 'json' })).rejects.toThrow(/not empty/);
    expect(readdirSync(dir)).toEqual(['keep.txt']);
  });

  it('leaves no notes file when the records fail halfway', async () => {
    const dir = newDir();
    async function* failing() {
      // One good record goes first, so the failure comes after the writer has had something to
      // write.
      yield RECORDS[0] as NoteRecord;
      throw new Error('database went away');
    }
    await expect(writeExport(failing(), PHOTOS, { dir, format: 'json' })).rejects.toThrow(
      'database went away',
    );
    expect(existsSync(join(dir, 'notes.json'))).toBe(false);
  });

  // `encodeURIComponent` leaves dots, asterisks and apostrophes alone, so these rows pin down the
  // further escapes. A dot is escaped only at the start: '..' becomes '%2E.', while the one in
  // 'PJ-2026.12' stays.
  it.each([
    ['..', '%2E.'],
    ['.hidden', '%2Ehidden'],
    ['A:B*C', 'A%3AB%2AC'],
    ['PJ-2026.12', 'PJ-2026.12'],
    ["it's", 'it%27s'],
  ])('keeps the folder of note %j inside the export as %j', (nomor, folder) => {
    expect(folderOf(nomor)).toBe(folder);
  });
});
