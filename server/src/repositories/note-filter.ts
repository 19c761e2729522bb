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

/** What of a filter decides the SQL of its query: which conditions it has, never their values. */
export interface FilterShape {
  cust: boolean;
  so: boolean;
  nomor: boolean;
  from: boolean;
  to: boolean;
  kirim: ShippingFilter;
}

/** The values a filter's conditions compare with, the search terms as their `like` patterns. */
export type FilterValues = Omit<NoteFilter, 'kirim'>;

export function filterShape(filter: NoteFilter): FilterShape {
  return {
    cust: filter.cust !== '',
    so: filter.so !== '',
    nomor: filter.nomor !== '',
    from: filter.from !== '',
    to: filter.to !== '',
    kirim: filter.kirim,
  };
}

export function filterShapeKey(shape: FilterShape): string {
  return `${+shape.cust}${+shape.so}${+shape.nomor}${+shape.from}${+shape.to}${shape.kirim}`;
}

export function filterValues(filter: NoteFilter): FilterValues {
  return {
    warehouseId: filter.warehouseId,
    cust: containsPattern(filter.cust),
    so: containsPattern(filter.so),
    nomor: containsPattern(filter.nomor),
    from: filter.from,
    to: filter.to,
  };
}

/** The filter's conditions with its values as given: stand-ins when the query is compiled for reuse. */
export function whereFilter<O>(
  query: SelectQueryBuilder<NotesAs<'n'>, 'n', O>,
  shape: FilterShape,
  values: FilterValues,
): SelectQueryBuilder<NotesAs<'n'>, 'n', O> {
  let q = query.where('n.warehouse_id', '=', values.warehouseId);
  const contains = (column: 'n.cust' | 'n.noso' | 'n.nomor', pattern: string) => {
    q = q.where(sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`);
  };
  if (shape.cust) contains('n.cust', values.cust);
  if (shape.so) contains('n.noso', values.so);
  if (shape.nomor) contains('n.nomor', values.nomor);
  if (shape.from) q = q.where('n.tgl', '>=', values.from);
  if (shape.to) q = q.where('n.tgl', '<=', values.to);
  switch (shape.kirim) {
    case 'Terkirim':
      q = q.where('n.approved_at', 'is not', null);
      break;
    // The number of boxes is written into the SQL, not bound, so that each filter's own
    // partial index is seen to hold exactly its notes.
    case 'Belum Approve':
      q = q.where('n.approved_at', 'is', null).where('n.box_count', '>', sql.lit(0));
      break;
    case 'Belum Proses':
      q = q.where('n.approved_at', 'is', null).where('n.box_count', '=', sql.lit(0));
      break;
  }
  return q;
}

export function applyFilter<O>(
  query: SelectQueryBuilder<NotesAs<'n'>, 'n', O>,
  filter: NoteFilter,
): SelectQueryBuilder<NotesAs<'n'>, 'n', O> {
  return whereFilter(query, filterShape(filter), filterValues(filter));
}
