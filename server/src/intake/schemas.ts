import { z } from 'zod';
import { isStorableText } from '../http/envelopes.js';

// The shapes the order system sends and reads through the integration API, and that the
// operator's import and export files carry. The members keep the wire's own names, so
// one glossary serves the phones' wire and this one. The OpenAPI document is generated
// from these same schemas.

/** A text either engine keeps as it came: no NUL, no half surrogate pair, bounded. */
const text = (max: number) =>
  z.string().max(max).refine(isStorableText, { message: 'contains a NUL or an unpaired surrogate' });

const requiredText = (max: number) =>
  text(max).refine((value) => value.trim() !== '', { message: 'must not be empty' });

const isoDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date as yyyy-MM-dd')
  .refine((value) => {
    const date = new Date(`${value}T00:00:00Z`);
    return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
  }, 'is not a calendar date');

const measure = z.number().finite().nonnegative().max(1e9);

/**
 * An item's barcode as a scanner reads it back: the printable ASCII that the item symbologies
 * carry, and no space at either end, which a scan never gives and a comparison would miss.
 */
const barcode = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[ -~]*$/, 'may hold printable ASCII characters only')
  .refine((value) => value.trim() === value, { message: 'may not begin or end with a space' });

export const noteLineIntakeSchema = z
  .strictObject({
    kode: requiredText(100),
    barang: requiredText(300),
    noso: requiredText(100),
    slevel: requiredText(20),
    qty: z.number().finite().positive().max(1e9),
    satuan: requiredText(20),
    np: z.boolean(),
    /** Weight of one unit of the line's unit level. */
    ukuran: measure,
    kemasan: measure,
    nl1: measure,
    wunit: requiredText(20),
    volume: measure,
    volumesat: requiredText(20),
    /** The barcode on the item's label, if it has one; its `kode` is scanned too. */
    barcode: barcode.optional(),
  })
  .meta({ id: 'NoteLineIntake' });

export const noteIntakeSchema = z
  .strictObject({
    tgl: isoDate,
    cust: requiredText(300),
    noso: text(300),
    tujuankirim: text(300),
    alamatkirim: text(500),
    kotakirim: text(200),
    /** The id of the warehouse the note ships from; may be left out when there is only one. */
    warehouse: z.number().int().positive().optional(),
    lines: z.array(noteLineIntakeSchema).min(1).max(1000),
  })
  .meta({ id: 'NoteIntake' });

export type NoteLineIntake = z.infer<typeof noteLineIntakeSchema>;
export type NoteIntake = z.infer<typeof noteIntakeSchema>;

/**
 * A note number travels in a path, percent-encoded as the phones' photo addresses do, so
 * "/", "?", "#", "%" and spaces inside it are fine. What no path carries as itself is
 * refused: "." and ".." (clients and servers fold them away), control characters, and
 * spaces at either end (lost by many tools and never meant by an order system).
 */
export const noteNumberSchema = text(100)
  .min(1)
  .regex(/^[^\p{Cc}]*$/u, 'may hold no control character')
  .refine((value) => value.trim() === value, { message: 'may not begin or end with a space' })
  .refine((value) => value !== '.' && value !== '..', { message: 'may not be "." or ".."' });

/** What an upsert did to the note: the same body again is "unchanged" and bumps no revision. */
export type UpsertOutcome = 'created' | 'updated' | 'unchanged';

export const boxItemRecordSchema = z.strictObject({
  kode: z.string(),
  noso: z.string(),
  slevel: z.string(),
  qty: z.number(),
});

export const boxRecordSchema = z
  .strictObject({
    box: z.number().int(),
    /** Weight of the box. */
    ukuran: z.number(),
    wunit: z.string(),
    volume: z.number(),
    volumesat: z.string(),
    packed_by: z.string(),
    created_at: z.string(),
    updated_at: z.string(),
    items: z.array(boxItemRecordSchema),
    /** Addresses of the photos under /api/v1; the NP photo's is null when the box has none. */
    photo: z.string(),
    np_photo: z.string().nullable(),
  })
  .meta({ id: 'BoxRecord' });

export const documentRecordSchema = z
  .strictObject({
    auto_buat: z.number().int(),
    ket: z.string(),
    created_by: z.string(),
    created_at: z.string(),
    photo: z.string(),
  })
  .meta({ id: 'DocumentRecord' });

export const noteRecordSchema = z
  .strictObject({
    nomor: z.string(),
    tgl: z.string(),
    cust: z.string(),
    noso: z.string(),
    tujuankirim: z.string(),
    alamatkirim: z.string(),
    kotakirim: z.string(),
    warehouse: z.number().int().nullable(),
    /** Grows with every change of the note, its boxes or its documents. */
    revision: z.number().int(),
    lines: z.array(
      noteLineIntakeSchema.extend({
        /** How much of the line is already in boxes. */
        packed: z.number(),
      }),
    ),
    boxes: z.array(boxRecordSchema),
    documents: z.array(documentRecordSchema),
    approval: z.strictObject({ by: z.string(), at: z.string() }).nullable(),
  })
  .meta({ id: 'NoteRecord' });

export type BoxRecord = z.infer<typeof boxRecordSchema>;
export type DocumentRecord = z.infer<typeof documentRecordSchema>;
export type NoteRecord = z.infer<typeof noteRecordSchema>;

export const auditEntrySchema = z
  .strictObject({
    at: z.string(),
    actor: z.strictObject({
      kind: z.enum(['user', 'api_key', 'operator']),
      /** The user's or key's id; null for an operator command or a login with an unknown name. */
      id: z.number().int().nullable(),
      /** The user name, key label or operator's login at the time of the change. */
      name: z.string(),
    }),
    /** Where the request came from; null for an operator command. */
    address: z.string().nullable(),
    /** e.g. "box.saved", "box.renumbered", "note.approved", "note.updated". */
    action: z.string(),
    nomor: z.string().nullable(),
    box: z.number().int().nullable(),
    /** Quantities, weight and volume before → after; never a photo, a password or a key. */
    summary: z.string(),
  })
  .meta({ id: 'AuditEntry' });

export type AuditEntry = z.infer<typeof auditEntrySchema>;
