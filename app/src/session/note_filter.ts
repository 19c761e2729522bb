// The order list's filter: one record, kept whole by the globals, shown whole in the drawer and
// taken back whole from it, replaced whole by the login's default filter and by the logout.
import { periodText } from '@app/format/period';
import { parseStandard, toStandardText } from '@app/format/texts';
import { readDefaultFilterRecord } from '@wire/readers';

export interface NoteFilter {
  /** The period's first day. */
  readonly start: Date;
  /** The period's last day. */
  readonly end: Date;
  /** The standard text of `start` as the login or the logout set it. */
  readonly startText: string;
  /** The standard text of `end` as the login or the logout set it. */
  readonly endText: string;
  /** "dd-MM-yyyy s/d dd-MM-yyyy": what the period field shows; a list request splits it. */
  readonly period: string;
  /** The search texts, sent as "nomor", "cust" and "so". */
  readonly noteNumber: string;
  readonly customer: string;
  readonly salesOrder: string;
  /** The shipping choice, sent as "kirim": "", "Terkirim", "Belum Approve" or "Belum Proses". */
  readonly shipping: string;
  /** How many notes one list request asks for. */
  readonly limit: number;
}

export const DEFAULT_LIMIT = 25;

/** A filter of the period from `start` to `end`, its texts made from the two days. */
function filterOfPeriod(
  start: Date,
  end: Date,
  rest: Pick<NoteFilter, 'noteNumber' | 'customer' | 'salesOrder' | 'shipping' | 'limit'>,
): NoteFilter {
  return {
    start,
    end,
    startText: toStandardText(start),
    endText: toStandardText(end),
    period: periodText(start, end),
    ...rest,
  };
}

/** The filter before any login, and again after a logout: from 1 January 2020 to `now`. */
export function defaultNoteFilter(now: Date): NoteFilter {
  return filterOfPeriod(new Date(2020, 0, 1), now, {
    noteNumber: '',
    customer: '',
    salesOrder: '',
    shipping: '',
    limit: DEFAULT_LIMIT,
  });
}

/**
 * The filter of the default-filter reply's data, or null when a member is missing, a period is
 * not a standard date text, or the limit is not a positive whole number.
 */
export function readDefaultFilter(data: string): NoteFilter | null {
  const record = readDefaultFilterRecord(data);
  if (record === null) return null;
  const start = parseStandard(record.periode1);
  const end = parseStandard(record.periode2);
  const limit = /^\d+$/.test(record.limit) ? Number(record.limit) : Number.NaN;
  if (start === null || end === null || !(limit > 0)) return null;
  return filterOfPeriod(start, end, {
    noteNumber: record.nomor,
    customer: record.cust,
    salesOrder: record.so,
    shipping: record.kirim,
    limit,
  });
}
