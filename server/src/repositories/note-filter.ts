import { type SelectQueryBuilder, sql } from 'kysely';
import type { Database } from '../db/schema.js';

export type ShippingFilter = '' | 'Terkirim' | 'Belum Approve' | 'Belum Proses';

export interface NoteFilter {
  /** The warehouse whose notes are listed: a list never shows another warehouse's. */
  warehouseId: number;
  cust: string;
  so: string;
  nomor: string;
  /** "yyyy-MM-dd" or "" for no bound */
  from: string;
  to: string;
  kirim: ShippingFilter;
}

/** `like` pattern for a case-insensitive substring; the user's % and _ match themselves. */
function containsPattern(term: string): string {
  return `%${term.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type NotesAs<A extends string> = Database & { [K in A]: Database['notes'] };

export function hasBox(noteId: 'n.id' | 'p.id') {
  return sql<boolean>`exists (select 1 from boxes where boxes.note_id = ${sql.ref(noteId)})`;
}

export function applyFilter<O>(
  query: SelectQueryBuilder<NotesAs<'n'>, 'n', O>,
  filter: NoteFilter,
): SelectQueryBuilder<NotesAs<'n'>, 'n', O> {
  let q = query.where('n.warehouse_id', '=', filter.warehouseId);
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
