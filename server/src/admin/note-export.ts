/*
 * Defines the export command, which joins two sources to one writer: notes come from a rule passed
 * in by the caller, photos from the repositories through a small adapter. The options are checked
 * before the database is asked for, so a bad one costs no connection. The command ends by
 * reporting the writer's counts and the photos it could not find.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { NoteRecord } from '../intake/schemas.js';
import { readBoxPhoto } from '../repositories/boxes.js';
import { readDocumentPhoto } from '../repositories/documents.js';
import { ANY_WAREHOUSE } from '../repositories/warehouse-scope.js';
import { isoTime, oneOf, positionals, requiredOption } from './arguments.js';
import type { Command } from './command.js';
import { EXPORT_CSV_COLUMNS, type ExportFormat, type PhotoSource, writeExport } from './export-writer.js';

/** The approved notes in approval order from `since` on (all when null), read page by page. */
export type ApprovedNotes = (db: Kysely<Database>, since: Date | null) => AsyncIterable<NoteRecord>;

/**
 * Binds the database and the warehouse scope once, so the writer asks for a photo by its note and
 * number alone.
 */
export function databasePhotos(db: Kysely<Database>): PhotoSource {
  return {
    boxPhoto: (nomor, box, kind) => readBoxPhoto(db, ANY_WAREHOUSE, nomor, box, kind),
    documentPhoto: (nomor, autoBuat) => readDocumentPhoto(db, ANY_WAREHOUSE, nomor, autoBuat),
  };
}

export function exportCommand(approvedNotes: ApprovedNotes): Command {
  return {
    name: 'export',
    synopsis: '[--since ISO-TIME] [--format json|csv] --out DIR',
    summary: 'write the approved notes with their boxes and photos to a new folder',
    details: [
      '--since: only notes approved at or after this time (e.g. 2026-12-16T00:00:00+07:00); default all.',
      '--format json (default): DIR/notes.json, a list of note records as GET /api/v1/notes/{nomor} answers.',
      `--format csv: DIR/notes.csv, one row per box item (a note without boxes gets one row), columns:`,
      `  ${EXPORT_CSV_COLUMNS.join(', ')}`,
      'Photos: DIR/<nomor>/box-<n>.jpg, box-<n>-np.jpg and document-<auto_buat>.jpg; characters of a note',
      'number that a folder name cannot safely hold are written as %XX. DIR must be new or empty.',
    ],
    options: { since: { type: 'string' }, format: { type: 'string' }, out: { type: 'string' } },
    async run({ positionals: given, values }, context) {
      positionals(given, []);
      const dir = requiredOption(values.out, 'out');
      const since = values.since === undefined ? null : isoTime(values.since, '--since');
      const format: ExportFormat = oneOf(values.format ?? 'json', '--format', ['json', 'csv'] as const);
      const { db } = await context.database();
      // The notes are pulled one at a time while the writer runs, and it refuses a used folder
      // before it asks for the first.
      const summary = await writeExport(approvedNotes(db, since), databasePhotos(db), { dir, format });
      context.io.print(`exported ${summary.notes} note(s) and ${summary.photos} photo(s) to ${dir}`);
      // A missing photo does not fail the export; its name, such as PJ-1/box-2.jpg, goes to the
      // warnings.
      for (const name of summary.missing) context.io.tell(`warning: no photo for ${name}\n`);
    },
  };
}
