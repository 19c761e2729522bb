// A sales note as the list reply gives it, and what its card shows.
import { colours } from '../../../components/textStyles';
import { formatDate, parseStandard } from '../../../format/texts';
import type { PackingArguments } from '../../../navigation/routes';

export type Note = Record<string, string>;

/** A list reply's data: the notes of one page and the number matching the filter. */
export interface NotePage {
  list: Note[];
  total: number;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Reads a list reply's data; null when it is not the expected object. */
export function readNotePage(data: string): NotePage | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const { list, total } = decoded as { list?: unknown; total?: unknown };
  if (!Array.isArray(list)) return null;
  const notes = list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => Object.fromEntries(Object.entries(item).map(([key, value]) => [key, textOf(value)])));
  const totalNumber = Number.parseInt(textOf(total), 10);
  return { list: notes, total: Number.isNaN(totalNumber) ? 0 : totalNumber };
}

/** The six header entries the packing screen takes from a note. */
export function packingArguments(note: Note): PackingArguments {
  return {
    nomor: note.nomor ?? '',
    tgl: note.tgl ?? '',
    cust: note.nama ?? '',
    status: note.status ?? '',
    appsj: note.appsj ?? '',
    noso: note.noso ?? '',
  };
}

export function cardColours(note: Note): { fill: string; border: string } {
  const unprocessed = note.status === 'BELUM PROSES';
  const border = note.appsj === '1' ? colours.tan : unprocessed ? colours.red : colours.darkBrown;
  return { fill: unprocessed ? colours.cardUnprocessed : colours.tan, border };
}

/** "dd/MM/yyyy" of the note's date; the text as it came when it is no date. */
export function noteDate(tgl: string | undefined): string {
  const date = parseStandard(tgl ?? '');
  return date === null ? (tgl ?? '') : formatDate(date, 'dd/MM/yyyy');
}
