import { z } from 'zod';
import { APPROVED_PAGE } from '../intake/approved-notes.js';
import { AUDIT_PAGE } from '../intake/note-audit.js';
import type { PageBounds } from '../intake/page-cursor.js';
import { auditEntrySchema, noteNumberSchema, noteRecordSchema } from '../intake/schemas.js';

// The shapes of the integration API's addresses and replies beside the note itself.

const wholeNumber = (name: string) => z.string().regex(/^\d{1,9}$/, `${name} must be a whole number`);

export const noteParams = z.strictObject({ nomor: noteNumberSchema });
export const boxParams = z.strictObject({ nomor: noteNumberSchema, box: wholeNumber('box') });
export const documentParams = z.strictObject({
  nomor: noteNumberSchema,
  auto_buat: wholeNumber('auto_buat'),
});

const pageLimit = (bounds: PageBounds) =>
  z
    .string()
    .regex(/^\d{1,4}$/, `must be a whole number from ${bounds.min} to ${bounds.max}`)
    .optional();
/** The next_cursor of the page before. */
const pageCursor = z.string().max(100).optional();

export const approvedNotesQuery = z.strictObject({
  /** An ISO-8601 time with its offset, e.g. 2026-12-01T00:00:00Z. */
  approved_since: z.iso.datetime({ offset: true }).optional(),
  limit: pageLimit(APPROVED_PAGE),
  cursor: pageCursor,
});

export const auditQuery = z.strictObject({ limit: pageLimit(AUDIT_PAGE), cursor: pageCursor });

export const upsertReplySchema = z
  .strictObject({
    outcome: z.enum(['created', 'updated', 'unchanged']),
    note: noteRecordSchema,
  })
  .meta({ id: 'UpsertReply' });

/** One page of a pager: its items under `key`, and where the next call goes on from. */
const pageSchema = <K extends string, T extends z.ZodType>(id: string, key: K, item: T) =>
  z
    .strictObject({
      ...({ [key]: z.array(item) } as Record<K, z.ZodArray<T>>),
      /** Where the next call goes on from; kept by a poller even when the page was not full. */
      next_cursor: z.string(),
      has_more: z.boolean(),
    })
    .meta({ id });

export const approvedNotesPageSchema = pageSchema('ApprovedNotesPage', 'notes', noteRecordSchema);
export const auditPageSchema = pageSchema('AuditPage', 'entries', auditEntrySchema);

export const problemSchema = z
  .looseObject({
    type: z.string(),
    title: z.string(),
    status: z.number().int(),
    detail: z.string(),
    /** For a malformed request: each fault, where it is and what is wrong. */
    errors: z
      .array(
        z.strictObject({ in: z.enum(['path', 'query', 'body']), pointer: z.string(), message: z.string() }),
      )
      .optional(),
    /** For a change that packing forbids: the lines, what the change orders of each (null: removed) and what is packed. */
    lines: z
      .array(
        z.strictObject({
          kode: z.string(),
          noso: z.string(),
          slevel: z.string(),
          qty: z.number().nullable(),
          packed: z.number(),
        }),
      )
      .optional(),
  })
  .meta({ id: 'Problem' });
