import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { NoteIntake, UpsertOutcome } from '../intake/schemas.js';
import { positionals } from './arguments.js';
import type { Command } from './command.js';
import { CommandError } from './command.js';
import { type ReadNote, readNoteFile } from './note-file.js';
import { LINE_COLUMNS, NOTE_COLUMNS, readCsvNotes } from './note-file-csv.js';
import { readJsonNotes } from './note-file-json.js';

/** The rule the API's PUT applies: one transaction per note; throws with the reason it refuses. */
export type UpsertNoteRule = (
  db: Kysely<Database>,
  nomor: string,
  body: NoteIntake,
) => Promise<UpsertOutcome>;

export type ImportOutcome = UpsertOutcome | 'refused';

export interface ImportResult {
  nomor: string;
  place: string;
  outcome: ImportOutcome;
  reason?: string;
}

/** Upserts the notes one after another; a note the rule refuses leaves the others to go on. */
export async function importNotes(
  notes: ReadNote[],
  upsert: (nomor: string, body: NoteIntake) => Promise<UpsertOutcome>,
): Promise<ImportResult[]> {
  const results: ImportResult[] = [];
  for (const note of notes) {
    const { nomor, place } = note;
    if ('refused' in note.outcome) {
      results.push({ nomor, place, outcome: 'refused', reason: note.outcome.refused });
      continue;
    }
    try {
      results.push({ nomor, place, outcome: await upsert(nomor, note.outcome.body) });
    } catch (error) {
      results.push({ nomor, place, outcome: 'refused', reason: (error as Error).message });
    }
  }
  return results;
}

export function reportLines(results: ImportResult[]): string[] {
  const count = (outcome: ImportOutcome) => results.filter((r) => r.outcome === outcome).length;
  return [
    ...results.map(
      (r) =>
        `${r.outcome.padEnd(9)} ${JSON.stringify(r.nomor)} (${r.place})${r.reason ? `: ${r.reason}` : ''}`,
    ),
    `${count('created')} created, ${count('updated')} updated, ${count('unchanged')} unchanged, ${count('refused')} refused`,
  ];
}

export const NOTE_FILE_READERS = { '.json': readJsonNotes, '.csv': readCsvNotes };

export function importCommand(upsert: UpsertNoteRule): Command {
  return {
    name: 'import',
    synopsis: 'FILE',
    summary: 'create or update sales notes from a .json or .csv file',
    details: [
      '.json: one note or a list; each is the body of PUT /api/v1/notes/{nomor} with "nomor" beside its members.',
      '.csv: a header row, then one row per line of a note, the note columns repeated on each of its rows:',
      `  note columns: ${NOTE_COLUMNS.join(', ')} (warehouse may be left out when there is one)`,
      `  line columns: ${LINE_COLUMNS.join(', ')}`,
      "  line_noso is the line's sales order; np is 1 or 0; numbers are written like 1.5.",
      'Each note is created, updated or left unchanged by the same rule as the API, in its own transaction;',
      'a refused note is reported with the reason (and its rows) and the others go on. A file that cannot',
      'be read changes nothing. Exits non-zero when any note was refused.',
    ],
    options: {},
    async run({ positionals: given }, context) {
      const file = positionals(given, ['FILE'])[0] as string;
      const notes = await readNoteFile(file, NOTE_FILE_READERS);
      const { db } = await context.database();
      const results = await importNotes(notes, (nomor, body) => upsert(db, nomor, body));
      for (const line of reportLines(results)) context.io.print(line);
      if (results.some((r) => r.outcome === 'refused')) throw new CommandError('some notes were refused');
    },
  };
}
