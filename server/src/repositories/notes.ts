import { type ExpressionBuilder, type Kysely, type Selectable, type SelectQueryBuilder, sql } from 'kysely';
import type { Database, NoteLineTable, NoteTable } from '../db/schema.js';
import { numberText } from '../http/fields.js';

export type ShippingFilter = '' | 'Terkirim' | 'Belum Approve' | 'Belum Proses';

export interface NoteFilter {
  cust: string;
  so: string;
  nomor: string;
  /** "yyyy-MM-dd" or "" for no bound */
  from: string;
  to: string;
  kirim: ShippingFilter;
}

export interface NotePage {
  list: NoteRecord[];
  total: number;
}

export interface NoteRecord {
  nomor: string;
  tgl: string;
  nama: string;
  status: string;
  appsj: string;
  noso: string;
}

export type NoteHeader = Omit<Selectable<NoteTable>, 'approved_by' | 'approved_at' | 'revision'> & {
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

/** `like` pattern for a case-insensitive substring; the user's % and _ match themselves. */
function containsPattern(term: string): string {
  return `%${term.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function hasBox(eb: ExpressionBuilder<Database & { n: Database['notes'] }, 'n'>) {
  return eb.exists(
    eb.selectFrom('boxes').select(sql.lit(1).as('one')).whereRef('boxes.note_id', '=', 'n.id'),
  );
}

function applyFilter<O>(
  query: SelectQueryBuilder<Database & { n: Database['notes'] }, 'n', O>,
  filter: NoteFilter,
): SelectQueryBuilder<Database & { n: Database['notes'] }, 'n', O> {
  let q = query;
  const contains = (column: 'n.cust' | 'n.noso' | 'n.nomor', term: string) => {
    if (term !== '')
      q = q.where(sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(term)} escape '\\'`);
  };
  contains('n.cust', filter.cust);
  contains('n.noso', filter.so);
  contains('n.nomor', filter.nomor);
  if (filter.from !== '') q = q.where('n.tgl', '>=', filter.from);
  if (filter.to !== '') q = q.where('n.tgl', '<=', filter.to);
  switch (filter.kirim) {
    case 'Terkirim':
      q = q.where('n.approved_at', 'is not', null);
      break;
    case 'Belum Approve':
      q = q.where('n.approved_at', 'is', null).where((eb) => hasBox(eb));
      break;
    case 'Belum Proses':
      q = q.where('n.approved_at', 'is', null).where((eb) => eb.not(hasBox(eb)));
      break;
  }
  return q;
}

/** Newest first; a page continues after the note `lastId` of the previous page. */
export async function listNotes(
  db: Kysely<Database>,
  filter: NoteFilter,
  limit: number,
  lastId: string,
): Promise<NotePage> {
  const total = await applyFilter(db.selectFrom('notes as n'), filter)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();

  let page = applyFilter(db.selectFrom('notes as n'), filter)
    .select(['n.nomor', 'n.tgl', 'n.cust', 'n.noso', 'n.approved_at'])
    .select((eb) => hasBox(eb).as('has_box'))
    .orderBy('n.tgl', 'desc')
    .orderBy('n.nomor', 'desc')
    .limit(limit);
  if (lastId !== '') {
    const last = await db
      .selectFrom('notes')
      .select(['tgl', 'nomor'])
      .where('nomor', '=', lastId)
      .executeTakeFirst();
    if (!last) return { list: [], total: Number(total.total) };
    page = page.where((eb) =>
      eb.or([
        eb('n.tgl', '<', last.tgl),
        eb.and([eb('n.tgl', '=', last.tgl), eb('n.nomor', '<', last.nomor)]),
      ]),
    );
  }
  const rows = await page.execute();
  return {
    total: Number(total.total),
    list: rows.map((row) => {
      const approved = row.approved_at !== null;
      return {
        nomor: row.nomor,
        tgl: row.tgl,
        nama: row.cust,
        status: noteStatus(approved, Boolean(row.has_box)),
        appsj: approved ? '1' : '0',
        noso: row.noso,
      };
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
  return rows.map((row) => ({ nama: row.cust, nomor: row.nomor, tgl: row.tgl, noso: row.noso }));
}

export async function findNote(db: Kysely<Database>, nomor: string): Promise<NoteHeader | null> {
  const row = await db.selectFrom('notes').selectAll().where('nomor', '=', nomor).executeTakeFirst();
  if (!row) return null;
  const { approved_by: _by, approved_at: approvedAt, revision: _revision, ...header } = row;
  return { ...header, approved: approvedAt !== null };
}

/**
 * Takes the note's row lock for the rest of the transaction (Postgres) so that saves,
 * deletions and the approval of one note run one after the other and each sees what the
 * one before it committed. SQLite runs one writer at a time anyway.
 */
export async function lockNote(db: Kysely<Database>, nomor: string): Promise<void> {
  await db
    .updateTable('notes')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('nomor', '=', nomor)
    .execute();
}

export async function approveNote(db: Kysely<Database>, noteId: number, userId: number, at: Date) {
  await db
    .updateTable('notes')
    .set({ approved_by: userId, approved_at: at.toISOString() })
    .where('id', '=', noteId)
    .execute();
}

export type NoteLine = Omit<Selectable<NoteLineTable>, 'note_id' | 'line_no'>;

export async function listLines(db: Kysely<Database>, noteId: number): Promise<NoteLine[]> {
  const rows = await db
    .selectFrom('note_lines')
    .selectAll()
    .where('note_id', '=', noteId)
    .orderBy('line_no')
    .execute();
  return rows.map(({ note_id: _note, line_no: _line, ...line }) => line);
}

/** The item records the box forms work from: each line with what was ordered. */
export function itemRecord(nomor: string, line: NoteLine) {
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
  };
}
