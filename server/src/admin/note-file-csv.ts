/*
 * Turns the rows of a CSV import file into notes that are ready for the upsert or refused with
 * reasons. The column lists are derived from the intake schemas when the module loads.
 * readCsvNotes checks the first record against them, groups the later rows by nomor and hands each
 * group to noteOfRows. A bad header or a file without notes throws and stops the whole import,
 * while a fault in a row's values refuses only its own note. The schema check runs only on a note
 * whose rows showed no fault.
 */
import { z } from 'zod';
import { noteIntakeSchema, noteLineIntakeSchema } from '../intake/schemas.js';
import { CommandError } from './command.js';
import { csvRecords } from './csv-records.js';
import { checkedNote, type ReadNote } from './note-file.js';

// One row per line of a note; the note's columns are repeated on each of its rows. The
// columns are the members of the intake body, in its order, so the file and the API cannot
// drift apart; the line's sales order needs a name of its own beside the note's.
const LINE_SO_COLUMN = 'line_noso';
const noteMembers = noteIntakeSchema.shape;
const lineMembers = noteLineIntakeSchema.shape;
export const NOTE_COLUMNS = ['nomor', ...Object.keys(noteMembers).filter((name) => name !== 'lines')];
export const LINE_COLUMNS = Object.keys(lineMembers).map((name) => (name === 'noso' ? LINE_SO_COLUMN : name));
/**
 * Looks at the outermost wrapper only: a member declared with a default is no ZodOptional and
 * counts as required.
 */
const optionalMembers = (members: Record<string, z.ZodType>) =>
  Object.entries(members).flatMap(([name, schema]) => (schema instanceof z.ZodOptional ? [name] : []));
/** Line members a file may leave out: as a column, or as an empty cell of a line that has none. */
const OPTIONAL_LINE_COLUMNS = new Set(optionalMembers(lineMembers));
const OPTIONAL_COLUMNS = new Set([...optionalMembers(noteMembers), ...OPTIONAL_LINE_COLUMNS]);
const NUMBER_COLUMNS = Object.entries(lineMembers).flatMap(([name, schema]) =>
  schema instanceof z.ZodNumber ? [name] : [],
);
/**
 * Number alone would read an empty cell as 0 and "0x10" as 16. This takes "1.5", ".5" and "2e3"
 * but not "1,5".
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const NP_VALUES: Record<string, boolean> = { '1': true, true: true, '0': false, false: false, '': false };

type Row = { row: number; values: Record<string, string>; fault: string | null };

function checkHeader(fields: string[]): string[] {
  const names = fields.map((name) => name.trim());
  const known = new Set([...NOTE_COLUMNS, ...LINE_COLUMNS]);
  const unknown = names.filter((name) => !known.has(name));
  if (unknown.length > 0)
    throw new CommandError(
      `unknown column(s) ${unknown.map((n) => `"${n}"`).join(', ')}; see --help for the columns`,
    );
  // Without this check, Object.fromEntries would silently keep the last of two cells with the same
  // name.
  const repeated = names.filter((name, i) => names.indexOf(name) !== i);
  if (repeated.length > 0) throw new CommandError(`column(s) named twice: ${repeated.join(', ')}`);
  const missing = [...known].filter((name) => !OPTIONAL_COLUMNS.has(name) && !names.includes(name));
  if (missing.length > 0) throw new CommandError(`missing column(s): ${missing.join(', ')}`);
  return names;
}

/**
 * Expects at least one row, in file order: 2, 3, 4 gives "rows 2-4" and 2, 5 gives "rows 2, 5".
 * Beyond ten scattered rows the rest become "...".
 */
export function rowsText(rows: number[]): string {
  if (rows.length === 1) return `row ${rows[0]}`;
  const contiguous = rows.every((row, i) => i === 0 || row === (rows[i - 1] as number) + 1);
  if (contiguous) return `rows ${rows[0]}-${rows[rows.length - 1]}`;
  const shown = rows.slice(0, 10).join(', ');
  return `rows ${shown}${rows.length > 10 ? ', ...' : ''}`;
}

