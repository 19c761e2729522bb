import type { ItemRecord, LabelNote, NoteCard } from '@wire/records.js';
import type { Kysely, Selectable } from 'kysely';
import { reusedQuery } from '../db/compiled-queries.js';
import type { Database, NoteLineTable, NoteTable } from '../db/schema.js';
import { numberText } from '../http/field-values.js';
import {
  applyFilter,
  type FilterShape,
  type FilterValues,
  filterShape,
  filterShapeKey,
  filterValues,
  type NoteFilter,
  whereFilter,
} from './note-filter.js';
import { listVersion, type NoteTotals, versionSum } from './note-totals.js';

export type { NoteFilter, ShippingFilter } from './note-filter.js';
export { NoteTotals } from './note-totals.js';

export interface NotePage {
  list: NoteCard[];
  total: number;
}

export type NoteHeader = Omit<
  Selectable<NoteTable>,
  'approved_by' | 'approved_at' | 'revision' | 'box_count'
> & {
  approved: boolean;
};

export const NOTE_STATUS = {
  notStarted: 'BELUM PROSES',
  packing: 'BELUM KIRIM',
  approved: 'TERKIRIM',
} as const;

function noteStatus(approved: boolean, hasBox: boolean): string {
  if (approved) return NOTE_STATUS.approved;
  return hasBox ? NOTE_STATUS.packing : NOTE_STATUS.notStarted;
}

interface PageValues extends FilterValues {
  limit: number;
  lastId: string;
}

interface PageShape extends FilterShape {
  /** Whether the page continues after a note of the previous one. */
  continued: boolean;
}

const pageQuery = reusedQuery(
  (db: Kysely<Database>, values: PageValues, shape: PageShape) => {
    let page = whereFilter(db.selectFrom('notes as n'), shape, values)
      .select(['n.id', 'n.nomor', 'n.tgl', 'n.cust', 'n.noso', 'n.approved_at', 'n.box_count'])
      .select(versionSum(db, shape).as('version'))
      .orderBy('n.tgl', 'desc')
      .orderBy('n.nomor', 'desc')
      .limit(values.limit);
    if (shape.continued) {
      // The continuation point is looked up inside the same statement; an unknown note
      // makes every comparison null, so the page is empty. The plain upper bound on the
      // date lets the index start there instead of at the newest note.
      // A note of another warehouse is as unknown as one that does not exist.
      const lastDate = db
        .selectFrom('notes as last')
        .select('last.tgl')
        .where('last.warehouse_id', '=', values.warehouseId)
        .where('last.nomor', '=', values.lastId);
      page = page
        .where('n.tgl', '<=', lastDate)
        .where((eb) => eb.or([eb('n.tgl', '<', lastDate), eb('n.nomor', '<', values.lastId)]));
    }
    return page;
  },
  (shape) => `${filterShapeKey(shape)}${+shape.continued}`,
);

function findPage(db: Kysely<Database>, filter: NoteFilter, limit: number, lastId: string) {
  return pageQuery.rows(
    db,
    { ...filterValues(filter), limit, lastId },
    { ...filterShape(filter), continued: lastId !== '' },
  );
}

/** Newest first; a page continues after the note `lastId` of the previous page. */
export async function listNotes(
  db: Kysely<Database>,
  filter: NoteFilter,
  limit: number,
  lastId: string,
  totals: NoteTotals,
): Promise<NotePage> {
  let total: number;
  let rows: Awaited<ReturnType<typeof findPage>>;
  if (totals.knows(filter)) {
    // The page brings the data version along: with the total still good, one statement
    // answers the whole request.
    rows = await findPage(db, filter, limit, lastId);
    const version = rows.length > 0 ? Number(rows[0]?.version) : await listVersion(db, filter);
    total = await totals.total(db, filter, version);
  } else {
    [total, rows] = await Promise.all([totals.total(db, filter), findPage(db, filter, limit, lastId)]);
  }
  return {
    total,
    list: rows.map((row) => {
      const approved = row.approved_at !== null;
      return {
        nomor: row.nomor,
        tgl: row.tgl,
        nama: row.cust,
        status: noteStatus(approved, Number(row.box_count) > 0),
        appsj: approved ? '1' : '0',
        noso: row.noso,
      } satisfies NoteCard;
    }),
  };
}

