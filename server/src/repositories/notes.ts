import { type Kysely, type Selectable, type SelectQueryBuilder, sql } from 'kysely';
import type { Database, NoteLineTable, NoteTable } from '../db/schema.js';
import { numberText } from '../http/fields.js';
import { VersionedCache } from '../lib/versioned-cache.js';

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

type NotesAs<A extends string> = Database & { [K in A]: Database['notes'] };

function hasBox(noteId: 'n.id' | 'p.id') {
  return sql<boolean>`exists (select 1 from boxes where boxes.note_id = ${sql.ref(noteId)})`;
}

function applyFilter<O>(
  query: SelectQueryBuilder<NotesAs<'n'>, 'n', O>,
  filter: NoteFilter,
): SelectQueryBuilder<NotesAs<'n'>, 'n', O> {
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
      q = q.where('n.approved_at', 'is', null).where(hasBox('n.id'));
      break;
    case 'Belum Proses':
      q = q.where('n.approved_at', 'is', null).where((eb) => eb.not(hasBox('n.id')));
      break;
  }
  return q;
}

/** The current data version of everything a note list total depends on. */
export async function listVersion(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('list_versions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('version'), sql.lit(0)).as('version'))
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

export interface CountedNotes {
  total: number;
  version: number;
}

/**
 * Counts the notes of a filter together with the data version, in one statement: both
 * come from the same snapshot, so the count always belongs to the version stored with it.
 */
export async function countNotes(db: Kysely<Database>, filter: NoteFilter): Promise<CountedNotes> {
  const row = await applyFilter(db.selectFrom('notes as n'), filter)
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb
        .selectFrom('list_versions')
        .select((v) => v.fn.coalesce(v.fn.sum<number>('version'), sql.lit(0)).as('version'))
        .as('version'),
    ])
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), version: Number(row.version) };
}

const REMEMBERED_FILTERS = 1000;

/**
 * Totals per filter, counted again only when a write has changed the data version since.
 * Counting a whole period on every page cost more than the page itself.
 */
export class NoteTotals {
  readonly #cache = new VersionedCache<number>(REMEMBERED_FILTERS);
  /** Counts running now, per filter: requests that miss together share one. */
  readonly #counting = new Map<string, Promise<CountedNotes>>();

  async total(db: Kysely<Database>, filter: NoteFilter): Promise<number> {
    const key = JSON.stringify([filter.cust, filter.so, filter.nomor, filter.from, filter.to, filter.kirim]);
    const running = this.#counting.get(key);
    if (running === undefined && this.#cache.versionOf(key) === undefined)
      return this.#count(db, filter, key);
    const version = await listVersion(db);
    const known = this.#cache.get(key, version);
    if (known !== undefined) return known;
    // A count already running may have taken its snapshot before this request came in;
    // its total is good for this request only if its version is at least the one read now.
    const shared = await (this.#counting.get(key) ?? running);
    if (shared !== undefined && shared.version >= version) return shared.total;
    return this.#count(db, filter, key);
  }

  async #count(db: Kysely<Database>, filter: NoteFilter, key: string): Promise<number> {
    const counting = countNotes(db, filter);
    this.#counting.set(key, counting);
    try {
      const counted = await counting;
      this.#cache.set(key, counted.version, counted.total);
      return counted.total;
    } finally {
      if (this.#counting.get(key) === counting) this.#counting.delete(key);
    }
  }
}

async function findPage(db: Kysely<Database>, filter: NoteFilter, limit: number, lastId: string) {
  let page = applyFilter(db.selectFrom('notes as n'), filter)
    .select(['n.id', 'n.nomor', 'n.tgl', 'n.cust', 'n.noso', 'n.approved_at'])
    .orderBy('n.tgl', 'desc')
    .orderBy('n.nomor', 'desc')
    .limit(limit);
  if (lastId !== '') {
    // The continuation point is looked up inside the same statement; an unknown note
    // makes every comparison null, so the page is empty. The plain upper bound on the
    // date lets the index start there instead of at the newest note.
    const lastDate = db.selectFrom('notes as last').select('last.tgl').where('last.nomor', '=', lastId);
    page = page
      .where('n.tgl', '<=', lastDate)
      .where((eb) => eb.or([eb('n.tgl', '<', lastDate), eb('n.nomor', '<', lastId)]));
  }
  // Whether a note has a box is asked for the rows of the page only: asked inside the
  // filtered scan, Postgres answered it by hashing every box of the database.
  return db
    .selectFrom(page.as('p'))
    .selectAll('p')
    .select(hasBox('p.id').as('has_box'))
    .orderBy('p.tgl', 'desc')
    .orderBy('p.nomor', 'desc')
    .execute();
}

/** Newest first; a page continues after the note `lastId` of the previous page. */
export async function listNotes(
  db: Kysely<Database>,
  filter: NoteFilter,
  limit: number,
  lastId: string,
  totals: NoteTotals,
): Promise<NotePage> {
  const [total, rows] = await Promise.all([totals.total(db, filter), findPage(db, filter, limit, lastId)]);
  return {
    total,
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
