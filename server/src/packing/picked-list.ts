/*
 * Turns the untyped records of one box into a checked list of lines, or refuses the whole list at
 * the first fault. Each record repeats the note and box numbers, which must agree throughout and
 * are lifted out into the result. Nothing here reads the database, so whether the note, box or
 * lines exist is left to the caller.
 */
import { lineKey } from '@wire/quantities.js';
import { decimal, positiveWhole } from '../http/field-values.js';
import { Refusal } from '../lib/refusal.js';

/** One line of a box as the app sends it; the note's own line data wins over the rest. */
export interface PickedLine {
  kode: string;
  noso: string;
  slevel: string;
  qty: number;
}

export interface PickedList {
  nomor: string;
  /** The number the records carry: the box's current number when it is being changed. */
  box: number;
  lines: PickedLine[];
}

const MAX_LINES = 500;

/**
 * Refuses a missing field as well as one of another type, since both fail the string test;
 * quantities and box numbers must arrive as text too.
 */
function member(record: Record<string, unknown>, name: string, index: number): string {
  const value = record[name];
  if (typeof value !== 'string')
    throw new Refusal(`Data barang ke-${index + 1}: kolom "${name}" tidak valid.`);
  return value;
}

export function readPickedList(records: unknown[]): PickedList {
  if (records.length === 0) throw new Refusal('Belum ada barang yang dipilih untuk box ini.');
  if (records.length > MAX_LINES) throw new Refusal(`Satu box berisi paling banyak ${MAX_LINES} barang.`);
  let nomor: string | undefined;
  let box: number | undefined;
  const seen = new Set<string>();
  const lines = records.map((raw, index): PickedLine => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new Refusal(`Data barang ke-${index + 1} tidak valid.`);
    }
    const record = raw as Record<string, unknown>;
    const recordNomor = member(record, 'nomor', index);
    const recordBox = positiveWhole(member(record, 'box', index), 'Nomor box');
    // The first record sets the pair and the later ones are held to it. Boxes are compared as
    // parsed numbers, not as the text sent.
    if (nomor !== undefined && (recordNomor !== nomor || recordBox !== box)) {
      throw new Refusal('Semua barang dalam satu box harus dari nota dan box yang sama.');
    }
    nomor = recordNomor;
    box = recordBox;
    const kode = member(record, 'kode', index);
    // Commas are dropped as thousands separators before parsing, so "1,250.5" is read as 1250.5.
    const line = {
      kode,
      noso: member(record, 'noso', index),
      slevel: member(record, 'slevel', index),
      qty: decimal(member(record, 'qty', index).replaceAll(',', ''), `Qty barang ${kode}`),
    };
    // Written as a negation so that NaN would be refused along with zero and negatives.
    if (!(line.qty > 0)) throw new Refusal(`Qty barang ${kode} harus lebih dari 0.`);
    const key = lineKey(line);
    if (seen.has(key)) throw new Refusal(`Barang ${kode} tercatat lebih dari sekali dalam box.`);
    seen.add(key);
    return line;
  });
  // The casts hold because an empty list was refused above, so at least one record has set both.
  return { nomor: nomor as string, box: box as number, lines };
}
