import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { IntakeCaller, NoteToUpsert } from '../intake/note-upsert.js';
import type { UpsertOutcome } from '../intake/schemas.js';
import { positionals } from './arguments.js';
import type { Command } from './command.js';
import { CommandError } from './command.js';
import { type ReadNote, readNoteFile } from './note-file.js';
import { LINE_COLUMNS, NOTE_COLUMNS, readCsvNotes } from './note-file-csv.js';
import { readJsonNotes } from './note-file-json.js';

/** What the rule made of one note of a group, or why it refused it. */
export type GroupOutcome = UpsertOutcome | { refused: string };

/**
 * The rule the API's PUT applies, for a group of notes: each note all or nothing, the group
 * committed together; the outcomes come in the order of the notes.
 */
export type UpsertGroupRule = (
  db: Kysely<Database>,
  notes: NoteToUpsert[],
  caller: IntakeCaller,
) => Promise<GroupOutcome[]>;

export type ImportOutcome = UpsertOutcome | 'refused';

export interface ImportResult {
  nomor: string;
  place: string;
  outcome: ImportOutcome;
  reason?: string;
}

// A group holds the notes it writes (on SQLite, the database) until it commits: small enough
// that a packer's save waits a few milliseconds at most, large enough to share one commit.
const GROUP_NOTES = 100;
const GROUP_LINES = 2_000;

function* groupsOf(notes: (NoteToUpsert & { index: number })[]) {
  let group: (NoteToUpsert & { index: number })[] = [];
  let lines = 0;
  for (const note of notes) {
    if (group.length > 0 && (group.length >= GROUP_NOTES || lines + note.body.lines.length > GROUP_LINES)) {
      yield group;
      group = [];
      lines = 0;
    }
    group.push(note);
    lines += note.body.lines.length;
  }
  if (group.length > 0) yield group;
}

/** Upserts the notes group by group; a note the rule refuses leaves the others to go on. */
export async function importNotes(
  notes: ReadNote[],
  upsertGroup: (notes: NoteToUpsert[]) => Promise<GroupOutcome[]>,
): Promise<ImportResult[]> {
  const results: ImportResult[] = notes.map(({ nomor, place, outcome }) =>
    'refused' in outcome
      ? { nomor, place, outcome: 'refused', reason: outcome.refused }
      : { nomor, place, outcome: 'refused', reason: 'not imported' },
  );
  const readable = notes.flatMap((note, index) =>
    'refused' in note.outcome ? [] : [{ nomor: note.nomor, body: note.outcome.body, index }],
  );
  for (const group of groupsOf(readable)) {
    const outcomes = await upsertGroup(group);
    group.forEach(({ index }, at) => {
      const outcome = outcomes[at];
      const result = results[index] as ImportResult;
      if (outcome === undefined) throw new Error('the rule answered fewer notes than it was given');
      if (typeof outcome === 'string') {
        result.outcome = outcome;
        delete result.reason;
      } else result.reason = outcome.refused;
    });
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

export function importCommand(upsertGroup: UpsertGroupRule): Command {
  return {
    name: 'import',
    synopsis: 'FILE',
    summary: 'create or update sales notes from a .json or .csv file',
    details: [
      '.json: one note or a list; each is the body of PUT /api/v1/notes/{nomor} with "nomor" beside its members.',
      '.csv: a header row, then one row per line of a note, the note columns repeated on each of its rows:',
      `  note columns: ${NOTE_COLUMNS.join(', ')} (warehouse may be left out when there is one)`,
      `  line columns: ${LINE_COLUMNS.join(', ')}`,
      "  line_noso is the line's sales order; np is 1 or 0; numbers are written like 1.5; barcode, the item's",
      '  printed barcode, may be left out or empty.',
      'Each note is created, updated or left unchanged by the same rule as the API, all or nothing;',
      'a refused note is reported with the reason (and its rows) and the others go on. A file that cannot',
      'be read changes nothing. Exits non-zero when any note was refused.',
    ],
    options: {},
    async run({ positionals: given }, context) {
      const file = positionals(given, ['FILE'])[0] as string;
      const notes = await readNoteFile(file, NOTE_FILE_READERS);
      const { db } = await context.database();
      const results = await importNotes(notes, (group) =>
        upsertGroup(db, group, { actor: context.actor, now: context.now() }),
      );
      for (const line of reportLines(results)) context.io.print(line);
      if (results.some((r) => r.outcome === 'refused')) throw new CommandError('some notes were refused');
    },
  };
}
