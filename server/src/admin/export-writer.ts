import { mkdir, open, readdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PhotoKind } from '../db/schema.js';
import type { NoteRecord } from '../intake/schemas.js';
import { CommandError } from './command.js';
import { csvLine } from './csv-records.js';

export type ExportFormat = 'json' | 'csv';

/** Where the photos' bytes come from: the database in use, or a fake in tests. */
export interface PhotoSource {
  boxPhoto(nomor: string, box: number, kind: PhotoKind): Promise<Uint8Array | null>;
  documentPhoto(nomor: string, autoBuat: number): Promise<Uint8Array | null>;
}

/**
 * A note number as a folder name that cannot leave the export folder or hide: anything but
 * letters, digits, "-", "_" and an inner "." is written as %XX of its UTF-8 bytes. A note
 * number never holds "%", so no two numbers get the same folder.
 */
export function folderOf(nomor: string): string {
  const escaped = [...nomor]
    .map((char) =>
      /^[\p{L}\p{N}._-]$/u.test(char) ? char : encodeURIComponent(char).replace(/[!'()*~]/g, hex),
    )
    .join('');
  return escaped.replace(/^\./, '%2E');
}
const hex = (char: string) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

// One row per box item, the note's and the box's columns repeated; a note without boxes
// still gets one row, with the box columns empty.
export const EXPORT_CSV_COLUMNS = [
  'nomor',
  'tgl',
  'cust',
  'noso',
  'tujuankirim',
  'alamatkirim',
  'kotakirim',
  'warehouse',
  'revision',
  'approved_by',
  'approved_at',
  'box',
  'box_ukuran',
  'box_wunit',
  'box_volume',
  'box_volumesat',
  'packed_by',
  'box_created_at',
  'box_updated_at',
  'kode',
  'barang',
  'line_noso',
  'slevel',
  'qty',
  'satuan',
  'barcode',
  'photo_file',
  'np_photo_file',
];

function csvRows(note: NoteRecord, folder: string): string {
  const head = [
    note.nomor,
    note.tgl,
    note.cust,
    note.noso,
    note.tujuankirim,
    note.alamatkirim,
    note.kotakirim,
    note.warehouse,
    note.revision,
    note.approval?.by ?? null,
    note.approval?.at ?? null,
  ];
  if (note.boxes.length === 0)
    return csvLine([...head, ...EXPORT_CSV_COLUMNS.slice(head.length).map(() => null)]);
  return note.boxes
    .flatMap((box) =>
      box.items.map((item) => {
        const line = note.lines.find(
          (l) => l.kode === item.kode && l.noso === item.noso && l.slevel === item.slevel,
        );
        return csvLine([
          ...head,
          box.box,
          box.ukuran,
          box.wunit,
          box.volume,
          box.volumesat,
          box.packed_by,
          box.created_at,
          box.updated_at,
          item.kode,
          line?.barang ?? null,
          item.noso,
          item.slevel,
          item.qty,
          line?.satuan ?? null,
          line?.barcode ?? null,
          `${folder}/box-${box.box}.jpg`,
          box.np_photo === null ? null : `${folder}/box-${box.box}-np.jpg`,
        ]);
      }),
    )
    .join('');
}

async function refuseUsedFolder(dir: string): Promise<void> {
  const entries = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw new CommandError(`cannot use ${dir}: ${error.message}`);
  });
  if (entries.length > 0) throw new CommandError(`${dir} is not empty: give a new or empty folder`);
}

export interface ExportSummary {
  notes: number;
  photos: number;
  /** Photos a record names that were not there to read. */
  missing: string[];
}

/**
 * Writes the notes to DIR/notes.json (one JSON list of records) or DIR/notes.csv, and each
 * photo to DIR/<note>/box-<n>.jpg, box-<n>-np.jpg and document-<auto_buat>.jpg. The list is
 * written as the records arrive and named notes.json only once it is complete.
 */
export async function writeExport(
  records: AsyncIterable<NoteRecord>,
  photos: PhotoSource,
  options: { dir: string; format: ExportFormat },
): Promise<ExportSummary> {
  const { dir, format } = options;
  await refuseUsedFolder(dir);
  await mkdir(dir, { recursive: true });
  const final = join(dir, `notes.${format}`);
  const partial = `${final}.partial`;
  const file = await open(partial, 'wx');
  const summary: ExportSummary = { notes: 0, photos: 0, missing: [] };
  const folders = new Set<string>();
  try {
    await file.write(format === 'json' ? '[' : csvLine(EXPORT_CSV_COLUMNS));
    for await (const note of records) {
      const folder = folderOf(note.nomor);
      if (folders.has(folder)) throw new CommandError(`note ${note.nomor} came twice`);
      folders.add(folder);
      const save = async (name: string, bytes: Promise<Uint8Array | null>) => {
        const jpeg = await bytes;
        if (!jpeg) return void summary.missing.push(`${folder}/${name}`);
        await mkdir(join(dir, folder), { recursive: true });
        await writeFile(join(dir, folder, name), jpeg, { flag: 'wx' });
        summary.photos++;
      };
      for (const box of note.boxes) {
        await save(`box-${box.box}.jpg`, photos.boxPhoto(note.nomor, box.box, 'isi'));
        if (box.np_photo !== null)
          await save(`box-${box.box}-np.jpg`, photos.boxPhoto(note.nomor, box.box, 'np'));
      }
      for (const doc of note.documents)
        await save(`document-${doc.auto_buat}.jpg`, photos.documentPhoto(note.nomor, doc.auto_buat));
      const text =
        format === 'json'
          ? `${summary.notes === 0 ? '\n' : ',\n'}${JSON.stringify(note)}`
          : csvRows(note, folder);
      await file.write(text);
      summary.notes++;
    }
    await file.write(format === 'json' ? '\n]\n' : '');
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(partial, final);
  return summary;
}
