import { CommandError } from './command.js';

// RFC 4180: fields separated by commas, records by CRLF (a lone LF or CR is taken too); a
// field with a comma, quote or line break is quoted, and a quote inside it is doubled.

export interface CsvRecord {
  /** 1 for the header; a quoted line break does not start a new row. */
  row: number;
  fields: string[];
}

/**
 * The records of a CSV text that arrives in chunks: each chunk is parsed on its own, so a
 * large file never holds the event loop in one piece. Blank rows are skipped (counted all the same).
 */
export async function* csvRecords(chunks: AsyncIterable<string>): AsyncGenerator<CsvRecord> {
  let row = 1;
  let fields: string[] = [];
  let field = '';
  let quoted = false; // inside a quoted field
  let closedQuote = false; // just after a quote that may end the field or start a doubled one
  let afterCr = false;
  const fault = (what: string) => new CommandError(`CSV row ${row}: ${what}`);
  const endRecord = (done: CsvRecord[]) => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '') done.push({ row, fields });
    row++;
    fields = [];
    field = '';
  };
  for await (const chunk of chunks) {
    const done: CsvRecord[] = [];
    for (const char of chunk) {
      if (closedQuote) {
        closedQuote = false;
        if (char === '"') {
          field += '"';
          quoted = true;
          continue;
        }
        if (char !== ',' && char !== '\n' && char !== '\r') throw fault('text after a closing quote');
      }
      if (quoted) {
        if (char === '"') {
          quoted = false;
          closedQuote = true;
        } else field += char;
        continue;
      }
      if (afterCr) {
        afterCr = false;
        if (char === '\n') continue;
      }
      if (char === ',') {
        fields.push(field);
        field = '';
      } else if (char === '\n' || char === '\r') {
        afterCr = char === '\r';
        endRecord(done);
      } else if (char === '"') {
        if (field !== '') throw fault('a quote inside a field that does not start with one');
        quoted = true;
      } else field += char;
    }
    yield* done;
  }
  if (quoted) throw fault('a quoted field is not closed');
  if (field !== '' || fields.length > 0) {
    const done: CsvRecord[] = [];
    endRecord(done);
    yield* done;
  }
}

/** One record as a CSV line, each field quoted only where it has to be. */
export function csvLine(fields: readonly (string | number | null)[]): string {
  const quote = (value: string | number | null) => {
    const text = value === null ? '' : String(value);
    return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
  };
  return `${fields.map(quote).join(',')}\r\n`;
}
