import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { z } from 'zod';
import { type NoteIntake, noteIntakeSchema, noteNumberSchema } from '../intake/schemas.js';
import { CommandError } from './command.js';

/** A note read from an import file: ready for the upsert, or refused with the reason. */
export interface ReadNote {
  nomor: string;
  /** Where in the file the note is, as the report shows it: "rows 2-4" or "item 3". */
  place: string;
  outcome: { body: NoteIntake } | { refused: string };
}

// Bounds the memory a file costs: 10,000 notes of 10 lines is about 20 MB of CSV.
export const MAX_FILE_BYTES = 200 * 1024 * 1024;

/** The file's text in chunks, refused whole when it is not there or is larger than the bound. */
export async function fileChunks(path: string): Promise<AsyncIterable<string>> {
  const size = await stat(path).then(
    (info) => (info.isFile() ? info.size : null),
    () => null,
  );
  if (size === null) throw new CommandError(`cannot read ${path}: no such file`);
  if (size > MAX_FILE_BYTES)
    throw new CommandError(`${path} is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB`);
  // end bounds what is read even if the file grows meanwhile; one byte more tells that it did.
  const stream = createReadStream(path, { encoding: 'utf8', end: MAX_FILE_BYTES });
  return (async function* () {
    let first = true;
    let read = 0;
    for await (const chunk of stream as AsyncIterable<string>) {
      read += Buffer.byteLength(chunk);
      if (read > MAX_FILE_BYTES)
        throw new CommandError(`${path} is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB`);
      // A spreadsheet's UTF-8 mark is no part of the first column's name.
      yield first ? chunk.replace(/^\uFEFF/, '') : chunk;
      first = false;
    }
  })();
}

export function issuesText(
  error: z.ZodError,
  where: (path: PropertyKey[]) => string = (p) => p.join('.'),
): string {
  return error.issues.map((issue) => `${where(issue.path)}: ${issue.message}`).join('; ');
}

/** Checks a note number and a body with the same schemas as the API's upsert. */
export function checkedNote(
  nomor: string,
  body: unknown,
  place: string,
  where?: (path: PropertyKey[]) => string,
) {
  const number = noteNumberSchema.safeParse(nomor);
  if (!number.success)
    return { nomor, place, outcome: { refused: `note number ${issuesText(number.error, () => 'nomor')}` } };
  const parsed = noteIntakeSchema.safeParse(body);
  if (!parsed.success) return { nomor, place, outcome: { refused: issuesText(parsed.error, where) } };
  return { nomor, place, outcome: { body: parsed.data } };
}

export type NoteFileReader = (chunks: AsyncIterable<string>) => Promise<ReadNote[]>;

export async function readNoteFile(
  path: string,
  readers: Record<'.json' | '.csv', NoteFileReader>,
): Promise<ReadNote[]> {
  const extension = extname(path).toLowerCase();
  const reader = readers[extension as '.json' | '.csv'];
  if (!reader) throw new CommandError(`${path}: the file must end in .json or .csv`);
  return reader(await fileChunks(path));
}