/** The upsert body of one note's rows, or the faults that refuse it, each with its row. */
function noteOfRows(nomor: string, rows: Row[]): ReadNote {
  const place = rowsText(rows.map((r) => r.row));
  const faults = rows.flatMap((r) => (r.fault ? [`row ${r.row}: ${r.fault}`] : []));
  const first = rows[0] as Row;
  for (const column of NOTE_COLUMNS) {
    // Compares the raw text with the first row, so even a trailing space is a disagreement. Only
    // the first differing row is named for each column.
    const other = rows.find((r) => (r.values[column] ?? '') !== (first.values[column] ?? ''));
    if (other) faults.push(`rows ${first.row} and ${other.row} disagree on the note's ${column}`);
  }
  // lines[i] is built from rows[i]; the duplicate check and the schema's error paths below both
  // rely on that order.
  const lines = rows.map((r) => {
    const line: Record<string, unknown> = {};
    for (const column of LINE_COLUMNS) {
      const value = r.values[column] ?? '';
      if (value === '' && OPTIONAL_LINE_COLUMNS.has(column)) continue;
      line[column === LINE_SO_COLUMN ? 'noso' : column] = value;
    }
    for (const column of NUMBER_COLUMNS) {
      const text = (r.values[column] ?? '').trim();
      if (DECIMAL.test(text)) line[column] = Number(text);
      else
        faults.push(`row ${r.row} ${column}: must be a number such as 1.5, got "${r.values[column] ?? ''}"`);
    }
    const np = NP_VALUES[(r.values.np ?? '').trim().toLowerCase()];
    if (np === undefined)
      faults.push(`row ${r.row} np: must be 1 or 0 (true or false), got "${r.values.np}"`);
    // The fallback never reaches a body: an unknown np has already added a fault, which refuses
    // the note.
    line.np = np ?? false;
    return line;
  });
  const seen = new Map<string, number>();
  rows.forEach((r, i) => {
    const line = lines[i] as Record<string, unknown>;
    // JSON keeps the three values apart, where plain joining would make "a", "bc" equal to "ab",
    // "c".
    const key = JSON.stringify([line.kode, line.noso, line.slevel]);
    const earlier = seen.get(key);
    if (earlier !== undefined)
      faults.push(`rows ${earlier} and ${r.row} are the same line (kode, line_noso, slevel)`);
    else seen.set(key, r.row);
  });
  if (faults.length > 0) return { nomor, place, outcome: { refused: faults.join('; ') } };

  const warehouse = (first.values.warehouse ?? '').trim();
  const body = {
    tgl: first.values.tgl,
    cust: first.values.cust,
    noso: first.values.noso,
    tujuankirim: first.values.tujuankirim,
    alamatkirim: first.values.alamatkirim,
    kotakirim: first.values.kotakirim,
    ...(warehouse === '' ? {} : { warehouse: /^\d+$/.test(warehouse) ? Number(warehouse) : warehouse }),
    lines,
  };
  // Turns a schema path back into a place in the file: for a note on rows 5 to 7, lines, 2, qty
  // becomes "row 7 qty".
  return checkedNote(nomor, body, place, (path) => {
    const [member, index, field] = path;
    if (member !== 'lines' || typeof index !== 'number') return String(member ?? 'note');
    const row = rows[index]?.row;
    return `row ${row} ${field === 'noso' ? 'line_noso' : String(field ?? '')}`.trimEnd();
  });
}

/** Reads the rows as they stream in; notes are assembled once every row of each is known. */
export async function readCsvNotes(chunks: AsyncIterable<string>): Promise<ReadNote[]> {
  let header: string[] | null = null;
  const notes = new Map<string, Row[]>();
  for await (const record of csvRecords(chunks)) {
    if (!header) {
      header = checkHeader(record.fields);
      continue;
    }
    const columns = header;
    // A short row is padded with empty text and extra cells are dropped; the fault below records
    // the mismatch and refuses the note.
    const values = Object.fromEntries(columns.map((name, i) => [name, record.fields[i] ?? '']));
    const fault =
      record.fields.length === columns.length
        ? null
        : `${record.fields.length} fields where the header has ${columns.length}`;
    const nomor = values.nomor ?? '';
    const rows = notes.get(nomor) ?? [];
    rows.push({ row: record.row, values, fault });
    notes.set(nomor, rows);
  }
  if (!header) throw new CommandError('the file is empty: it needs a header row naming the columns');
  if (notes.size === 0) throw new CommandError('the file holds no note, only the header');
  // Assembled only after the loop, since a note's rows need not be adjacent. The Map keeps the
  // notes in order of first appearance.
  return [...notes].map(([nomor, rows]) => noteOfRows(nomor, rows));
}