/** Approved notes of a period, for printing their labels. */
export async function listPrintableNotes(db: Kysely<Database>, filter: NoteFilter, limit: number) {
  const rows = await applyFilter(db.selectFrom('notes as n'), { ...filter, kirim: 'Terkirim' })
    .select(['n.nomor', 'n.tgl', 'n.cust', 'n.noso'])
    .orderBy('n.tgl', 'desc')
    .orderBy('n.nomor', 'desc')
    .limit(limit)
    .execute();
  return rows.map(
    (row) => ({ nama: row.cust, nomor: row.nomor, tgl: row.tgl, noso: row.noso }) satisfies LabelNote,
  );
}

interface NoteKey {
  warehouseId: number;
  nomor: string;
}

const noteQuery = reusedQuery((db: Kysely<Database>, key: NoteKey) =>
  db
    .selectFrom('notes')
    .selectAll()
    .where('warehouse_id', '=', key.warehouseId)
    .where('nomor', '=', key.nomor),
);

const lockQuery = reusedQuery((db: Kysely<Database>, key: NoteKey) =>
  db
    .updateTable('notes')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('warehouse_id', '=', key.warehouseId)
    .where('nomor', '=', key.nomor),
);

/** The note of this number if it ships from the warehouse: a warehouse sees only its own notes. */
export async function findNote(
  db: Kysely<Database>,
  warehouseId: number,
  nomor: string,
): Promise<NoteHeader | null> {
  const row = await noteQuery.first(db, { warehouseId, nomor });
  if (!row) return null;
  const {
    approved_by: _by,
    approved_at: approvedAt,
    revision: _revision,
    box_count: _boxes,
    ...header
  } = row;
  return { ...header, approved: approvedAt !== null };
}

/**
 * Takes the note's row lock for the rest of the transaction (Postgres) so that saves,
 * deletions and the approval of one note run one after the other and each sees what the
 * one before it committed. SQLite runs one writer at a time anyway. Another warehouse's
 * note is not locked: a packer never waits on a note they cannot see.
 */
export async function lockNote(db: Kysely<Database>, warehouseId: number, nomor: string): Promise<void> {
  await lockQuery.run(db, { warehouseId, nomor });
}

export async function approveNote(db: Kysely<Database>, noteId: number, userId: number, at: Date) {
  await db
    .updateTable('notes')
    .set({ approved_by: userId, approved_at: at.toISOString() })
    .where('id', '=', noteId)
    .execute();
}

export type NoteLine = Omit<Selectable<NoteLineTable>, 'note_id' | 'line_no'>;

const linesQuery = reusedQuery((db: Kysely<Database>, note: { id: number }) =>
  db.selectFrom('note_lines').selectAll().where('note_id', '=', note.id).orderBy('line_no'),
);

export async function listLines(db: Kysely<Database>, noteId: number): Promise<NoteLine[]> {
  const rows = await linesQuery.rows(db, { id: noteId });
  return rows.map(({ note_id: _note, line_no: _line, ...line }) => line);
}

/** The item records the box forms work from: each line with what was ordered. */
export function itemRecord(nomor: string, line: NoteLine): ItemRecord {
  return {
    nomor,
    kode: line.kode,
    barang: line.barang,
    noso: line.noso,
    slevel: line.slevel,
    qty: numberText(line.qty),
    qtyasli: numberText(line.qty),
    satuan: line.satuan,
    np: line.np,
    checked: '0',
    ukuran: numberText(line.ukuran),
    kemasan: numberText(line.kemasan),
    nl1: numberText(line.nl1),
    wunit: line.wunit,
    volume: numberText(line.volume),
    volumesat: line.volumesat,
    barcode: line.barcode ?? '',
  };
}
